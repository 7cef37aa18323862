import { addressFault } from "../models/common/address";
import { isJsonObject } from "../models/common/json";
import { MethodChannel } from "../platform/channel/method_channel";
import { LogUtil } from "../platform/log/log_util";
import { Settings } from "../settings";
import { maskForLog } from "./mask";
import { StartupOrientation } from "./startup_orientation";
import { QelUser } from "./user_info";

export const PageNames = {
  homePictureBook: "home_picture_book_page",
  levelPictureBook: "level_picture_book_page",
  device: "device_page",
  earphone: "earphone_page",
  about: "about_page",
} as const;
export type PageName = (typeof PageNames)[keyof typeof PageNames];

const pageNameSet: ReadonlySet<string> = new Set(Object.values(PageNames));
function isPageName(name: string): name is PageName {
  return pageNameSet.has(name);
}

/** Anything with a JSON form (the book records). */
export interface JsonWritable {
  toJson(): Record<string, unknown>;
}

/**
 * Thrown by `initAppInfo` for a missing or wrongly typed value, or a base address the module
 * does not send to; the host gets an error answer naming the key.
 */
class AppInfoError extends Error {
  constructor(
    readonly key: string,
    reason = "is missing or of the wrong type",
  ) {
    super(`ac_app_info: "${key}" ${reason}`);
    this.name = "AppInfoError";
  }
}

/**
 * What the host's two reading-plan page names start besides the page switch. The shell
 * hands over a loader, so the reading plan's code is loaded on its first page name only.
 */
export interface ReadingPlanEntry {
  checkReadingPlan(): Promise<void>;
  markLibraryFromHost(): void;
}

const noReadingPlan = (): Promise<ReadingPlanEntry> =>
  Promise.reject(new Error("no reading plan given"));

/** The module's only way to the native host. */
export class NativePostman {
  private static _instance: NativePostman | null = null;
  static get instance(): NativePostman {
    return (NativePostman._instance ??= new NativePostman());
  }

  private readonly channel = new MethodChannel("methodChannel");
  private pageCallback: ((name: PageName) => void) | null = null;
  private readingPlan: () => Promise<ReadingPlanEntry> = noReadingPlan;
  private accountChanged: () => void = () => undefined;
  private pageWithoutCredentials: PageName | null = null;

  /**
   * Installs the inbound handler and asks the host for the app information. Calls that
   * arrive before `ready` settles (the stores still loading) wait for it, in order.
   * `readingPlan` gives the reading plan's entry (its code is loaded when first needed).
   */
  init(
    pageCallback: (name: PageName) => void,
    ready: Promise<unknown> = Promise.resolve(),
    readingPlan: () => Promise<ReadingPlanEntry>,
  ): void {
    this.pageCallback = pageCallback;
    this.readingPlan = readingPlan;
    const settled = ready.then(
      () => undefined,
      () => undefined,
    );
    this.channel.setMethodCallHandler(async (call) => {
      await settled;
      return this.handle(call.method, call.arguments);
    });
    this.send("fc_app_info", null);
  }

  /** Inbound calls; every call is answered null, except a faulty "ac_app_info". */
  async handle(method: string, args: unknown): Promise<null> {
    LogUtil.d(`收到来自Android的消息：${method} = ${maskForLog(args, [QelUser.instance.token])}`);
    if (isPageName(method) && QelUser.instance.baseUrl === undefined)
      this.pageWithoutCredentials = method;
    switch (method) {
      case "ac_app_info": {
        const another = this.initAppInfo(args);
        // A page name that came before any credentials (a host that broke the order) failed
        // its loads for want of them: it is shown again, now that they are here.
        const again = this.pageWithoutCredentials;
        this.pageWithoutCredentials = null;
        if (again !== null) {
          if (!another) this.accountChanged();
          await this.handle(again, null);
        }
        break;
      }
      case PageNames.homePictureBook:
        this.pageCallback?.(PageNames.homePictureBook);
        await this.startPlanCheck();
        break;
      case PageNames.levelPictureBook:
        this.pageCallback?.(PageNames.levelPictureBook);
        await this.markLibraryFromHost();
        break;
      case PageNames.about:
      case PageNames.device:
      case PageNames.earphone:
        this.pageCallback?.(method);
        break;
      default:
        break;
    }
    return null;
  }

  /** Starts the plan check (its answer comes later) and resolves once it has started. */
  private async startPlanCheck(): Promise<void> {
    try {
      (await this.readingPlan())
        .checkReadingPlan()
        .catch((e: unknown) => LogUtil.d(`checkReadingPlan failed: ${String(e)}`));
    } catch (e) {
      LogUtil.d(`checkReadingPlan could not start: ${String(e)}`);
    }
  }

  private async markLibraryFromHost(): Promise<void> {
    try {
      (await this.readingPlan()).markLibraryFromHost();
    } catch (e) {
      // Without the reading plan's code the page name still counts.
      LogUtil.d(`level library not marked: ${String(e)}`);
    }
  }

  /**
   * Called when "ac_app_info" brings another login id than the one stored: everything
   * held for the last account is to be dropped. The same id with a new token is no change.
   */
  onAccountChange(listener: () => void): void {
    this.accountChanged = listener;
  }

  /**
   * Stores the session values and the base address, checking each value in order. A base
   * address that is a text but not one the module sends to (not `https:` or loopback
   * `http:`, or with user information) is refused before anything is stored. True when
   * the values belong to another account than the last one.
   */
  initAppInfo(args: unknown): boolean {
    const map = isJsonObject(args) ? args : {};
    const text = (key: string): string => {
      const v = map[key];
      if (typeof v !== "string") throw new AppInfoError(key);
      return v;
    };
    const token = text("token");
    const loginId = text("loginId");
    const version = text("version");
    const readLevel = map.readLevel;
    if (typeof readLevel !== "number" || !Number.isSafeInteger(readLevel))
      throw new AppInfoError("readLevel");
    const baseUrl = map.baseUrl;
    const baseFault = typeof baseUrl === "string" ? addressFault(baseUrl) : null;
    if (baseFault !== null)
      throw new AppInfoError("baseUrl", `is not an address the module sends to (${baseFault})`);
    const user = QelUser.instance;
    const another = user.loginId !== loginId;
    user.token = token;
    user.loginId = loginId;
    user.version = version;
    user.readLevel = readLevel;
    try {
      user.baseUrl = text("baseUrl");
      text("baseTurbineUrl");
      text("baseWebUrl");
    } finally {
      // The four values are stored even when a later one is faulty: the account changed.
      if (another) this.accountChanged();
    }
    return another;
  }

  private send(method: string, args: unknown): void {
    this.channel.invokeMethod(method, args).catch((e: unknown) => {
      LogUtil.d(`${method}: host answered ${String(e)}`, "bridge");
    });
  }

  static finish(): void {
    NativePostman.instance.send("fc_exit", null);
  }
  static logout(): void {
    NativePostman.instance.send("fc_logout", null);
  }
  static changeOrientation(portrait: boolean): void {
    StartupOrientation.superseded();
    NativePostman.instance.send("rotation", { orientation: portrait ? "0" : "1" });
  }
  static toPictureBookHome(model: JsonWritable, index: number): void {
    NativePostman.instance.send("fc_jump_picture_book_home", {
      isFirstBook: index === 0,
      model: model.toJson(),
    });
  }
  static toAlbum(type: string): void {
    NativePostman.instance.send("fc_jump_picture_book_album", { type });
  }
  static toReadTest(): void {
    NativePostman.instance.send("fc_jump_read_test", null);
  }
  static toPlayVideo(url: string): void {
    NativePostman.instance.send("fc_play_video", { url });
  }
  static toStaticWeb(): void {
    NativePostman.instance.send("fc_static_web", { title: "", url: Settings.shopPageUrl });
  }
  static toEarphoneListen(map: Record<string, unknown>): void {
    NativePostman.instance.send("fc_earphone_listen", map);
  }
  static toEarphoneDub(map: Record<string, unknown>): void {
    NativePostman.instance.send("fc_earphone_dub", map);
  }
  static toEarphoneMyProduct(): void {
    NativePostman.instance.send("fc_earphone_my_product", null);
  }
  static toSetting(): void {
    NativePostman.instance.send("fc_setting", null);
  }
  static toDeviceActivity(activityType: string): void {
    NativePostman.instance.send("fc_jump_activity", { activityType });
  }

  /**
   * For tests: a fresh bridge, not yet started, that reaches the given reading plan. Not in
   * the production build.
   */
  declare static resetForTest: (readingPlan?: () => Promise<ReadingPlanEntry>) => void;

  static {
    // Tests only: the production build leaves this out (and Node, which has no import.meta.env).
    if (import.meta.env?.PROD === false)
      NativePostman.resetForTest = (readingPlan) => {
        NativePostman._instance = null;
        if (readingPlan) NativePostman.instance.readingPlan = readingPlan;
      };
  }
}
