/** Message shapes of the host bridge, the same on every carrier. */
export type ChannelName = "methodChannel" | "messageChannel" | "platformChannel";

export interface CallMessage {
  channel: ChannelName;
  kind: "call";
  id: number;
  method: string;
  arguments: unknown;
}
interface ReplyMessage {
  channel: ChannelName;
  kind: "reply";
  id: number;
  result: unknown;
}
interface ErrorMessage {
  channel: ChannelName;
  kind: "error";
  id: number;
  code: string;
  message: string | null;
  details: unknown;
}
interface BasicMessage {
  channel: ChannelName;
  kind: "message";
  id: number;
  message: unknown;
}
export type WireMessage = CallMessage | ReplyMessage | ErrorMessage | BasicMessage;

/**
 * Typed as plain strings so that `includes` accepts an unchecked one. The compiler does not tie
 * this list to ChannelName: a name added only there would still be refused when decoding.
 */
const CHANNELS: readonly string[] = ["methodChannel", "messageChannel", "platformChannel"];

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Checks a value that came from outside; anything not of the shapes above gives null. */
export function decodeWireMessage(raw: unknown): WireMessage | null {
  if (!isRecord(raw)) return null;
  const { channel, kind, id } = raw;
  if (typeof channel !== "string" || !CHANNELS.includes(channel)) return null;
  // Ids are whole numbers from 1 to 2^53 - 1; 0, 1.5, NaN and the text "7" all give null.
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 1) return null;
  // The cast holds only because of the `includes` check above.
  const ch = channel as ChannelName;
  switch (kind) {
    case "call":
      if (typeof raw.method !== "string") return null;
      // A fresh object leaves unknown extra fields behind. `??` turns only a missing value into
      // null, so 0, false and "" survive as arguments.
      return { channel: ch, kind, id, method: raw.method, arguments: raw.arguments ?? null };
    case "reply":
      return { channel: ch, kind, id, result: raw.result ?? null };
    case "error": {
      if (typeof raw.code !== "string") return null;
      const message = raw.message;
      // Absent and null both end as null below, but a message of 42 rejects the whole error.
      if (message !== undefined && message !== null && typeof message !== "string") return null;
      return {
        channel: ch,
        kind,
        id,
        code: raw.code,
        message: message ?? null,
        details: raw.details ?? null,
      };
    }
    case "message":
      return { channel: ch, kind, id, message: raw.message ?? null };
    default:
      return null;
  }
}
