import { parseJson, stringifyJson } from "../platform/json/json_text";

/** How secrets appear in logs: never in the clear, only their length. */
export function maskSecret(value: string): string {
  return value === "" ? "" : `***(${value.length})`;
}

/**
 * A key that holds a secret, in any letter case and with white space around it: "token",
 * "accessToken", "Authorization ".
 */
function isSecretKey(key: string): boolean {
  const k = key.trim().toLowerCase();
  return k.includes("token") || k === "authorization";
}

/** Shorter texts are not searched for in the log's text: they would garble it, not hide much. */
const MIN_SEARCHED_SECRET = 6;
/** Deeper values are not looked into (a host could send anything). */
const MAX_DEPTH = 32;

/** A text that may be JSON once white space and a byte-order mark around it are gone. */
function jsonCandidate(text: string): string | null {
  // `trim` takes the byte-order mark (U+FEFF) too.
  const t = text.trim();
  return t.startsWith("{") || t.startsWith("[") || t.startsWith('"') ? t : null;
}

/** `value` with every secret-keyed value masked; the texts found are added to `found`. */
function maskValue(value: unknown, found: Set<string>, seen: Set<object>, depth: number): unknown {
  if (typeof value === "string") {
    const candidate = jsonCandidate(value);
    if (candidate === null) return value;
    if (depth >= MAX_DEPTH) return "…";
    try {
      const parsed = parseJson(candidate);
      // A JSON text of a JSON text: looked into at every depth of encoding.
      if (typeof parsed === "string") {
        const inner = maskValue(parsed, found, seen, depth + 1);
        return inner === parsed ? value : (stringifyJson(inner) ?? value);
      }
      if (typeof parsed !== "object" || parsed === null) return value;
      return stringifyJson(maskValue(parsed, found, seen, depth + 1)) ?? value;
    } catch {
      return value;
    }
  }
  if (typeof value !== "object" || value === null) return value;
  if (depth >= MAX_DEPTH) return "…";
  if (seen.has(value)) return "[cycle]";
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((v) => maskValue(v, found, seen, depth + 1));
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) {
      let masked: unknown;
      if (isSecretKey(key)) {
        if (typeof v === "string") found.add(v);
        masked = typeof v === "string" ? maskSecret(v) : "***";
      } else {
        masked = maskValue(v, found, seen, depth + 1);
      }
      Object.defineProperty(out, key, { value: masked, enumerable: true, writable: true });
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

/**
 * Text of a host message for the log, with its secrets masked wherever they are: under a
 * token key in any letter case, in nested maps and lists, in texts that are JSON, and then
 * every further occurrence of a token so found, or of `known` (the session token), in the
 * text. A text is written as it is, anything else as JSON. Never throws.
 */
export function maskForLog(value: unknown, known: readonly string[] = []): string {
  const found = new Set<string>();
  let text: string;
  try {
    const masked = maskValue(value, found, new Set(), 0);
    text = typeof masked === "string" ? masked : (stringifyJson(masked) ?? String(masked));
  } catch {
    // An object String() cannot convert (no prototype, a throwing getter).
    return Object.prototype.toString.call(value);
  }
  const secrets = [...found, ...known].filter((s) => s.length >= MIN_SEARCHED_SECRET);
  // Longest first, so that a token containing another is masked whole.
  secrets.sort((a, b) => b.length - a.length);
  for (const secret of secrets) {
    text = text.split(secret).join(maskSecret(secret));
    const escaped = JSON.stringify(secret).slice(1, -1);
    if (escaped !== secret) text = text.split(escaped).join(maskSecret(secret));
  }
  return text;
}
