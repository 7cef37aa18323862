/*
 * Draws a bound device as a swipeable row, and the separate button row for adding another. The
 * device's face is the content of a `SwipeCell`, which owns the drag and its offset; this code
 * supplies the action and passes the caller's ref through. Removing a device from the list is left
 * to the caller's `onUnbind`.
 */
import type { Ref } from "react";

import type { DeviceItemModel } from "../../../models/device/device_list_model";
import { ServiceText, serviceTextStyle } from "../../base/service_text";
import { Colors, plainButton } from "../../base/theme";
import { DeviceImages } from "../device_images";
import { SwipeCell, type SwipeCellRef } from "./swipe_cell";

/**
 * A missing name or serial number becomes empty text, so the row keeps its layout. The `bdi`
 * isolates the serial number's text direction from the label before it.
 */
function DeviceFace({ device }: { device: DeviceItemModel }) {
  return (
    <div className="device-mine">
      <div className="device-mine-icon">
        <img src={DeviceImages.icon1} alt="" width={27} className="device-block" />
      </div>
      <div className="device-mine-text">
        <ServiceText
          as="h3"
          className="device-card-title"
          text={device.deviceName ?? ""}
          lines={2}
        />
        <p className="device-mine-sn device-mine-wrap" style={serviceTextStyle(2)}>
          设备 SN 号：<bdi>{device.deviceSn ?? ""}</bdi>
        </p>
      </div>
    </div>
  );
}

/** One bound device; sliding it left reveals "解绑", which unbinds at once. */
export function DeviceMineWidget({
  device,
  index,
  onUnbind,
  swipeRef,
}: {
  device: DeviceItemModel;
  /**
   * Used only for the row's `data-swipe-key`, which counts from 1: index 0 gives key 1.
   */
  index: number;
  onUnbind: (device: DeviceItemModel) => void;
  /**
   * Receives the cell's `close()` handle, so the owner of the list can shut an open row from
   * outside.
   */
  swipeRef?: Ref<SwipeCellRef>;
}) {
  // With an action 80 wide, a released drag snaps open past 40: an offset of -41 opens the row,
  // -40 closes it. A tap on the action calls `onUnbind` first and then slides the cell shut, with
  // no confirmation in between.
  return (
    <div data-testid="device-row" data-swipe-key={index + 1} className="device-mine-row">
      <SwipeCell
        cellRef={swipeRef}
        actionWidth={80}
        actionColor={Colors.red}
        onAction={() => onUnbind(device)}
        action={<span className="device-mine-unbind">解绑</span>}
      >
        <DeviceFace device={device} />
      </SwipeCell>
    </div>
  );
}

/** The row that opens the QR binding screen. */
export function DeviceAddWidget({ onAdd }: { onAdd: () => void }) {
  // The reset is spread first so that the row's own values win wherever both set the same
  // property.
  return (
    <button
      type="button"
      onClick={onAdd}
      style={{
        ...plainButton,
        width: "100%",
        height: 48,
        marginTop: 8,
        borderRadius: 12,
        background: Colors.white,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img src={DeviceImages.add} alt="" width={22} className="device-block" />
      <span className="device-add-label">添加新设备</span>
    </button>
  );
}
