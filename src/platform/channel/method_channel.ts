import { channelHub, type MessageHandler, type MethodHandler } from "./hub";
import type { ChannelName } from "./wire";

/** A named method channel: calls both ways, each answered once. */
export class MethodChannel {
  constructor(readonly name: ChannelName) {}

  invokeMethod(method: string, args: unknown = null, timeoutMs?: number): Promise<unknown> {
    return channelHub().invoke(this.name, method, args, timeoutMs);
  }

  setMethodCallHandler(handler: MethodHandler | null): void {
    channelHub().setMethodHandler(this.name, handler);
  }
}

/** A named basic message channel: plain messages, each answered with a reply. */
export class BasicMessageChannel {
  constructor(readonly name: ChannelName) {}

  send(message: unknown): Promise<unknown> {
    return channelHub().send(this.name, message);
  }

  setMessageHandler(handler: MessageHandler | null): void {
    channelHub().setMessageHandler(this.name, handler);
  }
}
