import { useRef } from "react";

import { Colors, plainButton } from "../../base/theme";
import { DeviceImages } from "../device_images";
import { FitText } from "./fit_text";
import { type NoDeviceCardSize, noDeviceCardSize } from "./no_device_card_size";
import { useBoxWidth } from "./use_box_width";

const guideCaptions = [
  "Talvo上的设置",
  "Talvo上的关于",
  "设备信息",
  "SN号",
  "Talvo上的二维码",
] as const;

function _buildStepTitle(step: string, title: string) {
  return (
    <div style={{ display: "flex", alignItems: "flex-start" }}>
      <span
        aria-hidden="true"
        style={{
          flex: "0 0 24px",
          width: 24,
          height: 24,
          borderRadius: 12,
          background: Colors.orange,
          color: "#FFFFFF",
          fontSize: 16,
          lineHeight: "24px",
          textAlign: "center",
        }}
      >
        {step}
      </span>
      <h2
        style={{
          margin: "0 0 0 12px",
          fontSize: 18,
          fontWeight: 600,
          lineHeight: "24px",
          color: Colors.darkGrey,
        }}
      >
        {title}
      </h2>
    </div>
  );
}

function _buildGuideWidget(caption: string, image: string, size: NoDeviceCardSize) {
  const { cardWidth, cardHeight, bandHeight } = size;
  return (
    <figure
      key={caption}
      data-testid="guide-card"
      style={{ position: "relative", width: cardWidth, height: cardHeight, margin: 0 }}
    >
      <img
        src={image}
        alt={caption}
        style={{ display: "block", width: cardWidth, height: cardHeight, objectFit: "fill" }}
      />
      <figcaption
        aria-hidden="true"
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: cardWidth,
          height: bandHeight,
          background: Colors.orange,
          borderRadius: "12px 12px 0 0",
          display: "flex",
          alignItems: "center",
          padding: "0 4px",
          boxSizing: "border-box",
        }}
      >
        <FitText style={{ width: "100%", color: "#FFFFFF", fontSize: 12 }}>{caption}</FitText>
      </figcaption>
    </figure>
  );
}

function _buildScanButton(onScan: () => void) {
  return (
    <button
      type="button"
      onClick={onScan}
      style={{
        ...plainButton,
        width: "100%",
        height: 48,
        flex: "0 0 48px",
        borderRadius: 24,
        background: Colors.orange,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img src={DeviceImages.noDeviceScan} alt="" width={20} style={{ display: "block" }} />
      <span style={{ marginLeft: 14, color: "#FFFFFF", fontSize: 18, fontWeight: 600 }}>
        扫一扫
      </span>
    </button>
  );
}

const hintStyle = { margin: 0, color: Colors.midGrey, fontSize: 14, lineHeight: 1.5 } as const;

/** The two-step guide shown while the account has no bound device. */
export function NoDeviceWidget({ onScan }: { onScan: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const size = noDeviceCardSize(useBoxWidth(ref));
  return (
    <div
      ref={ref}
      data-testid="no-device-widget"
      style={{ width: "100%", height: "100%", overflowY: "auto", boxSizing: "border-box" }}
    >
      <div
        style={{
          minHeight: "100%",
          boxSizing: "border-box",
          padding: "16px 16px 40px",
          display: "flex",
          flexDirection: "column",
        }}
      >
        {_buildStepTitle("1", "调出 AITalvoP3 二维码")}
        <p style={{ ...hintStyle, marginTop: 14 }}>
          OriskaXNimboTalvo “设置 - 关于 - 设备信息 - SN号” 中调出二维码
        </p>
        <div
          style={{
            marginTop: 16,
            display: "flex",
            flexWrap: "wrap",
            columnGap: size.spacing,
            rowGap: 10,
          }}
        >
          {guideCaptions.map((caption, i) =>
            _buildGuideWidget(caption, DeviceImages.noDeviceIcons[i] ?? "", size),
          )}
        </div>
        <div style={{ marginTop: 20 }}>{_buildStepTitle("2", "点击扫一扫")}</div>
        <p style={{ ...hintStyle, marginTop: 14 }}>
          点击扫一扫，用OriskaApp扫描二维码，完成账号绑定
        </p>
        <div style={{ flex: "1 0 16px" }} />
        {_buildScanButton(onScan)}
      </div>
    </div>
  );
}
