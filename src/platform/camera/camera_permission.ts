import { LogUtil } from "../log/log_util";
import { isNotImplemented, PlatformChannel, PlatformMethods } from "../platform_channel";

/** The permission plugins' statuses; "denied" also covers "not asked yet". */
export type CameraPermissionStatus =
  "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

const STATUSES: readonly string[] = [
  "granted",
  "denied",
  "permanentlyDenied",
  "restricted",
  "limited",
];

const TAG = "camera";

/** What the browser fallback needs from the page; replaced in tests. */
export interface CameraBrowser {
  /** The Permissions API's state for "camera", or null when the page cannot tell. */
  queryState(): Promise<PermissionState | null>;
  /** Opens the camera once and closes it again; rejects with the DOMException. */
  openCamera(): Promise<void>;
  hasCamera(): boolean;
  rememberRefusal(refused: boolean): void;
  refusedBefore(): boolean;
}

const REFUSAL_KEY = "qel_camera_refused";

function pageCameraBrowser(): CameraBrowser {
  const nav = globalThis.navigator as Navigator | undefined;
  let refusedInMemory = false;
  return {
    async queryState() {
      if (!nav?.permissions?.query) return null;
      try {
        const answer = await nav.permissions.query({ name: "camera" });
        return answer.state;
      } catch {
        return null; // the engine does not know "camera"
      }
    },
    async openCamera() {
      if (!nav) throw new Error("no navigator");
      const stream = await nav.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
    },
    hasCamera() {
      return typeof nav?.mediaDevices?.getUserMedia === "function";
    },
    rememberRefusal(refused) {
      refusedInMemory = refused;
      try {
        if (refused) globalThis.localStorage?.setItem(REFUSAL_KEY, "1");
        else globalThis.localStorage?.removeItem(REFUSAL_KEY);
      } catch {
        // storage refused (private mode): memory is enough for this run
      }
    },
    refusedBefore() {
      if (refusedInMemory) return true;
      try {
        return globalThis.localStorage?.getItem(REFUSAL_KEY) === "1";
      } catch {
        return false;
      }
    },
  };
}

let browser: CameraBrowser = pageCameraBrowser();

function readStatus(answer: unknown, method: string): CameraPermissionStatus {
  const status =
    typeof answer === "object" && answer !== null && "status" in answer ? answer.status : undefined;
  if (status === "undetermined") return "denied";
  if (typeof status === "string" && STATUSES.includes(status))
    return status as CameraPermissionStatus;
  LogUtil.d(`${method}: unusable answer ${JSON.stringify(answer)}, read as denied`, TAG);
  return "denied";
}

function readFlag(answer: unknown, key: string, method: string): boolean {
  const value =
    typeof answer === "object" && answer !== null && key in answer
      ? (answer as Record<string, unknown>)[key]
      : undefined;
  if (typeof value === "boolean") return value;
  LogUtil.d(`${method}: unusable answer ${JSON.stringify(answer)}, read as false`, TAG);
  return false;
}

/**
 * Calls the host; `fallback` runs when it has no such method. Any other host error gives
 * `onError` (the safe "no").
 */
async function viaHost<T>(
  method: (typeof PlatformMethods)[keyof typeof PlatformMethods],
  read: (answer: unknown) => T,
  fallback: () => Promise<T>,
  onError: T,
): Promise<T> {
  if (PlatformChannel.offers(method)) {
    try {
      return read(await PlatformChannel.invoke(method, {}));
    } catch (e) {
      if (!isNotImplemented(e)) {
        LogUtil.d(`${method} failed: ${String(e)}`, TAG);
        return onError;
      }
    }
  }
  try {
    return await fallback();
  } catch (e) {
    LogUtil.d(`${method} (browser) failed: ${String(e)}`, TAG);
    return onError;
  }
}

async function browserStatus(): Promise<CameraPermissionStatus> {
  if (!browser.hasCamera()) return "restricted";
  switch (await browser.queryState()) {
    case "granted":
      return "granted";
    // A page cannot ask again once the user blocked it: only the site settings help.
    case "denied":
      return "permanentlyDenied";
    default:
      return "denied";
  }
}

async function browserRequest(): Promise<CameraPermissionStatus> {
  if (!browser.hasCamera()) return "restricted";
  try {
    await browser.openCamera();
    browser.rememberRefusal(false);
    return "granted";
  } catch (e) {
    // DOMException is not an Error subclass in every engine.
    const name = typeof e === "object" && e !== null && "name" in e ? String(e.name) : "";
    if (name === "NotAllowedError" || name === "PermissionDeniedError") {
      browser.rememberRefusal(true);
      return (await browser.queryState()) === "denied" ? "permanentlyDenied" : "denied";
    }
    // No camera, camera busy, or a page not allowed to use one at all.
    LogUtil.d(`camera unavailable: ${String(e)}`, TAG);
    return "restricted";
  }
}

/** The camera permission: over the platformChannel, or the browser's own. */
export const CameraPermission = {
  status(): Promise<CameraPermissionStatus> {
    return viaHost(
      PlatformMethods.cameraStatus,
      (a) => readStatus(a, PlatformMethods.cameraStatus),
      browserStatus,
      "denied",
    );
  },

  /**
   * Whether to explain before asking: true after the user refused once without forbidding
   * further requests. The browser has no such answer; it is emulated from a remembered
   * refusal while the page may still ask.
   */
  shouldShowRationale(): Promise<boolean> {
    return viaHost(
      PlatformMethods.cameraRationale,
      (a) => readFlag(a, "rationale", PlatformMethods.cameraRationale),
      async () => browser.refusedBefore() && (await browserStatus()) === "denied",
      false,
    );
  },

  request(): Promise<CameraPermissionStatus> {
    return viaHost(
      PlatformMethods.cameraRequest,
      (a) => readStatus(a, PlatformMethods.cameraRequest),
      browserRequest,
      "denied",
    );
  },

  /** Whether the host may have a settings page to open (false once it said it has none). */
  offersAppSettings(): boolean {
    return PlatformChannel.offers(PlatformMethods.openAppSettings);
  },

  /** Opens this application's page in the system settings; false where there is none. */
  openAppSettings(): Promise<boolean> {
    return viaHost(
      PlatformMethods.openAppSettings,
      (a) => readFlag(a, "opened", PlatformMethods.openAppSettings),
      async () => false,
      false,
    );
  },
};

/**
 * For tests: the page facilities the browser fallback uses. A function of its own, which
 * nothing of the module imports, so the production build leaves it out.
 */
export function setCameraBrowserForTest(next: CameraBrowser | null): void {
  browser = next ?? pageCameraBrowser();
}
