import { channelHub, PlatformException } from "./channel/hub";
import { LogUtil } from "./log/log_util";

/**
 * The platformChannel: services that need native code in a web view. Every method name
 * and argument map is defined here and documented in docs/host_contract.md.
 */
/** Version of the platformChannel protocol this module speaks. */
export const platformChannelVersion = 1;

export const PlatformMethods = {
  /** {} → { version: number } */
  hello: "platform.hello",
  /** {} → { values: { [key]: string | number | boolean } } */
  preferencesLoad: "preferences.load",
  /** { key, value: string | number | boolean } → null */
  preferencesSet: "preferences.set",
  /** { key } → { value: string | null } */
  secureRead: "secure.read",
  /** { key, value: string } → null */
  secureWrite: "secure.write",
  /** { orientations: ("portraitUp"|"portraitDown"|"landscapeLeft"|"landscapeRight")[] } → null */
  chromeOrientations: "chrome.setPreferredOrientations",
  /** { overlays: ("top"|"bottom")[] } → null */
  chromeOverlays: "chrome.setEnabledSystemUIOverlays",
  /** { statusBar: "light" | "dark", color: string | null } → null */
  chromeStatusBar: "chrome.setSystemUIOverlayStyle",
  /** {} → { status: "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited" | "undetermined" } */
  cameraStatus: "camera.status",
  /** {} → { rationale: boolean } */
  cameraRationale: "camera.shouldShowRequestRationale",
  /** {} → { status: same as camera.status } */
  cameraRequest: "camera.request",
  /** {} → { opened: boolean } */
  openAppSettings: "app.openSettings",
  /** HTTP request performed by the host; see src/platform/http. */
  httpRequest: "http.request",
} as const;

export type PlatformMethod = (typeof PlatformMethods)[keyof typeof PlatformMethods];

/** Methods the host answered with "notImplemented": their browser fallbacks are used from then on. */
const unavailable = new Set<string>();

export function isNotImplemented(e: unknown): boolean {
  return e instanceof PlatformException && (e.code === "notImplemented" || e.code === "timeout");
}

export const PlatformChannel = {
  /**
   * Calls the host. Rejects with a PlatformException; code "notImplemented" means the
   * caller should use its browser fallback.
   */
  async invoke(
    method: PlatformMethod,
    args: Record<string, unknown> = {},
    timeoutMs?: number,
  ): Promise<unknown> {
    if (unavailable.has(method))
      throw new PlatformException("notImplemented", `${method} not offered by the host`);
    try {
      return await channelHub().invoke(
        "platformChannel",
        method,
        { ...args, version: platformChannelVersion },
        timeoutMs,
      );
    } catch (e) {
      if (isNotImplemented(e)) {
        unavailable.add(method);
        LogUtil.d(`${method}: host has none, using the browser's own`, "platformChannel");
      }
      throw e;
    }
  },
  /** Whether the host offered this method so far (false after a "notImplemented"). */
  offers(method: PlatformMethod): boolean {
    return !unavailable.has(method);
  },
  /** For tests. */
  reset(): void {
    unavailable.clear();
  },
};
