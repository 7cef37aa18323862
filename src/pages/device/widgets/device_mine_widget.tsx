import type { Ref } from "react";

import type { DeviceItemModel } from "../../../models/device/device_list_model";
import { Colors, plainButton } from "../../base/theme";
import { DeviceImages } from "../device_images";
import { SwipeCell, type SwipeCellRef } from "./swipe_cell";

function _buildFace(device: DeviceItemModel) {
  return (
    <div
      style={{
        background: "#FFFFFF",
        borderRadius: 12,
        padding: 16,
        display: "flex",
        alignItems: "center",
      }}
    >
      <div
        style={{
          flex: "0 0 60px",
          width: 60,
          height: 68,
          borderRadius: 8,
          background: Colors.background,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <img src={DeviceImages.icon1} alt="" width={27} style={{ display: "block" }} />
      </div>
      <div style={{ marginLeft: 16, minWidth: 0 }}>
        <h3
          style={{
            margin: 0,
            fontSize: 17,
            fontWeight: 700,
            color: "#000000",
            overflowWrap: "anywhere",
          }}
        >
          {device.deviceName ?? ""}
        </h3>
        <p
          style={{
            margin: "12px 0 0",
            color: Colors.greyText,
            fontSize: 14,
            overflowWrap: "anywhere",
          }}
        >
          设备 SN 号：{device.deviceSn ?? ""}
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
  index: number;
  onUnbind: (device: DeviceItemModel) => void;
  swipeRef?: Ref<SwipeCellRef>;
}) {
  return (
    <div
      data-testid="device-row"
      data-swipe-key={index + 1}
      style={{ borderRadius: 12, overflow: "hidden", marginBottom: 16 }}
    >
      <SwipeCell
        cellRef={swipeRef}
        actionWidth={80}
        actionColor={Colors.red}
        onAction={() => onUnbind(device)}
        action={
          <span
            style={{
              display: "flex",
              width: 80,
              height: "100%",
              alignItems: "center",
              justifyContent: "center",
              color: "#FFFFFF",
              fontSize: 18,
            }}
          >
            解绑
          </span>
        }
      >
        {_buildFace(device)}
      </SwipeCell>
    </div>
  );
}

/** The row that opens the QR binding screen. */
export function DeviceAddWidget({ onAdd }: { onAdd: () => void }) {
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
        background: "#FFFFFF",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img src={DeviceImages.add} alt="" width={22} style={{ display: "block" }} />
      <span style={{ marginLeft: 12, fontSize: 16, color: "#000000" }}>添加新设备</span>
    </button>
  );
}
