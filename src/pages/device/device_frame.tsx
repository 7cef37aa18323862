import { AppBar } from "../base/app_bar";
import { Colors, Sizes } from "../base/theme";

/** The material back arrow of the device screen, 28 × 28. */
function DeviceBackArrow() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M16.6 3.4 15.2 2l-10 10 10 10 1.4-1.4L8 12z"
        fill={Colors.black}
        transform="translate(1 0)"
      />
    </svg>
  );
}

/** The device screen's bar; without a title until the device list is known. */
export function DeviceAppBar({ title, onBack }: { title: string | null; onBack: () => void }) {
  return (
    <AppBar
      title={title}
      onBack={onBack}
      height={Sizes.deviceBarHeight}
      titleSize={18}
      titleWeight={700}
      back={<DeviceBackArrow />}
      backStyle={{ left: 4, top: 4, width: 48, height: 48 }}
    />
  );
}

/**
 * What the device screen shows before its data, drawn from the start-up code at the page
 * name while the screen's own code is still on its way: the same as its first draw.
 */
export function DeviceFrame({ onBack }: { onBack: () => void }) {
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: Colors.background,
      }}
    >
      <DeviceAppBar title={null} onBack={onBack} />
    </div>
  );
}
