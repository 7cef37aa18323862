import { bigIntsAsText, parseJson, stringifyJson } from "../json/json_text";
import { LogUtil } from "../log/log_util";
import { type Carrier, registerNativeCarrier } from "./carrier";
import { type CallMessage, decodeWireMessage, type WireMessage } from "./wire";

/**
 * Names the native hosts inject under. They are part of the host contract
 * (docs/host_contract.md): changing one breaks every shipped host.
 */
export const NativeBridgeNames = {
  /** Android: the jsObjectName given to WebViewCompat.addWebMessageListener. */
  androidObject: "TessalyBridge",
  /** iOS: the WKScriptMessageHandlerWithReply name, window.webkit.messageHandlers.<name>. */
  iosHandler: "tessalyBridge",
  /** iOS: the function the host calls through callAsyncJavaScript with its message as argument. */
  iosReceiveFunction: "tessalyReceive",
} as const;

/** Messages that arrive before the hub listens are kept, up to this many. */
const EARLY_LIMIT = 64;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Decodes what the host sent and hands it on; keeps messages that come before anyone
 * listens. The log never carries the message itself: it may hold the session token.
 */
class Inbox {
  private listener: ((m: WireMessage) => void) | null = null;
  private early: WireMessage[] = [];

  constructor(private readonly carrierName: string) {}

  drop(reason: string): false {
    LogUtil.d(`${this.carrierName}: dropped a host message (${reason})`, "bridge");
    return false;
  }

  accept(raw: unknown): boolean {
    const decoded = decodeWireMessage(raw);
    if (decoded === null) return this.drop("not a bridge message");
    if (this.listener === null || this.early.length > 0) {
      // Still waiting, or earlier messages not yet handed on: keep the order.
      if (this.early.length >= EARLY_LIMIT) return this.drop("too many before start-up");
      this.early.push(decoded);
      return true;
    }
    this.deliver(decoded);
    return true;
  }

  /**
   * Early messages are handed on in a microtask, so that the listener's owner can finish
   * its synchronous set-up (the hub is created, then its handlers are installed).
   */
  listen(listener: (m: WireMessage) => void): void {
    this.listener = listener;
    if (this.early.length > 0) queueMicrotask(() => this.drain());
  }

  private drain(): void {
    while (this.early.length > 0) {
      const m = this.early.shift();
      if (m) this.deliver(m);
    }
  }

  private deliver(m: WireMessage): void {
    try {
      this.listener?.(m);
    } catch (e) {
      // A fault in the module must not travel back into the host's callback.
      LogUtil.d(`${this.carrierName}: handling a host message failed: ${String(e)}`, "bridge");
    }
  }
}

/** The object WebViewCompat.addWebMessageListener injects: postMessage(text) and onmessage. */
interface AndroidBridgeObject {
  postMessage(message: string): void;
  onmessage: unknown;
}

/** Android: JSON text both ways through the injected object. */
class AndroidCarrier implements Carrier {
  readonly kind = "android" as const;
  private readonly inbox = new Inbox("android");

  constructor(private readonly bridge: AndroidBridgeObject) {
    bridge.onmessage = (event: unknown) => this.onHostMessage(event);
  }

  post(message: WireMessage): void {
    // Ids beyond 2^53 (bigints) are written as numbers with every digit.
    this.bridge.postMessage(stringifyJson(message) ?? "null");
  }

  listen(onMessage: (message: WireMessage) => void): void {
    this.inbox.listen(onMessage);
  }

  private onHostMessage(event: unknown): void {
    const data = isRecord(event) ? event.data : undefined;
    if (typeof data !== "string") {
      this.inbox.drop("not text");
      return;
    }
    let parsed: unknown;
    try {
      parsed = parseJson(data);
    } catch {
      this.inbox.drop("not JSON");
      return;
    }
    this.inbox.accept(parsed);
  }
}

/** window.webkit.messageHandlers.<name> of a WKScriptMessageHandlerWithReply. */
interface IosMessageHandler {
  postMessage(message: unknown): unknown;
}

/**
 * iOS: the module posts plain objects to the script-message handler, whose promise
 * carries the host's answer to a call. The host sends its own messages by calling the
 * receive function with callAsyncJavaScript, the message passed as an argument, so
 * nothing it sends is ever evaluated as script.
 */
class IosCarrier implements Carrier {
  readonly kind = "ios" as const;
  private readonly inbox = new Inbox("ios");

  constructor(
    private readonly handler: IosMessageHandler,
    self: Window,
  ) {
    // Not writable and not configurable: no later script can take the host's messages.
    Object.defineProperty(self, NativeBridgeNames.iosReceiveFunction, {
      value: (message: unknown): boolean => this.inbox.accept(message),
      writable: false,
      configurable: false,
      enumerable: false,
    });
  }

  post(message: WireMessage): void {
    // WebKit hands the host numbers as doubles: ids beyond 2^53 go as their digits' text.
    const answer = Promise.resolve(this.handler.postMessage(bigIntsAsText(message)));
    if (message.kind !== "call" && message.kind !== "message") {
      answer.catch((e: unknown) =>
        LogUtil.d(`ios: host refused an answer: ${String(e)}`, "bridge"),
      );
      return;
    }
    answer.then(
      (value) => this.onAnswer(message, value),
      (e: unknown) => this.inbox.accept(errorFor(message, "unavailable", String(e))),
    );
  }

  listen(onMessage: (message: WireMessage) => void): void {
    this.inbox.listen(onMessage);
  }

  /** The reply promise of a call; null means the host answers later through the receive function. */
  private onAnswer(call: CallMessage | Extract<WireMessage, { kind: "message" }>, value: unknown) {
    if (value === null || value === undefined) return;
    const answer = decodeWireMessage(value);
    if (
      answer !== null &&
      (answer.kind === "reply" || answer.kind === "error") &&
      answer.channel === call.channel &&
      answer.id === call.id
    ) {
      this.inbox.accept(answer);
      return;
    }
    this.inbox.drop("answer of the wrong shape");
    // The call must not wait for an answer that will never come.
    this.inbox.accept(errorFor(call, "malformedReply", "the host's answer is not a bridge reply"));
  }
}

function errorFor(call: WireMessage, code: string, message: string): WireMessage {
  return { channel: call.channel, kind: "error", id: call.id, code, message, details: null };
}

function isFunctionAt(holder: unknown, key: string): boolean {
  return isRecord(holder) && typeof holder[key] === "function";
}

/** Only the main frame talks to a native host; a frame inside it uses the frame carrier. */
function isMainFrame(self: Window): boolean {
  return self.parent === self || self.parent === null || self.parent === undefined;
}

function isIosHandler(v: unknown): v is IosMessageHandler {
  return isFunctionAt(v, "postMessage");
}

export function iosCarrierFor(self: Window): Carrier | null {
  if (!isMainFrame(self)) return null;
  const webkit: unknown = Reflect.get(self, "webkit");
  const handlers = isRecord(webkit) ? webkit.messageHandlers : undefined;
  const handler = isRecord(handlers) ? handlers[NativeBridgeNames.iosHandler] : undefined;
  if (!isIosHandler(handler)) return null;
  try {
    return new IosCarrier(handler, self);
  } catch (e) {
    LogUtil.d(`ios: cannot install the receive function: ${String(e)}`, "bridge");
    return null;
  }
}

function isAndroidBridge(v: unknown): v is AndroidBridgeObject {
  return isFunctionAt(v, "postMessage");
}

export function androidCarrierFor(self: Window): Carrier | null {
  if (!isMainFrame(self)) return null;
  const bridge: unknown = Reflect.get(self, NativeBridgeNames.androidObject);
  return isAndroidBridge(bridge) ? new AndroidCarrier(bridge) : null;
}

// Tried in this order before the frame carrier: the iOS handler, then the Android object.
registerNativeCarrier(iosCarrierFor);
registerNativeCarrier(androidCarrierFor);
