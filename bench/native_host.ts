/**
 * The native-like harness: the module at the top of its own origin, as an Android web view
 * shows it, with the app played from this worker (`e2e/fixtures/android_host.ts`): the
 * carrier object injected before the page's scripts, every call answered in Node, the
 * platformChannel's HTTP performed here against the stand-in service. Nothing of the host
 * runs on the module's thread, so a start measures the module's own work.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { Browser, Page } from "@playwright/test";

import { frameSize } from "../devhost/src/presets";
import type { Credentials } from "../devhost/src/types";
import {
  ANDROID_MODULE_FOLDER,
  ANDROID_MODULE_ORIGIN,
  androidCredentials,
  AndroidHost,
} from "../e2e/fixtures/android_host";
import { type RunningService, startService } from "../service/server";
import { Settings } from "../src/settings";
import {
  paintTracker,
  type ReadySpec,
  scriptBytesBefore,
  slowDownCpu,
  waitForPaints,
  waitForSettledPaint,
  watchSettledPaint,
} from "./bench_lib";
import { CdpAndroidHost } from "./cdp_android";
import { floorPage } from "./floor";
import { BLANK_PATH, moduleServer } from "./module_server";

const NATIVE_MODULE_FOLDER = ANDROID_MODULE_FOLDER;

/** A folder holding the floor page as `index.html`, for the harness to serve as a bundle. */
export function floorBundle(): string {
  const dir = mkdtempSync(join(tmpdir(), "tessaly-bench-floor-"));
  writeFileSync(join(dir, "index.html"), floorPage());
  return dir;
}

function credentials(scenario: string, serviceUrl: string): Credentials {
  return androidCredentials(serviceUrl, scenario, {
    version: "3.2.0",
    webViewUserAgent: "Mozilla/5.0 (Linux; Android 14; wv) BenchWebView/1.0",
  });
}

export interface NativeStartOptions {
  /** The bundle's folder: the module's, the floor's or the reference's. */
  moduleDir: string;
  ready: ReadySpec;
  /** Page name sent right behind "ac_app_info"; null: none (a pre-warmed start). */
  startPage: string | null;
  scenario?: string;
  /**
   * Start a stand-in service for the run (the module's screens), or this one (the module's
   * origin is to be let through its CORS checks); the floor needs none.
   */
  service?: boolean | (() => Promise<RunningService>);
  /** How the carrier reaches Node (default `BENCH_CARRIER`, else "cdp"; see `Carrier`). */
  carrier?: Carrier;
  /** The DevTools carrier notes every message in the page (`BRIDGE_LOG`), for traces. */
  record?: boolean;
  /** Where the bundle comes from (default `BENCH_SERVE`, else "route"; see `Serve`). */
  serve?: Serve;
}

/**
 * "route": every request of the page through Playwright's routing, the files fulfilled
 * from Node; "https": a local HTTP/2 server the origin is mapped to, in a browser of the
 * benchmark's own (bench/module_server.ts), nothing routed (DevTools carrier only).
 */
type Serve = "route" | "https";
const defaultServe: Serve = process.env.BENCH_SERVE === "https" ? "https" : "route";

/**
 * "cdp": one DevTools protocol connection, answers sent at once (bench/cdp_android.ts);
 * "binding": the end-to-end tests' Android host (a Playwright binding, one `evaluate` per
 * answer, one after the other), kept for comparison.
 */
type Carrier = "cdp" | "binding";
const defaultCarrier: Carrier = process.env.BENCH_CARRIER === "binding" ? "binding" : "cdp";

/** What the harness needs of either carrier's host. */
interface NativeApp {
  readonly core: AndroidHost["core"];
  open(file?: string): Promise<void>;
  sendPage(name: string): Promise<unknown>;
}

export interface NativeRun {
  page: Page;
  android: NativeApp;
  measuredFactor: number;
  close(): Promise<void>;
}

/**
 * Opens one start in a fresh context (no caches), the viewport the phone's screen at
 * device pixel ratio 2, the CPU slowed and checked, the paint tracker in the top page. The
 * screen turns when the module asks, as the app's activity does.
 */
export async function openNative(given: Browser, o: NativeStartOptions): Promise<NativeRun> {
  const https = (o.serve ?? defaultServe) === "https";
  const server = https ? await moduleServer() : null;
  const browser = server?.browser ?? given;
  let service: RunningService | null = null;
  if (typeof o.service === "function") service = await o.service();
  else if (o.service !== false)
    service = await startService({
      port: 0,
      quiet: true,
      corsOrigins: () => [ANDROID_MODULE_ORIGIN],
    });
  const serviceUrl = service?.url ?? "http://127.0.0.1:9";
  server?.serve({ moduleDir: o.moduleDir, serviceUrl: service?.url ?? null });
  const context = await browser.newContext({
    viewport: frameSize("phone", "0"),
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    // The server's certificate is made for the run.
    ignoreHTTPSErrors: https,
  });
  await context.addInitScript(paintTracker(o.ready, "top"));
  const page = await context.newPage();
  const staticBase = Settings.staticContentBase.replace(/\/+$/, "");
  const cdp = (o.carrier ?? defaultCarrier) === "cdp";
  if ((o.record || https) && !cdp)
    throw new Error("only the DevTools carrier records its messages or goes unrouted");
  const android: NativeApp = await (cdp ? CdpAndroidHost.install : AndroidHost.install)(page, {
    record: o.record,
    routed: !https,
    credentials: credentials(o.scenario ?? "mid-plan", serviceUrl),
    startPage: o.startPage,
    moduleDir: o.moduleDir,
    // The covers from the service, fetched from Node like every address the routing lets
    // out; the static content (not reachable from this machine) from the service's copy.
    network: (url) => {
      if (service && url.origin === new URL(serviceUrl).origin) return url.href;
      if (service && url.href.startsWith(`${staticBase}/`))
        return `${serviceUrl}/static${url.pathname}${url.search}`;
      return null;
    },
  });
  android.core.subscribeFrame(() => {
    const { frame, orientation } = android.core.getFrameState();
    void page.setViewportSize(frameSize(frame, orientation)).catch(() => undefined);
  });
  watchSettledPaint(page);
  // The slowdown is measured on a blank page of the module's origin, so the renderer that
  // will show the module is the one slowed.
  const blank = `${ANDROID_MODULE_ORIGIN}${BLANK_PATH}`;
  if (!https)
    await page.route(blank, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>blank</title>" }),
    );
  const { measuredFactor } = await slowDownCpu(page, blank);
  return {
    page,
    android,
    measuredFactor,
    close: async () => {
      await context.close();
      await service?.close();
    },
  };
}

/** One native-like start: the settled paint (ms from navigation) and, for the module, its transfer. */
export async function nativeStart(
  browser: Browser,
  o: NativeStartOptions & { transfer?: boolean },
): Promise<{
  painted: number;
  firstPaint: number;
  measuredFactor: number;
  files: string[];
  gzipBytes: number;
}> {
  const run = await openNative(browser, o);
  try {
    await run.android.open();
    const { settled: painted, first: firstPaint } = await waitForPaints(run.page);
    const transfer = o.transfer
      ? await scriptBytesBefore(run.page.mainFrame(), painted, NATIVE_MODULE_FOLDER)
      : { files: [], gzipBytes: 0 };
    return { painted, firstPaint, measuredFactor: run.measuredFactor, ...transfer };
  } finally {
    await run.close();
  }
}

/** How long a pre-warmed module rests, ready, before the page name comes. */
const PREWARM_REST_MS = 2000;

/**
 * One pre-warmed start: the module loaded with `?prewarm=1` and no page name; once
 * "ac_app_info" is answered and the module has rested, the page name; gives the time from
 * just before it was sent (read in the page, so a little early) to the settled paint.
 */
export async function prewarmedStart(
  browser: Browser,
  o: Omit<NativeStartOptions, "startPage"> & { pageName: string },
): Promise<number> {
  const run = await openNative(browser, { ...o, startPage: null });
  try {
    await run.android.open("index.html?prewarm=1");
    await waitForAppInfo(run.android);
    await run.page.waitForTimeout(PREWARM_REST_MS);
    const sent = await run.page.evaluate(() => performance.now());
    await run.android.sendPage(o.pageName);
    return (await waitForSettledPaint(run.page)) - sent;
  } finally {
    await run.close();
  }
}

async function waitForAppInfo(android: NativeApp, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  const answered = () =>
    android.core
      .getLog()
      .some((e) => e.direction === "toModule" && e.method === "ac_app_info" && e.answer);
  while (!answered()) {
    if (Date.now() > until) throw new Error(`"ac_app_info" not answered in ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
