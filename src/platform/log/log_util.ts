import { stringifyJson } from "../json/json_text";

/**
 * Debug log with a tag; long messages are printed in pieces between marker lines. A message
 * longer than `LOG_CAP` characters (a large answer body) is written as its beginning and its
 * length: printing megabytes line by line blocks the page for seconds.
 *
 * Two levels of detail. `detailed` (a development build, or a host that asks with
 * `?debug=1`): every message of `d` and `e`. Otherwise (a release build, whose console a
 * phone keeps in its system log): only the `brief` lines, which say nothing of the user.
 */
export interface LogEntry {
  tag: string;
  message: string;
  level: "d" | "e";
}

type Listener = (entry: LogEntry) => void;

interface LogOptions {
  tag: string;
  isDebug: boolean;
  maxLen: number;
  detailed: boolean;
}

export const LOG_CAP = 4000;

const options: LogOptions = { tag: "来自LogUtil", isDebug: true, maxLen: 800, detailed: true };
const listeners = new Set<Listener>();

function stringify(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    const text = stringifyJson(value);
    return text === undefined ? String(value) : text;
  } catch {
    // Cycles; an object without a prototype cannot even be String()ed.
    try {
      return String(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
}

function print(level: "d" | "e", tag: string, message: string): void {
  const write = level === "e" ? console.error : console.log;
  if (message.length <= options.maxLen) {
    write(`${tag} ${message}`);
    return;
  }
  write(`${tag} ┌─────────────── start ───────────────`);
  for (const piece of splitForLog(message, options.maxLen)) write(`${tag} │ ${piece}`);
  write(`${tag} └──────────────── end ────────────────`);
}

function write(level: "d" | "e", value: unknown, tag?: string): void {
  const entry: LogEntry = { tag: tag ?? options.tag, message: clipForLog(stringify(value)), level };
  print(level, entry.tag, entry.message);
  for (const l of listeners) l(entry);
}

export const LogUtil = {
  init(next: Partial<LogOptions>): void {
    Object.assign(options, next);
  },
  get options(): Readonly<LogOptions> {
    return options;
  },
  /** Debug message; `tag` defaults to the tag set at start. */
  d(value: unknown, tag?: string): void {
    LogUtil.emit("d", value, tag);
  },
  e(value: unknown, tag?: string): void {
    LogUtil.emit("e", value, tag);
  },
  /** A line of a release build's log: what it says must hold nothing of the user. */
  brief(message: string, tag?: string): void {
    if (!options.isDebug || options.detailed) return;
    write("d", message, tag);
  },
  emit(level: "d" | "e", value: unknown, tag?: string): void {
    if (!options.isDebug || !options.detailed) return;
    write(level, value, tag);
  },
  /** Tests and the development tools watch the log through this. */
  addListener(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The first `LOG_CAP` characters of a longer text, and its length. */
export function clipForLog(text: string): string {
  if (text.length <= LOG_CAP) return text;
  return `${text.slice(0, LOG_CAP)}… (${text.length} characters in all)`;
}

/** Splits a message the way `print` does; exported for tests. */
export function splitForLog(message: string, maxLen: number): string[] {
  if (message.length <= maxLen) return [message];
  const pieces: string[] = [];
  for (let i = 0; i < message.length; i += maxLen) pieces.push(message.slice(i, i + maxLen));
  return pieces;
}
