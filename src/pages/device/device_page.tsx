import "./device.css";

import { useEffect, useRef } from "react";

import type { DeviceItemModel } from "../../models/device/device_list_model";
import { useController, useRoute } from "../../platform/registry";
import { LoadFailureView } from "../base/load_failure_view";
import { LoadingView } from "../base/loading_view";
import { Colors, hitArea, paletteVars, plainButton } from "../base/theme";
import { DeviceAppBar } from "./device_frame";
import { DevicePageController } from "./device_page_controller";
import { DeviceActivityWidget } from "./widgets/device_activity_widget";
import { DeviceCalendarWidget } from "./widgets/device_calendar_widget";
import { DeviceLearnWidget } from "./widgets/device_learn_widget";
import { DeviceAddWidget, DeviceMineWidget } from "./widgets/device_mine_widget";
import { deviceTabs, DeviceTabWidget, TAB_WIDTH } from "./widgets/device_tab_widget";
import { NoDeviceWidget } from "./widgets/no_device_widget";
import { NoLearnWidget } from "./widgets/no_learn_widget";
import type { SwipeCellRef } from "./widgets/swipe_cell";
import { useBoxWidth } from "./widgets/use_box_width";

function DeviceTopBar({ state }: { state: DevicePageController }) {
  const noDevice =
    state.deviceListKnown && state.deviceFailure === null && state.deviceList.length === 0;
  return <DeviceAppBar title={noDevice ? "绑定设备" : null} onBack={() => state.onBack()} />;
}

/** Space kept between two tabs when the row is too narrow for three at full width. */
const TAB_GAP = 6;

function DeviceTabs({ state }: { state: DevicePageController }) {
  const row = useRef<HTMLDivElement>(null);
  const rowWidth = useBoxWidth(row);
  // Three full tabs from a 353-wide row; narrower phones (320) get narrower tabs, not a clipped "我的".
  const width = Math.max(0, Math.min(TAB_WIDTH, Math.floor((rowWidth - 2 * TAB_GAP) / 3)));
  return (
    <div ref={row} role="tablist" className="device-tabs">
      {deviceTabs.map((tab, i) => (
        <DeviceTabWidget
          key={tab.key}
          index={i}
          width={width}
          selected={state.tabIndex === i}
          onTap={(index) => state.onTab(index)}
        />
      ))}
    </div>
  );
}

function ActivityList({ state }: { state: DevicePageController }) {
  return (
    <div data-testid="activity-list" className="device-scroll">
      {state.activityFailure !== null ? (
        <div className="device-card">
          <LoadFailureView
            message={state.activityFailure}
            onRetry={() => state.retryActivityList()}
          />
        </div>
      ) : !state.activitiesKnown ? null : state.activityList.length === 0 ? (
        <p className="device-card device-empty">暂无陪跑营活动</p>
      ) : (
        state.activityList.map((activity, i) => (
          <DeviceActivityWidget
            key={i}
            activity={activity}
            onLearn={(a) => state._toLearnActivity(a)}
          />
        ))
      )}
    </div>
  );
}

function SnSelect({ state }: { state: DevicePageController }) {
  return (
    <select
      aria-label="设备 SN 号"
      value={state.selectedSn}
      onChange={(e) => state._onSelect(e.target.value)}
      className="device-sn-select"
    >
      {state.snList.map((sn, i) => (
        <option key={`${i}:${sn}`} value={sn}>
          {sn}
        </option>
      ))}
    </select>
  );
}

function RefreshRow({ state }: { state: DevicePageController }) {
  return (
    <button
      type="button"
      className={hitArea}
      onClick={() => state.onRefresh()}
      style={{
        ...plainButton,
        marginTop: 16,
        display: "flex",
        alignItems: "center",
        color: Colors.greyText,
        fontSize: 14,
      }}
    >
      <span>学情数据每隔5分钟刷新</span>
      <svg
        width="20"
        height="20"
        viewBox="0 0 24 24"
        aria-hidden="true"
        className="device-refresh-icon"
      >
        <path
          fill="currentColor"
          d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z"
        />
      </svg>
    </button>
  );
}

function LearnPanel({ state }: { state: DevicePageController }) {
  return (
    <div data-testid="learn-panel" className="device-card device-learn-panel">
      <SnSelect state={state} />
      <RefreshRow state={state} />
      <div className="device-calendar-box">
        <DeviceCalendarWidget
          dateText={state.selectedDate}
          onSelectDay={(day) => state.onSelectDay(day)}
        />
      </div>
      <div className="device-learn-list">
        {state.learnFailure !== null ? (
          <LoadFailureView compact message={state.learnFailure} onRetry={() => state.onRefresh()} />
        ) : state.learnList.length === 0 && state.learnLoading ? (
          <LoadingView compact />
        ) : state.learnList.length === 0 ? (
          <NoLearnWidget />
        ) : null}
        {state.learnList.map((record, i) => (
          <DeviceLearnWidget key={i} record={record} />
        ))}
      </div>
    </div>
  );
}

/**
 * Row keys follow the device, not its position: after an unbind the next device must not
 * take over the open cell (and its "解绑" button) of the row that was removed.
 */
function deviceKeys(devices: readonly DeviceItemModel[]): string[] {
  const seen = new Map<string, number>();
  return devices.map((d) => {
    const sn = d.deviceSn ?? "";
    // Numbers the repeats of one serial so that sibling keys stay unique: A, B, A becomes sn:A,
    // sn:B, sn:A#2. Devices without a serial share the empty string and are counted the same way.
    const n = (seen.get(sn) ?? 0) + 1;
    seen.set(sn, n);
    return n === 1 ? `sn:${sn}` : `sn:${sn}#${n}`;
  });
}

function DeviceList({ state }: { state: DevicePageController }) {
  const cells = useRef(new Map<string, SwipeCellRef>());
  // An open cell closes when the list scrolls.
  const closeAll = () => cells.current.forEach((cell) => cell.close());
  const keys = deviceKeys(state.deviceList);
  return (
    <div data-testid="device-list" onScroll={closeAll} className="device-scroll">
      {state.deviceList.map((device, i) => {
        const key = keys[i] ?? String(i);
        return (
          <DeviceMineWidget
            key={key}
            index={i}
            device={device}
            onUnbind={(d) => state._unbindDevice(d)}
            swipeRef={(cell) => {
              if (cell) cells.current.set(key, cell);
              else cells.current.delete(key);
            }}
          />
        );
      })}
      <DeviceAddWidget onAdd={() => state._toQRPage()} />
    </div>
  );
}

function TabContent({ state }: { state: DevicePageController }) {
  switch (state.tabIndex) {
    case 0:
      return <ActivityList state={state} />;
    case 1:
      return <LearnPanel state={state} />;
    default:
      return <DeviceList state={state} />;
  }
}

function DeviceBody({ state }: { state: DevicePageController }) {
  if (!state.deviceListKnown) return null;
  if (state.deviceFailure !== null) {
    return (
      <LoadFailureView message={state.deviceFailure} onRetry={() => state.retryDeviceList()} />
    );
  }
  if (state.deviceList.length === 0) {
    return <NoDeviceWidget onScan={() => state._toQRPage()} />;
  }
  return (
    <div className="device-body">
      <DeviceTabs state={state} />
      {/* Keyed by tab: each tab gets its own scroll box (opening at its top) and the records
          panel, calendar included, is made anew each time it is opened. */}
      <div key={state.tabIndex} role="tabpanel" className="device-tabpanel">
        <TabContent state={state} />
      </div>
    </div>
  );
}

/** The learning-device area: bound devices, the chosen day's records and the activities. */
export function DevicePage() {
  const { key, isTop, shown } = useRoute();
  const state = useController(() => new DevicePageController(key));

  // White status bar and portrait, once each time the screen comes on top and each time
  // the host shows the module again with it on top (back from one of its screens, turned
  // as that screen wanted); a redraw on top (an answer, a tab) asks for nothing again.
  useEffect(() => {
    if (isTop) state.showChrome();
  }, [isTop, shown, state]);

  return (
    <div className="device-page" style={paletteVars}>
      <DeviceTopBar state={state} />
      <div className="device-main">
        <DeviceBody state={state} />
      </div>
    </div>
  );
}
