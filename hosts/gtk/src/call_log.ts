import Gio from "gi://Gio";

import { maskForLog, maskSecret } from "../../../src/tools/mask";
import { isRecord } from "./json";

/** Texts longer than this are logged by their length only. */
const LONGEST_LOGGED_TEXT = 256;
const MAX_DEPTH = 16;

/** A copy with every long text replaced by its length. */
function shortened(value: unknown, depth = 0): unknown {
  if (typeof value === "string")
    return value.length > LONGEST_LOGGED_TEXT ? `…(${value.length} characters)` : value;
  if (depth > MAX_DEPTH) return "…";
  if (Array.isArray(value)) return value.map((v) => shortened(v, depth + 1));
  if (!isRecord(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shortened(v, depth + 1)]));
}

/** A "secure.*" call's value, in its arguments or its answer, by its length only. */
function withSecureValueMasked(value: unknown): unknown {
  if (!isRecord(value)) return value;
  if (typeof value.value === "string") return { ...value, value: maskSecret(value.value) };
  if (value.value !== undefined && value.value !== null) return { ...value, value: "***" };
  if (isRecord(value.reply)) return { ...value, reply: withSecureValueMasked(value.reply) };
  return value;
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

/**
 * One JSON line per call on standard output, and in the log file when one is given. No
 * secret reaches it: every "secure.*" value, in a call or its answer, shows only its length;
 * so does any value under a token or "Authorization" key (the module's own masking), and
 * every text the host knows to be secret (the token, the protected store's values) is
 * masked wherever else it appears. Long texts of calls show only their length.
 */
export class CallLog {
  private readonly file: Gio.FileOutputStream | null;
  private readonly encoder = new TextEncoder();
  private readonly secrets = new Set<string>();

  constructor(path: string | null) {
    this.file =
      path === null
        ? null
        : Gio.File.new_for_path(path).append_to(Gio.FileCreateFlags.PRIVATE, null);
  }

  /** A text to mask wherever it appears from now on. */
  addSecret(secret: string): void {
    if (secret !== "") this.secrets.add(secret);
  }

  write(entry: CallLogEntry): void {
    const secure = entry.method.startsWith("secure.");
    const args = secure ? withSecureValueMasked(entry.arguments) : entry.arguments;
    this.print({
      time: new Date().toISOString(),
      ...entry,
      arguments: shortened(args),
      ...("answer" in entry
        ? { answer: shortened(secure ? withSecureValueMasked(entry.answer) : entry.answer) }
        : {}),
    });
  }

  /** Host events that are not calls (start, load, window turns), as JSON lines too. */
  event(name: string, detail: Record<string, unknown> = {}): void {
    this.print({ time: new Date().toISOString(), event: name, ...detail });
  }

  private print(record: Record<string, unknown>): void {
    const line = maskForLog(record, [...this.secrets]);
    print(line);
    if (this.file) {
      this.file.write_all(this.encoder.encode(`${line}\n`), null);
      this.file.flush(null);
    }
  }
}
