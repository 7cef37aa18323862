import { type Carrier, selectCarrier } from "../src/platform/channel/carrier";
import { ChannelHub, PlatformException } from "../src/platform/channel/hub";
import type { ChannelName } from "../src/platform/channel/wire";
import { Settings } from "../src/settings";

/** The host's answer to one call, as the checks see it. */
export type Answer =
  | { kind: "reply"; result: unknown }
  | { kind: "error"; code: string; message: string | null }
  | { kind: "noAnswer" };

export interface HostCall {
  method: string;
  arguments: unknown;
  at: number;
}

/** Default wait for an answer; a host answers every call, known or not. */
export const ANSWER_TIMEOUT_MS = 5000;

/**
 * The page's end of the bridge: the module's own carriers and hub, raw calls (no browser
 * fallbacks) and a record of everything the host calls on "methodChannel".
 */
export class ConformanceBridge {
  readonly hub: ChannelHub;
  readonly hostCalls: HostCall[] = [];
  private readonly waiters = new Set<() => void>();

  constructor(readonly carrier: Carrier = selectCarrier(window, Settings.allowedHostOrigins)) {
    this.hub = new ChannelHub(carrier);
    // Answered null like the module does; recorded for the checks.
    this.hub.setMethodHandler("methodChannel", (call) => {
      this.hostCalls.push({ method: call.method, arguments: call.arguments, at: Date.now() });
      for (const w of [...this.waiters]) w();
      return null;
    });
    this.hub.setMessageHandler("messageChannel", () => null);
  }

  async call(
    channel: ChannelName,
    method: string,
    args: unknown,
    timeoutMs = ANSWER_TIMEOUT_MS,
  ): Promise<Answer> {
    try {
      return { kind: "reply", result: await this.hub.invoke(channel, method, args, timeoutMs) };
    } catch (e) {
      if (e instanceof PlatformException) {
        if (e.code === "timeout") return { kind: "noAnswer" };
        // The hub fills an absent message with the code; show it once.
        return { kind: "error", code: e.code, message: e.message === e.code ? null : e.message };
      }
      return { kind: "error", code: "unavailable", message: String(e) };
    }
  }

  /** A platformChannel call with the protocol version, as the module sends it. */
  platform(method: string, args: Record<string, unknown> = {}, timeoutMs?: number) {
    return this.call(
      "platformChannel",
      method,
      { ...args, version: Settings.platformChannelVersion },
      timeoutMs,
    );
  }

  /** The first host call after index `from` that matches, or null after the timeout. */
  waitForHostCall(
    match: (call: HostCall) => boolean,
    timeoutMs = ANSWER_TIMEOUT_MS,
    from = 0,
  ): Promise<HostCall | null> {
    const find = () => this.hostCalls.slice(from).find(match) ?? null;
    const found = find();
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => {
      const check = () => {
        const call = find();
        if (!call) return;
        done(call);
      };
      const timer = setTimeout(() => done(null), timeoutMs);
      const done = (call: HostCall | null) => {
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve(call);
      };
      this.waiters.add(check);
    });
  }
}

export function describeAnswer(answer: Answer): string {
  switch (answer.kind) {
    case "noAnswer":
      return "no answer";
    case "error":
      return `error "${answer.code}"${answer.message ? ` (${answer.message})` : ""}`;
    case "reply":
      return `reply ${short(answer.result)}`;
  }
}

export function short(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > 160 ? `${text.slice(0, 157)}...` : text;
}
