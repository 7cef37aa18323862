import { bigIntsAsText } from "../json/json_text";
import { LogUtil } from "../log/log_util";
import { decodeWireMessage, type WireMessage } from "./wire";

/** Carries bridge messages between the module and its host. */
export interface Carrier {
  readonly kind: "frame" | "android" | "ios" | "none" | "memory";
  post(message: WireMessage): void;
  /** Every well-formed message from the host; malformed ones never reach here. */
  listen(onMessage: (message: WireMessage) => void): void;
}

/** No host at all (a top-level page): nothing is sent, nothing arrives. */
export class NoCarrier implements Carrier {
  readonly kind = "none" as const;
  post(): void {}
  listen(): void {}
}

/**
 * The module in an iframe: the host is window.parent. Messages are accepted only from
 * the parent window and from an allowed origin.
 */
export class FrameCarrier implements Carrier {
  readonly kind = "frame" as const;
  private readonly allowedOrigins: readonly string[];
  private targetOrigin: string;

  constructor(
    private readonly self: Window,
    allowedOrigins: readonly string[],
  ) {
    this.allowedOrigins = allowedOrigins.length > 0 ? allowedOrigins : [self.location.origin];
    // Calls go to an allowed origin, never to "*": the parent's own when it is allowed (so a
    // host on the second of several allowed origins hears "fc_app_info"), else the first.
    const parent = parentOrigin(self);
    this.targetOrigin =
      parent !== null && this.allowedOrigins.includes(parent)
        ? parent
        : (this.allowedOrigins[0] ?? self.location.origin);
  }

  post(message: WireMessage): void {
    // A host page may hand the message on as JSON: ids beyond 2^53 go as their digits' text.
    this.self.parent.postMessage(bigIntsAsText(message), this.targetOrigin);
  }

  listen(onMessage: (message: WireMessage) => void): void {
    this.self.addEventListener("message", (event: MessageEvent) => {
      if (event.source !== this.self.parent || !this.allowedOrigins.includes(event.origin)) return;
      this.targetOrigin = event.origin;
      const decoded = decodeWireMessage(event.data);
      if (decoded === null) {
        LogUtil.d("dropped a malformed host message", "bridge");
        return;
      }
      onMessage(decoded);
    });
  }
}

/** The embedding page's origin, where the engine tells it. */
function parentOrigin(self: Window): string | null {
  const ancestors = (self.location as Location & { ancestorOrigins?: DOMStringList })
    .ancestorOrigins;
  if (ancestors && ancestors.length > 0) return ancestors[0] ?? null;
  try {
    const referrer = (self as Window & { document?: Document }).document?.referrer;
    return referrer ? new URL(referrer).origin : null;
  } catch {
    return null;
  }
}

/** In-process pair for tests: what one side posts, the other receives. */
export class MemoryCarrier implements Carrier {
  readonly kind = "memory" as const;
  private listener: ((m: WireMessage) => void) | null = null;
  readonly sent: WireMessage[] = [];
  onPost: ((m: WireMessage) => void) | null = null;

  post(message: WireMessage): void {
    this.sent.push(message);
    this.onPost?.(message);
  }
  listen(onMessage: (m: WireMessage) => void): void {
    this.listener = onMessage;
  }
  /** Delivers a raw value as if the host had sent it. */
  deliver(raw: unknown): void {
    const decoded = decodeWireMessage(raw);
    if (decoded !== null) this.listener?.(decoded);
  }
}

type CarrierFactory = (self: Window) => Carrier | null;
const nativeFactories: CarrierFactory[] = [];

/** Native carriers (iOS, Android) register here; they are tried before the frame carrier. */
export function registerNativeCarrier(factory: CarrierFactory): void {
  nativeFactories.push(factory);
}

/**
 * Picks the carrier once at start from what the page offers. `allowedOrigins` are the
 * parent frames' origins that may talk to the module; none means its own origin only.
 */
export function selectCarrier(self: Window, allowedOrigins: readonly string[] = []): Carrier {
  for (const factory of nativeFactories) {
    const carrier = factory(self);
    if (carrier) return carrier;
  }
  if (self.parent !== self) return new FrameCarrier(self, allowedOrigins);
  return new NoCarrier();
}
