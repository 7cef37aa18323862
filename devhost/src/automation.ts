/**
 * `window.devhost`: the page's automation interface, used by the end-to-end fixture and
 * handy from the browser console. Every value in and out survives structured cloning.
 */
import type { HostCore } from "./host_core";
import type {
  Answer,
  CameraMode,
  HostConfig,
  HostSnapshot,
  LogEntry,
  Orientation,
  StartConfig,
  StrayEntry,
} from "./types";

export interface ScenarioPreset {
  id: string;
  label: string;
  token: string;
  loginId: string;
  readLevel: number;
  description: string;
}

/** What the development server tells the page. */
export interface DevhostServerConfig {
  serviceUrl: string | null;
  /** Where the module's bundle is served, e.g. "/module/". */
  moduleBase: string;
  scenarios: ScenarioPreset[];
}

export interface DevhostApi {
  readonly ready: true;
  /** Loads a fresh module frame with this configuration and fresh host stores. */
  start(config: StartConfig): void;
  /** Loads the module frame again, keeping the host's stores (as reopening the module would). */
  reopen(): void;
  setConfig(patch: Partial<HostConfig>): void;
  config(): HostConfig;
  snapshot(): HostSnapshot;
  log(): LogEntry[];
  stray(): StrayEntry[];
  callModule(method: string, args?: unknown): Promise<Answer>;
  sendMessage(message: unknown): Promise<Answer>;
  sendAppInfo(): Promise<Answer>;
  setCamera(mode: CameraMode): void;
  setOrientation(orientation: Orientation): void;
  /** Absolute address of the module page loaded in the frame. */
  moduleUrl(): string;
  server(): DevhostServerConfig;
}

export interface FrameControl {
  start(config: StartConfig): void;
  reopen(): void;
  moduleUrl(): string;
}

export function makeDevhostApi(
  core: HostCore,
  frames: FrameControl,
  server: DevhostServerConfig,
): DevhostApi {
  return {
    ready: true,
    start: (config) => frames.start(config),
    reopen: () => frames.reopen(),
    setConfig: (patch) => core.updateConfig(patch),
    config: () => core.getConfig(),
    snapshot: () => core.getSnapshot(),
    log: () => [...core.getLog()],
    stray: () => [...core.getStray()],
    callModule: (method, args = null) => core.callModule(method, args),
    sendMessage: (message) => core.sendMessage(message),
    sendAppInfo: () => core.sendAppInfo(),
    setCamera: (mode) => core.setCamera(mode),
    setOrientation: (o) => core.setOrientation(o),
    moduleUrl: () => frames.moduleUrl(),
    server: () => server,
  };
}

declare global {
  interface Window {
    devhost?: DevhostApi;
  }
}
