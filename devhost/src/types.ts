/**
 * Shapes shared by the development host page, its automation API (`window.devhost`) and the
 * end-to-end fixture. Everything here survives structured cloning, so tests can pass it
 * through `page.evaluate`.
 */
import type { ChannelName } from "../../src/platform/channel/wire";

export type FrameKind =
  | "phone"
  | "phoneTall"
  | "tablet"
  | "phoneSmall"
  | "phoneLarge"
  | "phoneWide"
  | "split507"
  | "split694"
  | "tabletLarge";
/** "0" portrait, "1" landscape: the values of the "rotation" call. */
export type Orientation = "0" | "1";
/** What the host answers to the camera permission calls. */
export type CameraMode = "granted" | "denied" | "rationale" | "undetermined";
/** "host": the development host implements the platformChannel; "notImplemented": it refuses every call. */
type PlatformMode = "host" | "notImplemented";
export type PrefValue = string | number | boolean;

export const PAGE_NAMES = [
  "home_picture_book_page",
  "level_picture_book_page",
  "device_page",
  "earphone_page",
  "about_page",
] as const;

export interface Credentials {
  token: string;
  loginId: string;
  version: string;
  readLevel: number;
  baseUrl: string;
  baseTurbineUrl: string;
  baseWebUrl: string;
  webViewUserAgent: string;
}

/** A canned answer that replaces the host's own for one method (to break one contract clause). */
type CannedAnswer =
  | { kind: "reply"; result: unknown }
  | { kind: "error"; code: string; message?: string | null; details?: unknown }
  | { kind: "silent" };

export interface Override {
  channel: ChannelName;
  method: string;
  answer: CannedAnswer;
}

export interface HostConfig {
  frame: FrameKind;
  orientation: Orientation;
  credentials: Credentials;
  /** Answer "fc_app_info" by calling "ac_app_info" with the credentials. */
  autoAppInfo: boolean;
  /** Page name sent right after "ac_app_info" was answered; null sends none. */
  startPage: string | null;
  platform: PlatformMode;
  camera: CameraMode;
  /** Page of the module's bundle loaded in the frame, relative to the bundle's folder, or an absolute path. */
  modulePath: string;
  /** Preference values the host holds before the module starts ("K_webViewUserAgent" is added from the credentials). */
  preferences: Record<string, PrefValue>;
  /** Entries the host's protected store holds before the module starts (its own ones too). */
  secure: Record<string, string>;
  overrides: Override[];
}

export type Answer =
  | { kind: "reply"; result: unknown }
  | { kind: "error"; code: string; message: string | null; details: unknown }
  | { kind: "noAnswer" };

/** One call or message in either direction, with its answer once it came. */
export interface LogEntry {
  seq: number;
  time: number;
  /** "toHost": the module called the host; "toModule": the host called the module. */
  direction: "toHost" | "toModule";
  channel: ChannelName;
  kind: "call" | "message";
  id: number;
  method: string;
  arguments: unknown;
  answer: Answer | null;
}

/** A stray message the host received that answers nothing it sent. */
export interface StrayEntry {
  time: number;
  data: unknown;
}

/** What a real host would do now, shown beside the frame. */
export interface HostAction {
  seq: number;
  method: string;
  title: string;
  record: unknown;
  videoUrl?: string;
}

export interface ChromeRequests {
  orientations: unknown;
  overlays: unknown;
  statusBar: unknown;
  /** The call that last turned the frame: "rotation" or "chrome.setPreferredOrientations". */
  turnedBy: string | null;
}

export interface HostSnapshot {
  config: HostConfig;
  moduleOpen: boolean;
  loggedOut: boolean;
  /** Increments every time the frame is (re)loaded. */
  generation: number;
  preferences: Record<string, PrefValue>;
  secure: Record<string, string>;
  chrome: ChromeRequests;
  actions: HostAction[];
  settingsOpened: number;
}

/** What `devhost.start` takes: any part of the configuration, credentials merged key by key. */
export type StartConfig = Partial<Omit<HostConfig, "credentials">> & {
  credentials?: Partial<Credentials>;
};
