/**
 * The Android carrier over one DevTools protocol connection, closer to a web view than
 * Playwright's binding: `TessalyBridge.postMessage` reaches Node through
 * `Runtime.addBinding` (no utility script, no per-call round trip of Playwright's own), and
 * every answer goes out at once as a `Runtime.evaluate` on the same connection, so the
 * answers arrive in the order they were sent without waiting for one another.
 */
import type { CDPSession, Page } from "@playwright/test";

import { handleHostHttp } from "../devhost/server/http_proxy";
import { defaultConfig, HostCore } from "../devhost/src/host_core";
import type { Answer, HostConfig } from "../devhost/src/types";
import {
  ANDROID_MODULE_FOLDER,
  ANDROID_MODULE_ORIGIN,
  type AndroidHostOptions,
  type ForeignRequest,
  routeBundle,
} from "../e2e/fixtures/android_host";
import { NativeBridgeNames } from "../src/platform/channel/native_carriers";
import { decodeWireMessage } from "../src/platform/channel/wire";

const BINDING = "__tessalyAndroidCdp";
const DELIVER = "__tessalyAndroidDeliver";

/** Where a recording bridge keeps its messages, each with the page's time. */
export const BRIDGE_LOG = "__tessalyBridgeLog";

/** One message through the bridge, as the page saw it (`record`). */
export interface BridgeLogEntry {
  t: number;
  dir: "toHost" | "toModule";
  data: string;
}

/**
 * The injected object: the main frame of the module's origin only, texts only. With
 * `record`, it also notes every message and its time in the page (for traces).
 */
function bridgeScript(record: boolean): string {
  const note = (dir: string) =>
    record ? `log.push({ t: performance.now(), dir: "${dir}", data: String(data) });` : "";
  return `(() => {
  if (window !== window.top || location.origin !== ${JSON.stringify(ANDROID_MODULE_ORIGIN)}) return;
  const send = window[${JSON.stringify(BINDING)}];
  delete window[${JSON.stringify(BINDING)}];
  const log = [];
  ${record ? `Object.defineProperty(window, ${JSON.stringify(BRIDGE_LOG)}, { value: log });` : ""}
  const bridge = {
    onmessage: null,
    postMessage(data) {
      if (typeof data !== "string") throw new TypeError("TessalyBridge.postMessage takes a text");
      ${note("toHost")}
      send(data);
    },
  };
  Object.defineProperty(window, ${JSON.stringify(NativeBridgeNames.androidObject)}, { value: bridge, enumerable: true });
  Object.defineProperty(window, ${JSON.stringify(DELIVER)}, {
    value: (data) => {
      ${note("toModule")}
      if (bridge.onmessage) bridge.onmessage(new MessageEvent("message", { data }));
    },
  });
})();`;
}

function isBindingCall(
  v: unknown,
): v is { name: string; payload: string; executionContextId: number } {
  if (typeof v !== "object" || v === null) return false;
  const { name, payload, executionContextId } = v as Record<string, unknown>;
  return (
    typeof name === "string" &&
    typeof payload === "string" &&
    typeof executionContextId === "number"
  );
}

export class CdpAndroidHost {
  readonly core: HostCore;
  readonly foreignRequests: ForeignRequest[] = [];
  private contextId: number | null = null;

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    config: HostConfig,
  ) {
    this.core = new HostCore(config, (request, baseUrl) => handleHostHttp(request, baseUrl));
  }

  /** Sets up the page as the app's web view; call before the first navigation. */
  static async install(
    page: Page,
    options: AndroidHostOptions & { record?: boolean; routed?: boolean },
  ): Promise<CdpAndroidHost> {
    const cdp = await page.context().newCDPSession(page);
    const config: HostConfig = {
      ...defaultConfig(options.credentials),
      startPage: options.startPage ?? null,
      ...options.config,
    };
    const host = new CdpAndroidHost(page, cdp, config);
    // Not routed: the bundle comes from a server the origin is mapped to (module_server.ts).
    if (options.routed !== false) await routeBundle(page, options, host.foreignRequests);
    cdp.on("Runtime.bindingCalled", (event: unknown) => {
      if (isBindingCall(event) && event.name === BINDING) host.onPost(event);
    });
    await cdp.send("Runtime.enable");
    await cdp.send("Runtime.addBinding", { name: BINDING });
    await cdp.send("Page.enable");
    await cdp.send("Page.addScriptToEvaluateOnNewDocument", {
      source: bridgeScript(options.record === true),
    });
    return host;
  }

  async open(file = "index.html"): Promise<void> {
    await this.page.goto(`${ANDROID_MODULE_ORIGIN}${ANDROID_MODULE_FOLDER}${file}`);
  }

  sendPage(name: string): Promise<Answer> {
    return this.core.callModule(name, null);
  }

  private onPost(event: { payload: string; executionContextId: number }): void {
    if (event.executionContextId !== this.contextId) {
      // A new document: its reply proxy carries everything from now on.
      this.contextId = event.executionContextId;
      this.core.attach((message) => this.deliver(JSON.stringify(message)));
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(event.payload);
    } catch {
      this.core.receiveStray(event.payload);
      return;
    }
    const message = decodeWireMessage(parsed);
    if (message === null) this.core.receiveStray(parsed);
    else this.core.receive(message);
  }

  /** Sent at once: the connection keeps the order, no answer waits for the one before. */
  private deliver(data: string): void {
    const contextId = this.contextId;
    if (contextId === null) return;
    this.cdp
      .send("Runtime.evaluate", {
        expression: `window.${DELIVER}?.(${JSON.stringify(data)})`,
        contextId,
      })
      .catch(() => {
        // The document is gone (reload, close): its proxy delivers nothing.
      });
  }
}
