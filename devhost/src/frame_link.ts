/**
 * The host end of the frame carrier: posts to the module frame with the module's origin,
 * and accepts only messages whose source is that frame's window and whose origin is the
 * module's.
 */
import { decodeWireMessage } from "../../src/platform/channel/wire";
import type { HostCore } from "./host_core";

export class FrameLink {
  private frame: HTMLIFrameElement | null = null;
  private moduleOrigin = "";
  private readonly onMessage = (event: MessageEvent): void => {
    const frame = this.frame;
    if (!frame || event.source !== frame.contentWindow || event.origin !== this.moduleOrigin)
      return;
    const decoded = decodeWireMessage(event.data);
    if (decoded === null) {
      this.core.receiveStray(event.data);
      return;
    }
    this.core.receive(decoded);
  };

  constructor(
    private readonly core: HostCore,
    private readonly self: Window,
  ) {
    self.addEventListener("message", this.onMessage);
  }

  /**
   * Binds a frame before its page loads, so the module's very first message is caught.
   * `src` is the module page's address; its origin is the only one accepted.
   */
  bind(frame: HTMLIFrameElement, src: string): void {
    this.frame = frame;
    this.moduleOrigin = new URL(src, this.self.location.href).origin;
    const origin = this.moduleOrigin;
    this.core.attach((message) => {
      // A frame that navigated elsewhere gets nothing: the target origin is fixed.
      frame.contentWindow?.postMessage(message, origin);
    });
  }

  unbind(frame: HTMLIFrameElement): void {
    if (this.frame !== frame) return;
    this.frame = null;
  }
}
