import { isRecord } from "./json";

/** What the host shows and who is signed in: read from the file that `--config` names. */
export interface HostConfig {
  /** The built module (`dist/`): served at tessaly://module/. */
  moduleDir: string;
  /** The page of the bundle to open: "index.html" or "conformance.html". */
  entry: string;
  /** The page name sent after "ac_app_info", or none. */
  page: string | null;
  credentials: Credentials;
  webViewUserAgent: string | null;
  frame: "phone" | "phoneTall" | "tablet";
  orientation: "0" | "1";
  /**
   * false: the host answers the turning calls and keeps its window as it is, as a split
   * screen or a multi-window host does.
   */
  turns: boolean;
  /** "ask": a dialog on the first request, as the system does; or a fixed answer. */
  camera: "ask" | "granted" | "denied";
  /** The host's preference store (a GLib key file). */
  preferencesFile: string;
  /** "auto": the Secret Service when a keyring answers, memory otherwise. */
  secureStore: "auto" | "memory";
  /** A copy of the call log, one JSON line per call. */
  logFile: string | null;
  /**
   * For the benchmark: a script added to the main frame at document start; what it posts
   * to the "tessalyBench" handler is printed on the standard output (see main.ts).
   */
  benchScriptFile: string | null;
}

interface Credentials {
  token: string;
  loginId: string;
  version: string;
  readLevel: number;
  baseUrl: string;
  baseTurbineUrl: string;
  baseWebUrl: string;
}

export class ConfigError extends Error {}

function text(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== "string") throw new ConfigError(`${key}: expected a text`);
  return v;
}

function optionalText(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new ConfigError(`${key}: expected a text`);
  return v;
}

function oneOf<T extends string>(
  o: Record<string, unknown>,
  key: string,
  values: readonly T[],
  fallback: T,
): T {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  const found = values.find((x) => x === v);
  if (found === undefined) throw new ConfigError(`${key}: expected one of ${values.join(", ")}`);
  return found;
}

function decodeCredentials(raw: unknown): Credentials {
  if (!isRecord(raw)) throw new ConfigError("credentials: expected an object");
  const readLevel = raw.readLevel;
  if (typeof readLevel !== "number" || !Number.isInteger(readLevel))
    throw new ConfigError("credentials.readLevel: expected a whole number");
  return {
    token: text(raw, "token"),
    loginId: text(raw, "loginId"),
    version: text(raw, "version"),
    readLevel,
    baseUrl: text(raw, "baseUrl"),
    baseTurbineUrl: text(raw, "baseTurbineUrl"),
    baseWebUrl: text(raw, "baseWebUrl"),
  };
}

export function decodeConfig(raw: unknown, defaults: { preferencesFile: string }): HostConfig {
  if (!isRecord(raw)) throw new ConfigError("the configuration is not a JSON object");
  const entry = optionalText(raw, "entry") ?? "index.html";
  if (!/^[\w-]+\.html$/.test(entry)) throw new ConfigError("entry: expected a page of the bundle");
  return {
    moduleDir: text(raw, "moduleDir"),
    entry,
    page: optionalText(raw, "page"),
    credentials: decodeCredentials(raw.credentials),
    webViewUserAgent: optionalText(raw, "webViewUserAgent"),
    frame: oneOf(raw, "frame", ["phone", "phoneTall", "tablet"], "phone"),
    orientation: oneOf(raw, "orientation", ["0", "1"], "0"),
    turns: raw.turns !== false,
    camera: oneOf(raw, "camera", ["ask", "granted", "denied"], "ask"),
    preferencesFile: optionalText(raw, "preferencesFile") ?? defaults.preferencesFile,
    secureStore: oneOf(raw, "secureStore", ["auto", "memory"], "auto"),
    logFile: optionalText(raw, "logFile"),
    benchScriptFile: optionalText(raw, "benchScriptFile"),
  };
}

/** Logical sizes of the frames the development host offers, portrait. */
export const FRAME_SIZES = {
  phone: { width: 375, height: 667 },
  phoneTall: { width: 375, height: 812 },
  tablet: { width: 768, height: 1024 },
} as const;
