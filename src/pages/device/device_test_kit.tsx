// Shared set-up of the device screen tests: a fake service behind the request layer, host
// calls through a memory carrier, the overlay's messages and the navigator.
import { act, render } from "@testing-library/react";
import type { ComponentType } from "react";

import { Request } from "../../net/net";
import { ChannelHub, MemoryCarrier, setChannelHub } from "../../platform/channel";
import type { HttpRequest, HttpResult, HttpTransport } from "../../platform/http";
import { Overlay, type OverlayEvent } from "../../platform/overlay/overlay";
import { PlatformChannel } from "../../platform/platform_channel";
import { Preferences } from "../../platform/preferences/preferences";
import { Navigation, NavigatorView, Registry } from "../../platform/registry";
import { SecureStore } from "../../platform/secure_store/secure_store";
import { RouteGet } from "../../routers/route_get";
import { NativePostman } from "../../tools/native_postman";
import { QelUser } from "../../tools/user_info";

export interface SeenRequest {
  method: string;
  url: URL;
  /**
   * The parsed JSON body, or null for a request without one.
   */
  body: unknown;
}

type Handler = (request: SeenRequest) => unknown;

/** Answers by path tail; an answer may be a promise, to hold it back. */
export class FakeDeviceService implements HttpTransport {
  readonly requests: SeenRequest[] = [];
  /**
   * Keeps insertion order, which decides between tails that match the same path.
   */
  readonly handlers = new Map<string, Handler>();

  on(tail: string, handler: Handler | unknown): this {
    // A function is called per request; anything else becomes a fixed answer. Registering a tail
    // again replaces its handler.
    this.handlers.set(tail, typeof handler === "function" ? (handler as Handler) : () => handler);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResult> {
    const seen: SeenRequest = {
      method: request.method,
      url: new URL(request.url),
      body: request.body ? (JSON.parse(request.body) as unknown) : null,
    };
    // Recorded before the handler runs, so a request that is held back or has no handler is seen
    // too.
    this.requests.push(seen);
    // The first registered tail that ends the path wins. Keep the leading slash: "bindDevice"
    // would also match "/unbindDevice", "/bindDevice" does not.
    const tail = [...this.handlers.keys()].find((t) => seen.url.pathname.endsWith(t));
    const handler = tail === undefined ? undefined : this.handlers.get(tail);
    // An unregistered path looks like a lost connection rather than throwing in the test.
    if (!handler) return { ok: false, kind: "connectionError", message: "no handler" };
    const body = await handler(seen);
    return { ok: true, status: 200, body: JSON.stringify(body) };
  }

  to(tail: string): SeenRequest[] {
    return this.requests.filter((r) => r.url.pathname.endsWith(tail));
  }
}

export interface DeviceHarness {
  service: FakeDeviceService;
  carrier: MemoryCarrier;
  overlay: OverlayEvent[];
  calls(method?: string): { method: string; arguments: unknown }[];
  dispose(): void;
}

/**
 * These parts are shared across the module, so they are reset before the new carrier, hub and
 * transport go in. Call dispose() after the test to take the overlay listener and the transport
 * out again.
 */
export function setUpDeviceHarness(): DeviceHarness {
  Registry.resetForTest();
  Navigation.resetForTest();
  NativePostman.resetForTest();
  QelUser.resetForTest();
  PlatformChannel.reset();
  Preferences.resetForTest({ K_USERINFO_LOGINID: "u-7" });
  SecureStore.resetForTest();
  const carrier = new MemoryCarrier();
  setChannelHub(new ChannelHub(carrier));
  QelUser.instance.baseUrl = "http://service.test";
  const service = new FakeDeviceService();
  Request.setTransport(service);
  const overlay: OverlayEvent[] = [];
  const stop = Overlay.addListener((e) => {
    // "show" and "dismiss" events are left out, so tests can compare the whole list with the
    // messages they expect.
    if (e.kind !== "show" && e.kind !== "dismiss") overlay.push(e);
  });
  return {
    service,
    carrier,
    overlay,
    calls(method) {
      // Lists calls made on "methodChannel" alone; those on other channels stay visible in
      // carrier.sent.
      return carrier.sent
        .filter((m) => m.channel === "methodChannel" && m.kind === "call")
        .map((m) => m as unknown as { method: string; arguments: unknown })
        .filter((m) => method === undefined || m.method === method)
        .map((m) => ({ method: m.method, arguments: m.arguments }));
    },
    dispose() {
      stop();
      Request.setTransport(null);
    },
  };
}

/** The navigator with the module's routes and `home` as its first screen. */
export async function renderWithNavigator(home: ComponentType, homeName: string) {
  // The routes are set before the navigator renders; the home screen follows inside act, so that
  // its updates are applied before the view is returned.
  Navigation.configure(RouteGet.getPages, RouteGet.notFound, false);
  const view = render(<NavigatorView />);
  await act(async () => {
    Navigation.setHome(home, homeName);
    await Promise.resolve();
  });
  return view;
}

/** Lets pending promises (requests, lazy screens) settle. */
export async function settle(rounds = 6): Promise<void> {
  // A round waits for one real zero-delay timeout, which lets queued promise callbacks run first;
  // longer chains need more rounds. Under fake timers nobody advances, this would not finish.
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

export function deferred<T = unknown>() {
  // The promise's executor runs at once, so `resolve` is set before it is returned, which the "!"
  // tells the compiler.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}
