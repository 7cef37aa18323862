import { useEffect, useReducer, useState, useSyncExternalStore } from "react";

import { ApiDevice } from "../../net/api_device";
import { logFailedCall } from "../../net/endpoint";
import { CameraPermission } from "../../platform/camera";
import { QrScanController, QrScannerView } from "../../platform/camera/qr_scanner_view";
import { LogUtil } from "../../platform/log/log_util";
import { Overlay } from "../../platform/overlay/overlay";
import { Navigation, useRoute } from "../../platform/registry";
import {
  DesignSize,
  type ScreenScale,
  useScreenUtil,
} from "../../platform/screen_util/screen_util";
import { ShowDialog } from "../../tools/show_dialog";
import { AppBar } from "../base/app_bar";
import { loadFailureText, LoadFailureView } from "../base/load_failure_view";
import { Colors, plainButton } from "../base/theme";
import { DeviceBindNotice } from "./device_bind_notice";
import { shownByRequestLayer } from "./device_failure";
import { DeviceImages } from "./device_images";
import { readDeviceQrCode } from "./device_qr_code";

const RESUME_MS = 1500;
const SETTINGS_DELAY_MS = 1000;

/** The screen's timers and what it shows or sends; the page gives one per opening. */
class DeviceQrPageState {
  readonly scanController = new QrScanController();
  /** The host said it has no settings page to open: the refusal notice offers none. */
  noSettingsPage = !CameraPermission.offersAppSettings();
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private mounted = true;
  private explained = false;

  constructor(
    private readonly close: (result?: boolean) => void,
    private readonly redraw: () => void,
  ) {}

  mount(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private later(ms: number, action: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.mounted) action();
    }, ms);
    this.timers.add(t);
  }

  /** Explains the camera once per opening when the platform asks for a rationale. */
  async _showCameraExplain(): Promise<void> {
    if (this.explained) return;
    this.explained = true;
    const rationale = await CameraPermission.shouldShowRationale();
    if (!this.mounted) return;
    if (!rationale) {
      this.scanController.start();
      return;
    }
    await ShowDialog.instance.showDefaultDialog(
      // Declined: the camera stays refused, and the screen says so instead of a dark picture.
      () => this.scanController.refuse(),
      () => void this.initCamera(),
    );
  }

  async initCamera(): Promise<void> {
    const status = await CameraPermission.request();
    if (!this.mounted) return;
    if (status === "granted") {
      this.scanController.start();
      return;
    }
    // The notice in place of the picture says "相机权限已被拒绝" for as long as it holds
    // (a 2 s message over it would say it twice, one on top of the other).
    this.scanController.refuse();
    this.later(SETTINGS_DELAY_MS, () => void this.openSettings());
  }

  async openSettings(): Promise<void> {
    const opened = await CameraPermission.openAppSettings();
    // A page in a browser has no settings page of its own to open.
    if (!opened && this.mounted) {
      this.noSettingsPage = true;
      this.redraw();
    }
  }

  _resume(): void {
    this.later(RESUME_MS, () => this.scanController.resume());
  }

  onCapture(text: string): void {
    LogUtil.d(text, "qrCode");
    this.scanController.pause();
    const code = readDeviceQrCode(text);
    if (code.kind === "device") {
      this._saveBind(code.sn, code.mac);
      return;
    }
    // A code with a query but without both values is no device code either.
    Overlay.info("未发现设备");
    this._resume();
  }

  _saveBind(sn: string, mac: string): void {
    ApiDevice.bindDevice(
      sn,
      mac,
      () => {
        Overlay.success("绑定成功");
        DeviceBindNotice.post();
        if (this.mounted) this.close(true);
      },
      (message) => this._bindFailed(message, false),
    ).catch((e: unknown) => {
      logFailedCall("bind", e, "qrCode");
      this._bindFailed(loadFailureText(e), shownByRequestLayer(e));
    });
  }

  /** The failure is told, and scanning resumes as after a code that is not a device's. */
  private _bindFailed(text: string, alreadyShown: boolean): void {
    if (!this.mounted) return;
    if (!alreadyShown) Overlay.error(text);
    this._resume();
  }
}

function _buildAppBar(s: ScreenScale, onBack: () => void) {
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
        top: s.h(550),
        margin: 0,
        textAlign: "center",
        color: "#FFFFFF",
        fontSize: s.sp(16),
      }}
    >
      将二维码放入框内，即可自动扫码
    </p>
  );
}

const noticeStyle = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  padding: "0 24px",
  textAlign: "center",
  background: "rgba(0, 0, 0, 0.85)",
} as const;

const noticeButton = {
  ...plainButton,
  marginTop: 24,
  minWidth: 160,
  height: 44,
  padding: "0 24px",
  borderRadius: 22,
  background: Colors.orange,
  color: "#FFFFFF",
  fontSize: 16,
  fontWeight: 600,
  textAlign: "center",
} as const;

/** Said in place of a dark picture: the camera may not be used, and where to allow it. */
function _buildCameraRefused(state: DeviceQrPageState) {
  return (
    <div role="status" data-testid="qr-camera-refused" style={noticeStyle}>
      <p style={{ margin: 0, color: "#FFFFFF", fontSize: 17, fontWeight: 600 }}>相机权限已被拒绝</p>
      <p style={{ margin: "12px 0 0", color: "#CCCCCC", fontSize: 14, lineHeight: 1.5 }}>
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
function _buildCameraUnavailable(state: DeviceQrPageState) {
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
  const { key } = useRoute();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(
    () => new DeviceQrPageState((result) => Navigation.backFrom(key, result), redraw),
  );
  const controller = state.scanController;
  const phase = useSyncExternalStore(controller.subscribe, () => controller.phase);

  useEffect(() => {
    state.mount();
    void state._showCameraExplain();
    return () => state.dispose();
  }, [state]);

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
        background: "#000000",
      }}
    >
      {_buildAppBar(s, () => Navigation.backFrom(key))}
      <main style={{ position: "relative", flex: "1 1 0", minHeight: 0 }}>
        {_scan()}
        {phase === "refused" ? _buildCameraRefused(state) : null}
        {phase === "unavailable" ? _buildCameraUnavailable(state) : null}
        {phase === "running" || phase === "paused" ? _hintText(s) : null}
      </main>
    </div>
  );
}
