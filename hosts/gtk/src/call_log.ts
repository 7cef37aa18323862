import Gio from "gi://Gio";

import { isRecord } from "./json";

const TOKEN_KEY = "K_USERINFO_TOKEN";
const SECRET_NAME = /token|authorization/i;

/** Secrets are shown only by their length. */
export function mask(value: string): string {
  return value === "" ? "" : `***(${value.length})`;
}

/**
 * A copy of a value with the token, the "Authorization" header and protected-store
 * values masked: nothing the log prints can carry the session.
 */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 16) return "…";
  if (Array.isArray(value)) {
    if (value.length === 2 && typeof value[0] === "string" && typeof value[1] === "string")
      return SECRET_NAME.test(value[0]) ? [value[0], mask(value[1])] : value;
    return value.map((v) => maskSecrets(v, depth + 1));
  }
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = SECRET_NAME.test(k) && typeof v === "string" ? mask(v) : maskSecrets(v, depth + 1);
  }
  if (out.key === TOKEN_KEY && typeof out.value === "string") out.value = mask(out.value);
  return out;
}

export interface CallLogEntry {
  direction: "toHost" | "toModule";
  channel: string;
  id: number;
  method: string;
  arguments: unknown;
  answer?: unknown;
  /** What the host did for the call, in words. */
  action?: string;
}

/** One JSON line per call on standard output, and in the log file when one is given. */
export class CallLog {
  private readonly file: Gio.FileOutputStream | null;
  private readonly encoder = new TextEncoder();

  constructor(path: string | null) {
    this.file =
      path === null
        ? null
        : Gio.File.new_for_path(path).append_to(Gio.FileCreateFlags.PRIVATE, null);
  }

  write(entry: CallLogEntry): void {
    const masked = maskSecrets({ time: new Date().toISOString(), ...entry });
    const line = JSON.stringify(masked);
    print(line);
    if (this.file) {
      this.file.write_all(this.encoder.encode(`${line}\n`), null);
      this.file.flush(null);
    }
  }

  /** Host events that are not calls (start, load, window turns), as JSON lines too. */
  event(name: string, detail: Record<string, unknown> = {}): void {
    const line = JSON.stringify(
      maskSecrets({ time: new Date().toISOString(), event: name, ...detail }),
    );
    print(line);
    if (this.file) {
      this.file.write_all(this.encoder.encode(`${line}\n`), null);
      this.file.flush(null);
    }
  }
}
