/*
 * Matches outgoing bridge calls with their answers and hands incoming ones to the handler
 * registered for their channel. An outgoing call takes the channel's next number, leaves its
 * promise's callbacks in a shared table and goes out through the carrier; the answer comes back
 * through the carrier's listener and settles that entry. Incoming calls and messages take the
 * opposite path: the handler runs, and its outcome is posted under the sender's own id. One hub is
 * held at module level and has to be set before anything asks for it.
 */
import { LogUtil } from "../log/log_util";
import type { Carrier } from "./carrier";
import type { ChannelName, WireMessage } from "./wire";

/** An error answer of the other side, or a call that could not be made. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string | null,
    readonly details: unknown = null,
  ) {
    // Without a message the code becomes the text, so an answer with code "notImplemented" and a
    // null message still reads "notImplemented".
    super(message ?? code);
    this.name = "PlatformException";
  }
}

interface MethodCall {
  method: string;
  arguments: unknown;
}
export type MethodHandler = (call: MethodCall) => Promise<unknown> | unknown;
export type MessageHandler = (message: unknown) => Promise<unknown> | unknown;

interface Pending {
  resolve(value: unknown): void;
  reject(error: PlatformException): void;
}

/** Numbers calls per channel, matches replies to them and routes incoming calls. */
export class ChannelHub {
  private readonly nextId = new Map<ChannelName, number>();
  private readonly pending = new Map<string, Pending>();
  private readonly methodHandlers = new Map<ChannelName, MethodHandler>();
  private readonly messageHandlers = new Map<ChannelName, MessageHandler>();

  constructor(readonly carrier: Carrier) {
    // Listening starts before any handler can be installed: a call delivered during construction
    // would be answered "notImplemented".
    carrier.listen((m) => this.receive(m));
  }

  /**
   * Ids start at 1 on each channel. Calls and messages draw from the same counter, so their keys
   * in `pending` cannot collide.
   */
  private take(channel: ChannelName): number {
    const id = (this.nextId.get(channel) ?? 0) + 1;
    this.nextId.set(channel, id);
    return id;
  }

  invoke(
    channel: ChannelName,
    method: string,
    args: unknown,
    timeoutMs?: number,
  ): Promise<unknown> {
    if (this.carrier.kind === "none") {
      return Promise.reject(new PlatformException("notImplemented", "no host"));
    }
    const id = this.take(channel);
    const key = `${channel}#${id}`;
    return new Promise<unknown>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Stored before the post, because a carrier may deliver the answer while `post` is still
      // running.
      this.pending.set(key, {
        resolve: (v) => {
          if (timer) clearTimeout(timer);
          resolve(v);
        },
        reject: (e) => {
          if (timer) clearTimeout(timer);
          reject(e);
        },
      });
      // With no timeout given, the call waits until an answer comes. On expiry the entry is
      // removed first, so a late answer finds nothing to settle.
      if (timeoutMs !== undefined) {
        timer = setTimeout(() => {
          this.pending.delete(key);
          reject(new PlatformException("timeout", `no answer to ${method}`));
        }, timeoutMs);
      }
      try {
        this.carrier.post({ channel, kind: "call", id, method, arguments: args ?? null });
      } catch (e) {
        this.pending.delete(key);
        reject(new PlatformException("unavailable", String(e)));
      }
    });
  }

  send(channel: ChannelName, message: unknown): Promise<unknown> {
    if (this.carrier.kind === "none") return Promise.resolve(null);
    const id = this.take(channel);
    return new Promise((resolve) => {
      // An error answer resolves to null, so the sender cannot tell it from a null reply.
      this.pending.set(`${channel}#${id}`, { resolve, reject: () => resolve(null) });
      this.carrier.post({ channel, kind: "message", id, message });
    });
  }

  setMethodHandler(channel: ChannelName, handler: MethodHandler | null): void {
    if (handler) this.methodHandlers.set(channel, handler);
    else this.methodHandlers.delete(channel);
  }

  setMessageHandler(channel: ChannelName, handler: MessageHandler | null): void {
    if (handler) this.messageHandlers.set(channel, handler);
    else this.messageHandlers.delete(channel);
  }

  private receive(m: WireMessage): void {
    switch (m.kind) {
      case "reply":
      case "error": {
        const key = `${m.channel}#${m.id}`;
        const p = this.pending.get(key);
        // An answer that matches no entry, such as a second one or one after the timeout, is
        // ignored.
        if (!p) return;
        this.pending.delete(key);
        if (m.kind === "reply") p.resolve(m.result);
        else p.reject(new PlatformException(m.code, m.message, m.details));
        return;
      }
      case "call":
        void this.answerCall(m.channel, m.id, m.method, m.arguments);
        return;
      case "message":
        void this.answerMessage(m.channel, m.id, m.message);
        return;
    }
  }

  private async answerCall(channel: ChannelName, id: number, method: string, args: unknown) {
    const handler = this.methodHandlers.get(channel);
    if (!handler) {
      this.carrier.post({
        channel,
        kind: "error",
        id,
        code: "notImplemented",
        message: null,
        details: null,
      });
      return;
    }
    try {
      // Awaiting inside the try covers plain values, promises, and handlers that throw or reject.
      // An undefined result travels as null.
      const result = await handler({ method, arguments: args });
      this.carrier.post({ channel, kind: "reply", id, result: result ?? null });
    } catch (e) {
      // Only a PlatformException keeps its code; a TypeError, for instance, goes out as "error"
      // with its message.
      const code = e instanceof PlatformException ? e.code : "error";
      const message = e instanceof Error ? e.message : String(e);
      LogUtil.d(`answering ${method} with an error: ${message}`, "bridge");
      this.carrier.post({ channel, kind: "error", id, code, message, details: null });
    }
  }

  private async answerMessage(channel: ChannelName, id: number, message: unknown) {
    const handler = this.messageHandlers.get(channel);
    let result: unknown = null;
    try {
      result = handler ? await handler(message) : null;
    } catch (e) {
      LogUtil.d(`message handler failed: ${String(e)}`, "bridge");
    }
    // Reached after a failure or with no handler too, so the sender gets null instead of waiting.
    this.carrier.post({ channel, kind: "reply", id, result: result ?? null });
  }
}

let hub: ChannelHub | null = null;

/** The hub every channel of the module uses; set once at start (or by a test). */
export function setChannelHub(next: ChannelHub): void {
  // Handlers live in the hub they were set on; a replacement starts without them.
  hub = next;
}
export function channelHub(): ChannelHub {
  if (!hub) throw new Error("channel hub not set up");
  return hub;
}
