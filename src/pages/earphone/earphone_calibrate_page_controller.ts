import { NativePostman } from "../../tools/native_postman";
import { EarphoneController } from "./earphone_controller";

/** How long "去配音" shows step 3 done before the guide closes. */
const dubCloseDelayMs = 1000;

/** The set-up guide's three steps and the close that follows the last one. */
export class EarphoneCalibrateController extends EarphoneController {
  isConnected = false;
  isMonitorOn = false;
  isDubStarted = false;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  /** `close` pops the guide, only while it is the top screen. */
  constructor(private readonly close: () => void) {
    super();
  }

  connected(): void {
    this.isConnected = true;
    this.update();
  }

  monitorOn(): void {
    this.isMonitorOn = true;
    this.update();
  }

  /** One second after "去配音" the guide closes; leaving it earlier cancels the close. */
  startDub(): void {
    this.isDubStarted = true;
    this.update();
    this.closeTimer ??= setTimeout(() => {
      this.closeTimer = null;
      this.close();
    }, dubCloseDelayMs);
  }

  /** "去系统蓝牙设置": the system's Bluetooth settings. */
  toSetting(): void {
    NativePostman.toSetting();
  }

  /** The product block's "去购买": the shop page. */
  toBuy(): void {
    NativePostman.toStaticWeb();
  }

  override onClose(): void {
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }
}
