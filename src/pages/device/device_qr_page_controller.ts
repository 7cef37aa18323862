import { ApiDevice } from "../../net/api_device";
import { alreadyShown } from "../../net/endpoint";
import { CameraPermission } from "../../platform/camera";
import { QrScanController } from "../../platform/camera/qr_scanner_view";
import { LogUtil } from "../../platform/log/log_util";
import { Overlay } from "../../platform/overlay/overlay";
import { Controller } from "../../platform/registry/controller";
import { LatestOnly } from "../../tools/latest_only";
import { ShowDialog } from "../../tools/show_dialog";
import { DeviceBindNotice } from "./device_bind_notice";
import { readDeviceQrCode } from "./device_qr_code";

const RESUME_MS = 1500;
const SETTINGS_DELAY_MS = 1000;

function deviceKey(sn: string, mac: string): string {
  return JSON.stringify([sn, mac]);
}

/** The QR screen's timers and what it shows or sends; one per opening of the screen. */
export class DeviceQrPageController extends Controller {
  readonly scanController = new QrScanController();
  /** The host said it has no settings page to open: the refusal notice offers none. */
  noSettingsPage = !CameraPermission.offersAppSettings();
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /** Answers of the camera and of a bind, dropped once the screen has left. */
  private readonly cameraAnswers = new LatestOnly();
  private readonly bindAnswers = new LatestOnly();
  private explained = false;
  /**
   * The device (serial number and address) the service refused, while its code is the last
   * one read: the camera keeps reading it, and asking again would only be refused again.
   */
  private refused: string | null = null;

  constructor(private readonly close: (result?: boolean) => void) {
    super();
  }

  override onInit(): void {
    this.cameraAnswers.open();
    this.bindAnswers.open();
  }

  /** The camera starts once the scanner view is there. */
  override onReady(): void {
    void this._showCameraExplain();
  }

  override onClose(): void {
    this.cameraAnswers.close();
    this.bindAnswers.close();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private later(ms: number, action: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      action();
    }, ms);
    this.timers.add(t);
  }

  /** Explains the camera once per opening when the platform asks for a rationale. */
  async _showCameraExplain(): Promise<void> {
    if (this.explained) return;
    this.explained = true;
    const current = this.cameraAnswers.begin();
    const rationale = await CameraPermission.shouldShowRationale();
    if (!current()) return;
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
    const current = this.cameraAnswers.begin();
    const status = await CameraPermission.request();
    if (!current()) return;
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
    const current = this.cameraAnswers.begin();
    const opened = await CameraPermission.openAppSettings();
    // A page in a browser has no settings page of its own to open.
    if (!opened && current()) {
      this.noSettingsPage = true;
      this.update();
    }
  }

  private _resume(): void {
    this.later(RESUME_MS, () => this.scanController.resume());
  }

  onCapture(text: string): void {
    LogUtil.d(text, "qrCode");
    this.scanController.pause();
    const code = readDeviceQrCode(text);
    if (code.kind === "device") {
      if (deviceKey(code.sn, code.mac) === this.refused) {
        LogUtil.d("refused before, not sent again", "qrCode");
        this._resume();
        return;
      }
      this.refused = null;
      this._saveBind(code.sn, code.mac);
      return;
    }
    this.refused = null;
    // A code with a query but without both values is no device code either.
    Overlay.info("未发现设备");
    this._resume();
  }

  private _saveBind(sn: string, mac: string): void {
    const current = this.bindAnswers.begin();
    void ApiDevice.bindDevice(sn, mac).then((result) => {
      if (result.kind === "ok") {
        Overlay.success("绑定成功");
        DeviceBindNotice.post();
        if (current()) this.close(true);
        return;
      }
      if (!current()) return;
      // Only a refusal is remembered: a bind that got no answer may go through next time.
      if (result.kind === "refused") this.refused = deviceKey(sn, mac);
      // The failure is told, and scanning resumes as after a code that is not a device's.
      if (!alreadyShown(result)) Overlay.error(result.message);
      this._resume();
    });
  }
}
