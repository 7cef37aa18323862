import type { DevhostServerConfig, ScenarioPreset } from "./automation";
import type { CameraMode, Credentials, FrameKind, HostConfig, Orientation } from "./types";

export const FRAME_SIZES: Record<FrameKind, { width: number; height: number; label: string }> = {
  phone: { width: 375, height: 667, label: "Phone 375 × 667" },
  phoneTall: { width: 375, height: 812, label: "Phone 375 × 812" },
  tablet: { width: 768, height: 1024, label: "Tablet 768 × 1024" },
  phoneSmall: { width: 320, height: 568, label: "Phone 320 × 568" },
  phoneLarge: { width: 414, height: 896, label: "Phone 414 × 896" },
  phoneWide: { width: 360, height: 720, label: "Phone 360 × 720 (2:1)" },
  split507: { width: 507, height: 1024, label: "Tablet split 507 × 1024" },
  split694: { width: 694, height: 1024, label: "Tablet split 694 × 1024" },
  tabletLarge: { width: 1024, height: 1366, label: "Tablet 1024 × 1366" },
};

/** The frame's size in CSS pixels: landscape ("1") swaps the sides. */
export function frameSize(
  frame: FrameKind,
  orientation: Orientation,
): { width: number; height: number } {
  const { width, height } = FRAME_SIZES[frame];
  return orientation === "1" ? { width: height, height: width } : { width, height };
}

const DEFAULT_USER_AGENT =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36 Oriska/3.2.0";

export function credentialsFor(
  scenario: ScenarioPreset | null,
  serviceUrl: string | null,
): Credentials {
  const base = serviceUrl ?? "http://127.0.0.1:8787";
  return {
    token: scenario?.token ?? "devhost-token",
    loginId: scenario?.loginId ?? "10001",
    version: "3.2.0",
    readLevel: scenario?.readLevel ?? 0,
    baseUrl: base,
    baseTurbineUrl: base,
    baseWebUrl: base,
    webViewUserAgent: DEFAULT_USER_AGENT,
  };
}

const FRAMES: readonly string[] = Object.keys(FRAME_SIZES);
const CAMERAS: readonly string[] = ["granted", "denied", "rationale", "undetermined"];

/** What the host sends when the address names no page: a native host always sends one. */
const DEFAULT_START_PAGE = "level_picture_book_page";

/**
 * The "pre-warm" preset: the module loaded as a host that pre-warms it loads it
 * (`?prewarm=1`), and no page name until one of the page-name buttons is pressed.
 */
export function prewarmed(config: HostConfig): HostConfig {
  const [path = "index.html"] = config.modulePath.split("?");
  return { ...config, startPage: null, modulePath: `${path}?prewarm=1` };
}

/**
 * The page's address sets the host's starting configuration, for people and links:
 * ?frame=tablet&orientation=1&scenario=mid-plan&page=about_page&platform=notImplemented
 * &camera=denied&modulePath=conformance.html (page=none: no page name, to see the module's
 * own default home after its wait; preset=prewarm: the pre-warm preset)
 */
export function configFromQuery(
  base: HostConfig,
  query: URLSearchParams,
  server: DevhostServerConfig,
): HostConfig {
  const config: HostConfig = { ...base };
  const frame = query.get("frame");
  if (frame && FRAMES.includes(frame)) config.frame = frame as FrameKind;
  const orientation = query.get("orientation");
  if (orientation === "0" || orientation === "1") config.orientation = orientation;
  const scenario = server.scenarios.find((s) => s.id === query.get("scenario"));
  if (scenario) config.credentials = credentialsFor(scenario, server.serviceUrl);
  const page = query.get("page");
  config.startPage = page === "none" ? null : page || DEFAULT_START_PAGE;
  const platform = query.get("platform");
  if (platform === "host" || platform === "notImplemented") config.platform = platform;
  const camera = query.get("camera");
  if (camera && CAMERAS.includes(camera)) config.camera = camera as CameraMode;
  const modulePath = query.get("modulePath");
  if (modulePath) config.modulePath = modulePath;
  if (query.get("preset") === "prewarm") return prewarmed(config);
  return config;
}
