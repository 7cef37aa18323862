/*
 * Shows a two-step binding guide: captioned pictures of where to find the code, then a button that
 * calls `onScan`. The root element's measured width goes through `noDeviceCardSize`, and the one
 * resulting size object sets the gap between the cards and the dimensions of each, so they change
 * together when the box is resized.
 */
import { useRef } from "react";

import { Colors, plainButton } from "../../base/theme";
import { DeviceImages } from "../device_images";
import { FitText } from "./fit_text";
import { type NoDeviceCardSize, noDeviceCardSize } from "./no_device_card_size";
import { useBoxWidth } from "./use_box_width";

/**
 * Paired by position with `DeviceImages.noDeviceIcons`, so both lists must keep the same order.
 * The captions are also the React keys and must stay distinct.
 */
const guideCaptions = [
  "Talvo上的设置",
  "Talvo上的关于",
  "设备信息",
  "SN号",
  "Talvo上的二维码",
] as const;

/**
 * The number is hidden from assistive technology, so the heading is announced by its title alone.
 */
function StepTitle({ step, title }: { step: string; title: string }) {
  return (
    <div className="no-device-step">
      <span aria-hidden="true" className="no-device-step-number">
        {step}
      </span>
      <h2 className="no-device-step-title">{title}</h2>
    </div>
  );
}

/**
 * The caption is already the picture's `alt`, so the visible band is hidden from screen readers to
 * avoid reading it twice.
 */
function GuideCard({
  caption,
  image,
  size,
}: {
  caption: string;
  image: string;
  size: NoDeviceCardSize;
}) {
  // Height and band scale with the width: a card 109 wide is 145 high with a band of 35, and one
  // 90 wide is about 119.7 high with a band of about 28.9.
  const { cardWidth, cardHeight, bandHeight } = size;
  return (
    <figure
      data-testid="guide-card"
      className="no-device-guide"
      style={{ width: cardWidth, height: cardHeight }}
    >
      <img
        src={image}
        alt={caption}
        className="no-device-guide-picture"
        style={{ width: cardWidth, height: cardHeight }}
      />
      <figcaption
        aria-hidden="true"
        className="no-device-guide-band"
        style={{ width: cardWidth, height: bandHeight }}
      >
        <FitText style={{ width: "100%", color: Colors.white, fontSize: 12 }}>{caption}</FitText>
      </figcaption>
    </figure>
  );
}

/**
 * The flex basis with no shrinking keeps the button 48 high when a column flex parent runs short
 * of room.
 */
function ScanButton({ onScan }: { onScan: () => void }) {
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
      <img src={DeviceImages.noDeviceScan} alt="" width={20} className="device-block" />
      <span className="no-device-scan-label">扫一扫</span>
    </button>
  );
}

/** The two-step guide shown while the account has no bound device. */
export function NoDeviceWidget({ onScan }: { onScan: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // The first render uses the viewport's width, until the element has been measured. A box of 375
  // gives 343 usable, a gap of 8 and cards of 109; one of 320 gives 288, the same gap and cards of
  // 90. The ref belongs on the outer box because the size function itself takes off 32 for the
  // side margins.
  const size = noDeviceCardSize(useBoxWidth(ref));
  return (
    <div ref={ref} data-testid="no-device-widget" className="no-device">
      <div className="no-device-column">
        <StepTitle step="1" title="调出 AITalvoP3 二维码" />
        <p className="no-device-hint">
          OriskaXNimboTalvo “设置 - 关于 - 设备信息 - SN号” 中调出二维码
        </p>
        <div className="no-device-guides" style={{ columnGap: size.spacing }}>
          {guideCaptions.map((caption, i) => (
            <GuideCard
              key={caption}
              caption={caption}
              image={DeviceImages.noDeviceIcons[i] ?? ""}
              size={size}
            />
          ))}
        </div>
        <div className="no-device-second-step">
          <StepTitle step="2" title="点击扫一扫" />
        </div>
        <p className="no-device-hint">点击扫一扫，用OriskaApp扫描二维码，完成账号绑定</p>
        <div className="no-device-gap" />
        <ScanButton onScan={onScan} />
      </div>
    </div>
  );
}
