// Shared set-up of the headphone screen tests: viewport, a fake service behind the request
// layer, host calls through a memory carrier and the navigator with the real route table.
import { act, render } from "@testing-library/react";
import type { ComponentType } from "react";

import { Request } from "../../net/net";
import { ChannelHub, MemoryCarrier, setChannelHub } from "../../platform/channel";
import type { HttpRequest, HttpResult, HttpTransport } from "../../platform/http";
import { Navigation, NavigatorView, Registry } from "../../platform/registry";
import { RouteGet } from "../../routers/route_get";
import { NativePostman } from "../../tools/native_postman";
import { QelUser } from "../../tools/user_info";

export function setViewport(width: number, height: number): void {
  Object.defineProperty(globalThis.window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(globalThis.window, "innerHeight", { configurable: true, value: height });
  globalThis.window.dispatchEvent(new Event("resize"));
}

type Answer = unknown | Promise<unknown>;

/** Answers the module's requests from a handler and keeps every URL asked for. */
export class FakeService implements HttpTransport {
  readonly requests: URL[] = [];
  constructor(public handler: (url: URL) => Answer) {}

  async send(request: HttpRequest): Promise<HttpResult> {
    const url = new URL(request.url);
    this.requests.push(url);
    try {
      const body = await this.handler(url);
      return { ok: true, status: 200, body: JSON.stringify(body) };
    } catch {
      return { ok: false, kind: "connectionError", message: "refused" };
    }
  }

  /** Query parameters of the requests to a path ending in `tail`, in order. */
  queries(tail: string): Record<string, string>[] {
    return this.requests
      .filter((u) => u.pathname.endsWith(tail))
      .map((u) => Object.fromEntries(u.searchParams.entries()));
  }
}

export function page<T>(items: T[]): unknown {
  return { errorCode: "200", data: { pageNo: 1, pageSize: items.length, items } };
}

/** A promise with its resolve and reject at hand. */
export function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface Harness {
  carrier: MemoryCarrier;
  service: FakeService;
  /**
   * Host calls of the module, by method name; without one, all but "rotation", which every
   * draw of a headphone screen sends.
   */
  calls(method?: string): { method: string; arguments: unknown }[];
}

export function setUpHarness(handler: (url: URL) => Answer): Harness {
  Registry.resetForTest();
  Navigation.resetForTest();
  NativePostman.resetForTest();
  QelUser.resetForTest();
  const carrier = new MemoryCarrier();
  setChannelHub(new ChannelHub(carrier));
  QelUser.instance.baseUrl = "http://service.test";
  const service = new FakeService(handler);
  Request.setTransport(service);
  return {
    carrier,
    service,
    calls(method) {
      return carrier.sent
        .filter((m) => m.channel === "methodChannel" && m.kind === "call")
        .map((m) => m as unknown as { method: string; arguments: unknown })
        .filter((m) => (method === undefined ? m.method !== "rotation" : m.method === method))
        .map((m) => ({ method: m.method, arguments: m.arguments }));
    },
  };
}

/** The navigator with the module's routes and `home` as its first screen. */
export async function renderWithNavigator(home: ComponentType, homeName: string) {
  Navigation.configure(RouteGet.getPages, RouteGet.notFound, false);
  const view = render(<NavigatorView />);
  await act(async () => {
    Navigation.setHome(home, homeName);
    await Promise.resolve();
  });
  return view;
}

/** Lets pending promises (requests, lazy screens) settle. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}
