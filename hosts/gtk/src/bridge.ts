import GLib from "gi://GLib";
import JavaScriptCore from "gi://JavaScriptCore?version=4.1";
import type WebKit2 from "gi://WebKit2?version=4.1";

import {
  type ChannelName,
  decodeWireMessage,
  type WireMessage,
} from "../../../src/platform/channel/wire";
import { parseJson } from "./json";
import { MODULE_HOST, MODULE_SCHEME } from "./scheme";

/** The names of the iOS carrier, as the module looks for them. */
const HANDLER_NAME = "tessalyBridge";
const RECEIVE_SCRIPT = "return tessalyReceive(message)";
const HOST_CALL_TIMEOUT_MS = 5000;

export type Answer =
  | { kind: "reply"; result: unknown }
  | { kind: "error"; code: string; message: string | null }
  | { kind: "noAnswer" };

export interface BridgeHandler {
  /** A call or message of the module; the answer goes back through the reply handler. */
  onCall(message: WireMessage & { kind: "call" | "message" }): Promise<Answer>;
  /** The module's first message since the page (re)loaded. */
  onModuleStarted(): void;
}

class UnsupportedValue extends Error {}

/**
 * A message as the argument of the fixed receive script. WebKitGTK passes only numbers,
 * texts and dictionaries into a function call; a null field is left out (the module
 * reads an absent field as null), anything else cannot be carried.
 */
function toVariant(value: unknown, path = "message"): GLib.Variant {
  if (typeof value === "string") return new GLib.Variant("s", value);
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new UnsupportedValue(`${path}: not a finite number`);
    return Number.isSafeInteger(value)
      ? new GLib.Variant("x", value)
      : new GLib.Variant("d", value);
  }
  if (typeof value === "object" && value !== null && !Array.isArray(value)) {
    const fields: Record<string, GLib.Variant> = {};
    for (const [k, v] of Object.entries(value)) {
      if (v === null || v === undefined) continue;
      fields[k] = toVariant(v, `${path}.${k}`);
    }
    return new GLib.Variant("a{sv}", fields);
  }
  throw new UnsupportedValue(
    `${path}: ${Array.isArray(value) ? "a list" : typeof value} cannot be sent`,
  );
}

function isModuleOrigin(uri: string | null): boolean {
  if (uri === null) return false;
  try {
    const u = GLib.Uri.parse(uri, GLib.UriFlags.ENCODED);
    return u.get_scheme() === MODULE_SCHEME && u.get_host() === MODULE_HOST && u.get_port() === -1;
  } catch {
    return false;
  }
}

interface Pending {
  resolve(answer: Answer): void;
  timer: number;
}

/**
 * The iOS carrier on WebKitGTK: a script-message handler with reply named
 * "tessalyBridge" in the page's world; host messages through a fixed script with the
 * message as its only argument.
 */
export class Bridge {
  private readonly nextId = new Map<ChannelName, number>();
  private readonly pending = new Map<string, Pending>();
  private started = false;

  constructor(
    private readonly view: WebKit2.WebView,
    manager: WebKit2.UserContentManager,
    private readonly handler: BridgeHandler,
  ) {
    if (!manager.register_script_message_handler_with_reply(HANDLER_NAME, null))
      throw new Error(`cannot register the script message handler ${HANDLER_NAME}`);
    manager.connect(`script-message-with-reply-received::${HANDLER_NAME}`, (_m, value, reply) => {
      this.onScriptMessage(value, reply);
      return true;
    });
  }

  /** A new document in the main frame: a new module start, with its own numbering. */
  reset(): void {
    this.started = false;
    this.nextId.clear();
    for (const p of this.pending.values()) {
      GLib.source_remove(p.timer);
      p.resolve({ kind: "noAnswer" });
    }
    this.pending.clear();
  }

  private onScriptMessage(value: JavaScriptCore.Value, reply: WebKit2.ScriptMessageReply): void {
    // Only the module's own origin in the main frame (see the scheme's frame-src policy).
    if (!isModuleOrigin(this.view.get_uri())) {
      reply.return_error_message("refused");
      return;
    }
    const context = value.get_context();
    const answerWith = (answer: unknown) =>
      reply.return_value(JavaScriptCore.Value.new_from_json(context, JSON.stringify(answer)));
    const message = decodeWireMessage(parseJson(value.to_json(0)));
    if (message === null) {
      answerWith(null);
      return;
    }
    if (!this.started) {
      this.started = true;
      this.handler.onModuleStarted();
    }
    if (message.kind === "reply" || message.kind === "error") {
      this.settle(message);
      answerWith(null);
      return;
    }
    void this.handler.onCall(message).then(
      (answer) => answerWith(wireAnswer(message, answer)),
      (e: unknown) =>
        answerWith(wireAnswer(message, { kind: "error", code: "error", message: String(e) })),
    );
  }

  private settle(m: WireMessage & { kind: "reply" | "error" }): void {
    const key = `${m.channel}#${m.id}`;
    const p = this.pending.get(key);
    if (!p) return;
    this.pending.delete(key);
    GLib.source_remove(p.timer);
    p.resolve(
      m.kind === "reply"
        ? { kind: "reply", result: m.result }
        : { kind: "error", code: m.code, message: m.message },
    );
  }

  /** Calls a method of the module; resolves with its id and answer (none after 5 s). */
  async call(
    channel: ChannelName,
    method: string,
    args: unknown,
  ): Promise<{ id: number; answer: Answer }> {
    // The host sends nothing before the module's first message.
    if (!this.started) return { id: 0, answer: { kind: "noAnswer" } };
    const id = (this.nextId.get(channel) ?? 0) + 1;
    this.nextId.set(channel, id);
    const answer = await this.send(channel, id, method, args);
    return { id, answer };
  }

  private send(channel: ChannelName, id: number, method: string, args: unknown): Promise<Answer> {
    const key = `${channel}#${id}`;
    return new Promise<Answer>((resolve) => {
      const timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, HOST_CALL_TIMEOUT_MS, () => {
        this.pending.delete(key);
        resolve({ kind: "noAnswer" });
        return false;
      });
      this.pending.set(key, { resolve, timer });
      this.post({ channel, kind: "call", id, method, arguments: args }).then(
        (taken) => {
          if (!taken)
            this.settle({
              channel,
              kind: "error",
              id,
              code: "dropped",
              message: null,
              details: null,
            });
        },
        (e: unknown) =>
          this.settle({
            channel,
            kind: "error",
            id,
            code: "unavailable",
            message: String(e),
            details: null,
          }),
      );
    });
  }

  /** Hands one message to the module; true when it took it. */
  private post(message: WireMessage): Promise<boolean> {
    const args = new GLib.Variant("a{sv}", { message: toVariant(message) });
    return new Promise((resolve, reject) => {
      this.view.call_async_javascript_function(
        RECEIVE_SCRIPT,
        -1,
        args,
        null,
        null,
        null,
        (view, result) => {
          try {
            resolve(view.call_async_javascript_function_finish(result).to_json(0) === "true");
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        },
      );
    });
  }
}

/** The reply handler's answer; null leaves the call to a later message (none is sent). */
function wireAnswer(call: WireMessage, answer: Answer): unknown {
  if (answer.kind === "noAnswer") return null;
  if (answer.kind === "error")
    return {
      channel: call.channel,
      kind: "error",
      id: call.id,
      code: answer.code,
      message: answer.message,
      details: null,
    };
  return { channel: call.channel, kind: "reply", id: call.id, result: answer.result ?? null };
}
