/*
 * Draws the black scanning screen: a bar, the camera view and, over that view, at most one layer.
 * The page's controller owns the scanner's controller, receives each decoded text from the view
 * and closes the route with true after a bind. The scanner's phase, read through a subscription,
 * picks the layer: a notice when the camera is refused or unavailable, the hint while scanning
 * runs or is paused. In other phases the view stands alone.
 */
import { useSyncExternalStore } from "react";

import { QrScannerView } from "../../platform/camera/qr_scanner_view";
import { Navigation, useController, useRoute } from "../../platform/registry";
import {
  DesignSize,
  type ScreenScale,
  useScreenUtil,
} from "../../platform/screen_util/screen_util";
import { AppBar } from "../base/app_bar";
import { LoadFailureView } from "../base/load_failure_view";
import { Colors, plainButton } from "../base/theme";
import { DeviceImages } from "./device_images";
import { DeviceQrPageController } from "./device_qr_page_controller";

/**
 * The sizes go through the screen scale `s`, so the arrow and its touch area grow and shrink with
 * the design.
 */
function QrAppBar({ s, onBack }: { s: ScreenScale; onBack: () => void }) {
  return (
    <AppBar
      title="扫码绑定"
      onBack={onBack}
      background={Colors.black}
      ink={Colors.white}
      titleSize={18}
      titleWeight={700}
      back={
        <img
          src={DeviceImages.backWhite}
          alt=""
          style={{ display: "block", width: s.w(19), height: s.h(17) }}
        />
      }
      backStyle={{
        left: s.w(16),
        top: "50%",
        transform: "translateY(-50%)",
        width: s.w(36),
        height: s.h(24),
        justifyContent: "flex-start",
      }}
    />
  );
}

function _hintText(s: ScreenScale) {
  return (
    <p
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        // A frame the host kept in landscape is too low for the portrait place: at its foot.
        ...(s.fitted ? { bottom: s.h(12) } : { top: s.h(550) }),
        margin: 0,
        textAlign: "center",
        color: Colors.white,
        fontSize: s.sp(16),
      }}
    >
      将二维码放入框内，即可自动扫码
    </p>
  );
}

/**
 * Fills the positioned box around the scanner, covering the view without unmounting it, so the
 * scanner can start again underneath.
 */
const noticeStyle = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  padding: "0 24px",
  textAlign: "center",
  background: Colors.shade85,
} as const;

/**
 * plainButton is spread first so that the values below win over its own.
 */
const noticeButton = {
  ...plainButton,
  marginTop: 24,
  minWidth: 160,
  height: 44,
  padding: "0 24px",
  borderRadius: 22,
  background: Colors.orange,
  color: Colors.white,
  fontSize: 16,
  fontWeight: 600,
  textAlign: "center",
} as const;

/** Said in place of a dark picture: the camera may not be used, and where to allow it. */
function CameraRefused({ state }: { state: DeviceQrPageController }) {
  // The settings button can vanish while the notice is up: once the host reports that it opened
  // nothing, the controller sets noSettingsPage and updates. The text stays.
  return (
    <div role="status" data-testid="qr-camera-refused" style={noticeStyle}>
      <p style={{ margin: 0, color: Colors.white, fontSize: 17, fontWeight: 600 }}>
        相机权限已被拒绝
      </p>
      <p style={{ margin: "12px 0 0", color: Colors.greyCC, fontSize: 14, lineHeight: 1.5 }}>
        请在设置中允许使用相机后重新扫码
      </p>
      {state.noSettingsPage ? null : (
        <button type="button" style={noticeButton} onClick={() => void state.openSettings()}>
          去设置
        </button>
      )}
    </div>
  );
}

/** The camera would not open (none, or another app holds it). */
function CameraUnavailable({ state }: { state: DeviceQrPageController }) {
  return (
    <div data-testid="qr-camera-unavailable" style={noticeStyle}>
      <LoadFailureView
        tone="dark"
        message="无法打开相机"
        onRetry={() => state.scanController.start()}
      />
    </div>
  );
}

/** Binds a learning device by the QR code on its screen; closes with true once bound. */
export function DeviceQrPage() {
  const s = useScreenUtil(DesignSize.phonePortrait);
  // The key names this opening of the route, so both ways of closing act on this screen.
  const { key } = useRoute();
  const state = useController(
    () => new DeviceQrPageController((result) => Navigation.backFrom(key, result)),
  );
  const controller = state.scanController;
  // The phase lives outside React, so without the subscription a change of it would not redraw the
  // layers.
  const phase = useSyncExternalStore(controller.subscribe, () => controller.phase);

  // Called as a function below, not used as a component: it is made anew on each render, and as a
  // component type that would remount the scanner each time.
  const _scan = () => (
    <QrScannerView
      controller={controller}
      onCapture={(text) => state.onCapture(text)}
      scanLineColor={Colors.orange}
      scanAreaScale={0.8}
    />
  );

  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: Colors.black,
      }}
    >
      <QrAppBar s={s} onBack={() => Navigation.backFrom(key)} />
      <div style={{ position: "relative", flex: "1 1 0", minHeight: 0 }}>
        {_scan()}
        {phase === "refused" ? <CameraRefused state={state} /> : null}
        {phase === "unavailable" ? <CameraUnavailable state={state} /> : null}
        {phase === "running" || phase === "paused" ? _hintText(s) : null}
      </div>
    </div>
  );
}
