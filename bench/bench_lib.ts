import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

import type { CDPSession, ConsoleMessage, Frame, Page } from "@playwright/test";

export const benchDir = dirname(fileURLToPath(import.meta.url));
export const resultsDir = join(benchDir, "results");
export const distDir = join(benchDir, "..", "dist");
export const RUNS = Number(process.env.BENCH_RUNS ?? "10");
const CPU_SLOWDOWN = 4;

/** One measured figure: every sample, its median and spread, its budget. */
export interface Figure {
  group: string;
  name: string;
  unit: string;
  samples: number[];
  value: number;
  spread: [number, number];
  budget?: { limit: number; kind: "max" };
  note?: string;
}

export function median(xs: readonly number[]): number {
  return percentile(xs, 50);
}

export function percentile(xs: readonly number[], p: number): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  const rank = (p / 100) * (s.length - 1);
  const lo = Math.floor(rank);
  const hi = Math.ceil(rank);
  const a = s[lo] ?? 0;
  const b = s[hi] ?? a;
  return a + (b - a) * (rank - lo);
}

export function figure(
  group: string,
  name: string,
  unit: string,
  samples: number[],
  options: { value?: number; budget?: number; note?: string } = {},
): Figure {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    group,
    name,
    unit,
    samples,
    value: options.value ?? median(samples),
    spread: [sorted[0] ?? Number.NaN, sorted[sorted.length - 1] ?? Number.NaN],
    ...(options.budget !== undefined
      ? { budget: { limit: options.budget, kind: "max" as const } }
      : {}),
    ...(options.note ? { note: options.note } : {}),
  };
}

/** Each bench file writes its figures to its own fragment; the report merges them. */
export function saveFragment(
  name: string,
  figures: Figure[],
  extra: Record<string, unknown> = {},
): void {
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    join(resultsDir, `${name}.fragment.json`),
    JSON.stringify({ figures, ...extra }, null, 2),
  );
}

export function readFragments(): { figures: Figure[]; extra: Record<string, unknown>[] } {
  const figures: Figure[] = [];
  const extra: Record<string, unknown>[] = [];
  let names: string[] = [];
  try {
    names = readdirSync(resultsDir).filter((n) => n.endsWith(".fragment.json"));
  } catch {
    return { figures, extra };
  }
  for (const n of names.sort()) {
    const data = JSON.parse(readFileSync(join(resultsDir, n), "utf8")) as {
      figures: Figure[];
    } & Record<string, unknown>;
    figures.push(...data.figures);
    const { figures: _f, ...rest } = data;
    extra.push(rest);
  }
  return { figures, extra };
}

/**
 * Slows the CPU through the DevTools protocol and checks that it applies: a fixed loop
 * must take clearly longer than without it.
 */
export async function slowDownCpu(
  page: Page,
  originUrl: string,
  rate = CPU_SLOWDOWN,
): Promise<{ cdp: CDPSession; measuredFactor: number }> {
  // Throttling belongs to the renderer process: measure on the origin the test will use,
  // so a cross-site navigation does not leave the slowdown behind.
  await page.goto(originUrl);
  const cdp = await page.context().newCDPSession(page);
  const loop = () =>
    page.evaluate(() => {
      const t0 = performance.now();
      let x = 0;
      for (let i = 0; i < 3_000_000; i++) x = (x + i * 7) % 1_000_003;
      return { ms: performance.now() - t0, x };
    });
  // The median of a few runs, so that a busy machine does not blur the comparison.
  const typical = async () => {
    const runs: number[] = [];
    for (let i = 0; i < 5; i++) runs.push((await loop()).ms);
    return median(runs);
  };
  await loop();
  let before = await typical();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.waitForTimeout(300);
  // A moment's load on the machine can blur one comparison: the slowed loop is measured
  // again against a fresh unslowed one before the run is given up.
  for (let attempt = 1; ; attempt++) {
    const after = await typical();
    const measuredFactor = after / Math.max(before, 0.01);
    if (measuredFactor >= rate * 0.5) return { cdp, measuredFactor };
    if (attempt === 3) {
      throw new Error(
        `CPU slowdown did not apply: ${before.toFixed(1)} ms → ${after.toFixed(1)} ms`,
      );
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const again = await typical();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.waitForTimeout(300);
    if (again < before) before = again;
  }
}

/** What must be on screen before a start-up counts as shown. */
export interface ReadySpec {
  /** CSS selector of an element that must be laid out with a size. */
  selector: string;
  /** Text the element must contain, if any. */
  text?: string;
}

/** How long nothing may change before a start counts as settled. */
const SETTLE_QUIET_MS = 700;

const SETTLED = "__bench_settled";

/**
 * Runs in the module frame (or, `where` "top", in the top page, as the native-like harness
 * shows the module) before its own scripts: notes the time of the last change to
 * the document and of the frame painted after it, and once nothing has changed for
 * `SETTLE_QUIET_MS` and the screen's content (`ready`) is there, reports the time of that
 * paint on the console. The frame does all of this itself: the harness never runs a script
 * in the frame or in the host page while the module starts (the two share a thread, and
 * each poll through Playwright cost about 5 ms of it under the slowdown; Playwright's
 * selector engine takes tens of milliseconds to install).
 */
export function paintTracker(
  ready: ReadySpec,
  where: "frame" | "top" = "frame",
  report: "console" | "webkit" = "console",
): string {
  // WebKit: the GTK host's benchmark handler prints what it is given (hosts/gtk/src/main.ts).
  const send =
    report === "webkit"
      ? "window.webkit.messageHandlers.tessalyBench.postMessage({ settled: state.lastPaint, first: firstPaint() })"
      : `console.debug(${JSON.stringify(SETTLED)}, state.lastPaint, firstPaint())`;
  return `(() => {
  if (${JSON.stringify(where === "top")} ? window !== window.top : window === window.top) return;
  // The frame's first document (about:blank) may hand its window to the module page that
  // follows, without this script running again: the listeners below follow the document.
  if (window.__bench) return;
  const ready = ${JSON.stringify(ready)};
  const quiet = ${SETTLE_QUIET_MS};
  const state = { lastMutation: 0, lastPaint: 0, reported: false, href: "" };
  Object.defineProperty(window, "__bench", { value: state });
  // The first paint of any text or picture: the engine's own first contentful paint.
  const firstPaint = () => {
    const e = performance.getEntriesByName("first-contentful-paint")[0];
    return e ? e.startTime : -1;
  };
  const isReady = () => {
    for (const el of document.querySelectorAll(ready.selector)) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && (!ready.text || (el.textContent || "").includes(ready.text))) return true;
    }
    return false;
  };
  let timer = 0;
  const settle = () => {
    timer = 0;
    if (state.reported || state.href === "about:blank") return;
    const idle = performance.now() - state.lastMutation;
    if (idle <= quiet || state.lastPaint < state.lastMutation) return arm(quiet - idle + 1);
    // Not there yet without any change (a frame still to be laid out): look again shortly.
    if (!isReady()) return arm(100);
    state.reported = true;
    ${send};
  };
  const arm = (ms) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(settle, Math.max(1, ms));
  };
  const mark = () => {
    state.lastMutation = performance.now();
    requestAnimationFrame(() => setTimeout(() => {
      state.lastPaint = Math.max(state.lastPaint, performance.now());
      arm(quiet + 1);
    }, 0));
  };
  const observer = new MutationObserver(mark);
  let observed = null;
  const follow = () => {
    if (observed === document) return;
    observed = document;
    state.href = location.href;
    state.lastMutation = 0; state.lastPaint = 0; state.reported = false;
    observer.disconnect();
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  };
  follow();
  addEventListener("DOMContentLoaded", () => { follow(); mark(); }, true);
  addEventListener("load", () => { follow(); mark(); });
  // A turned frame lays the screen out anew without changing the document.
  addEventListener("resize", mark);
})();`;
}

/** Times in the page's clock (ms from navigation): the first contentful paint, the settled paint. */
export interface Paints {
  /** NaN where the engine reports no first contentful paint. */
  first: number;
  settled: number;
}

const settled = new WeakMap<Page, Promise<Paints>>();

/**
 * Listens for the module frame's report of its settled paint (see `paintTracker`); call it
 * on a fresh page before the module is opened.
 */
export function watchSettledPaint(page: Page): void {
  settled.set(
    page,
    new Promise<Paints>((resolve) => {
      const onConsole = (message: ConsoleMessage) => {
        if (!message.text().startsWith(SETTLED)) return;
        const [, value, first] = message.args();
        page.off("console", onConsole);
        // A page closed meanwhile leaves the wait to time out with its own message.
        void Promise.all([value?.jsonValue(), first?.jsonValue()]).then(
          ([s, f]: unknown[]) =>
            resolve({
              settled: typeof s === "number" ? s : Number.NaN,
              first: typeof f === "number" && f >= 0 ? f : Number.NaN,
            }),
          () => undefined,
        );
      };
      page.on("console", onConsole);
    }),
  );
}

/**
 * Waits until the module frame shows its content and nothing has changed for
 * `SETTLE_QUIET_MS`; gives the time (in the frame's clock) of the paint after the last
 * change. The page must have been watched with `watchSettledPaint` before the module opened.
 */
export async function waitForSettledPaint(page: Page, timeoutMs = 20_000): Promise<number> {
  return (await waitForPaints(page, timeoutMs)).settled;
}

/** `waitForSettledPaint`, with the first contentful paint beside. */
export async function waitForPaints(page: Page, timeoutMs = 20_000): Promise<Paints> {
  const report = settled.get(page);
  if (!report) throw new Error("waitForSettledPaint: the page was not watched from its start");
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`the module frame did not settle within ${timeoutMs} ms`)),
      timeoutMs,
    );
  });
  try {
    return await Promise.race([report, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Gzip bytes of the scripts and styles a frame loaded up to a time. */
export async function scriptBytesBefore(
  frame: Frame,
  until: number,
  folder = "/module/",
): Promise<{ files: string[]; gzipBytes: number }> {
  const entries = await frame.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => ({ name: e.name, end: (e as PerformanceResourceTiming).responseEnd })),
  );
  const files = entries
    .filter((e) => e.end <= until && /\.(m?js|css)(\?|$)/.test(e.name))
    .map((e) => new URL(e.name).pathname)
    .filter((p) => p.startsWith(folder))
    .map((p) => p.slice(folder.length));
  // The run serves its own copy of the bundle (see e2e/fixtures/global_setup.ts), whose file
  // names can differ from dist/: read that copy, and never count a missing file as 0 bytes.
  const bundleDir = process.env.TESSALY_E2E_MODULE_DIR ?? distDir;
  let gzipBytes = 0;
  for (const f of files) {
    const path = join(bundleDir, f);
    if (!existsSync(path)) throw new Error(`${f} is not in the bundle at ${bundleDir}`);
    gzipBytes += gzipSync(readFileSync(path)).length;
  }
  return { files, gzipBytes };
}

/** What the frame probe keeps: see `frameProbe`. */
interface ProbeEvent {
  name: string;
  interactionId: number;
  duration: number;
  startTime: number;
}

export interface ProbeLoaf {
  startTime: number;
  duration: number;
  blockingDuration: number;
  scripts: { invoker: string; sourceURL: string; sourceFunctionName: string; duration: number }[];
}

/**
 * Runs in the module's frame before its own scripts: Event Timing entries (from 16 ms),
 * every resource entry, and the live object URLs the picture cache
 * holds (it shows each cached picture through one, and revokes it when the entry goes).
 * Watching object URLs reads the cache's size without any hook in the module itself.
 */
export const frameProbe = `(() => {
  if (window === window.top) {
    // Chromium reports long animation frames to the top document only, the frame's included.
    const loafs = [];
    Object.defineProperty(window, "__benchTopLoafs", { value: loafs });
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          loafs.push({
            startTime: performance.timeOrigin + e.startTime, duration: e.duration, blockingDuration: e.blockingDuration || 0,
            scripts: (e.scripts || []).map((s) => ({ invoker: String(s.invoker || ""), sourceURL: String(s.sourceURL || ""), sourceFunctionName: String(s.sourceFunctionName || ""), duration: s.duration })),
          });
      }).observe({ type: "long-animation-frame", buffered: true });
    } catch {}
    return;
  }
  // The frame's first document (about:blank) may hand its window to the module page without
  // this script running again: the timing observers follow the document (see paintTracker).
  if (window.__benchProbe) return;
  const probe = {
    events: [], frameIntervals: [], framesOn: false,
    blobs: new Map(), liveCount: 0, liveBytes: 0, maxCount: 0, maxBytes: 0,
  };
  Object.defineProperty(window, "__benchProbe", { value: probe });
  let observed = null;
  let events = null;
  const follow = () => {
    if (observed === document) return;
    observed = document;
    try { performance.setResourceTimingBufferSize(100000); } catch {}
    try {
      if (events) events.disconnect();
      events = new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          probe.events.push({ name: e.name, interactionId: e.interactionId || 0, duration: e.duration, startTime: e.startTime });
      });
      events.observe({ type: "event", buffered: true, durationThreshold: 16 });
    } catch {}
  };
  follow();
  addEventListener("DOMContentLoaded", follow, true);
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (obj) => {
    const u = create(obj);
    const size = obj && typeof obj.size === "number" ? obj.size : 0;
    probe.blobs.set(u, size);
    probe.liveCount++; probe.liveBytes += size;
    // Read once the caller's own step is over: the cache adds, then evicts in one call.
    queueMicrotask(() => {
      probe.maxCount = Math.max(probe.maxCount, probe.liveCount);
      probe.maxBytes = Math.max(probe.maxBytes, probe.liveBytes);
    });
    return u;
  };
  URL.revokeObjectURL = (u) => {
    if (probe.blobs.has(u)) {
      probe.liveCount--; probe.liveBytes -= probe.blobs.get(u); probe.blobs.delete(u);
    }
    revoke(u);
  };
  probe.startFrames = () => {
    probe.frameIntervals = []; probe.framesOn = true;
    let last = 0;
    const tick = (t) => {
      if (!probe.framesOn) return;
      if (last) probe.frameIntervals.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  probe.stopFrames = () => { probe.framesOn = false; return probe.frameIntervals; };
})();`;

interface ProbeWindow {
  __benchProbe: {
    events: ProbeEvent[];
    frameIntervals: number[];
    liveCount: number;
    liveBytes: number;
    maxCount: number;
    maxBytes: number;
    startFrames(): void;
    stopFrames(): number[];
  };
}

/** Waits for two frames and a task in the frame, so observers have delivered. */
async function afterNextPaint(frame: Frame): Promise<void> {
  await frame.evaluate(
    () =>
      new Promise<void>((r) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 30))),
      ),
  );
}

/** Entries below this are not reported (Event Timing's smallest threshold). */
const EVENT_THRESHOLD_MS = 16;

/**
 * One real tap and its Event Timing duration: the longest entry of the interaction it
 * started. Taps answered within the threshold report nothing and count as the threshold.
 */
export async function measureTap(
  frame: Frame,
  tap: () => Promise<void>,
  settled: () => Promise<unknown>,
): Promise<{ ms: number; reported: boolean }> {
  const t0 = await frame.evaluate(() => performance.now());
  await tap();
  // The settled check queries the frame by role (Playwright's selector engine, tens of
  // milliseconds under the slowdown): only after the tap's frame is painted, so that it is
  // not counted as the tap's own work.
  await afterNextPaint(frame);
  await settled();
  const read = () =>
    frame.evaluate((t) => {
      const es = (window as unknown as ProbeWindow).__benchProbe.events.filter(
        (e) => e.startTime >= t && e.interactionId > 0,
      );
      return es.length === 0 ? null : Math.max(...es.map((e) => e.duration));
    }, t0);
  let ms = await read();
  for (let i = 0; ms === null && i < 5; i++) {
    await afterNextPaint(frame);
    ms = await read();
  }
  return ms === null ? { ms: EVENT_THRESHOLD_MS, reported: false } : { ms, reported: true };
}

/** Wall-clock time in the frame (ms since the epoch), comparable with `longFramesSince`. */
export async function frameNow(frame: Frame): Promise<number> {
  return frame.evaluate(() => performance.timeOrigin + performance.now());
}

/** Starts the rAF loop; returns its start as `frameNow` does. */
export async function startFrameLoop(frame: Frame): Promise<number> {
  return frame.evaluate(() => {
    (window as unknown as ProbeWindow).__benchProbe.startFrames();
    return performance.timeOrigin + performance.now();
  });
}

/** Stops the rAF loop; the intervals and the long animation frames since `since`. */
export async function stopFrameLoop(
  frame: Frame,
  since: number,
): Promise<{ intervals: number[]; loafs: ProbeLoaf[] }> {
  await afterNextPaint(frame);
  const intervals = await frame.evaluate(() =>
    (window as unknown as ProbeWindow).__benchProbe.stopFrames(),
  );
  return { intervals, loafs: await longFramesSince(frame, since) };
}

/** Live and largest number and bytes of object URLs the picture cache held. */
export async function imageCacheStats(
  frame: Frame,
): Promise<{ liveCount: number; liveBytes: number; maxCount: number; maxBytes: number }> {
  return frame.evaluate(() => {
    const p = (window as unknown as ProbeWindow).__benchProbe;
    return {
      liveCount: p.liveCount,
      liveBytes: p.liveBytes,
      maxCount: p.maxCount,
      maxBytes: p.maxBytes,
    };
  });
}

/** How often the frame fetched each path matching `pattern` (query left out). */
export async function fetchesByPath(frame: Frame, pattern: string): Promise<Map<string, number>> {
  const names = await frame.evaluate(() =>
    performance.getEntriesByType("resource").map((e) => e.name),
  );
  const re = new RegExp(pattern);
  const counts = new Map<string, number>();
  for (const n of names) {
    const u = new URL(n);
    if (!re.test(u.pathname)) continue;
    counts.set(u.pathname, (counts.get(u.pathname) ?? 0) + 1);
  }
  return counts;
}

/** JS heap in use (DevTools `Performance.getMetrics`), before and after a full collection. */
export async function jsHeapUsed(cdp: CDPSession): Promise<{ before: number; after: number }> {
  await cdp.send("Performance.enable");
  const read = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? Number.NaN;
  };
  const before = await read();
  await cdp.send("HeapProfiler.collectGarbage");
  const after = await read();
  return { before, after };
}

/** Long animation frames of the frame since `since`. */
/** Long animation frames (of the whole page) that started after `since` (as `frameNow`). */
export async function longFramesSince(frame: Frame, since: number): Promise<ProbeLoaf[]> {
  await afterNextPaint(frame);
  return frame
    .page()
    .mainFrame()
    .evaluate(
      (t) =>
        (window as unknown as { __benchTopLoafs: ProbeLoaf[] }).__benchTopLoafs.filter(
          (l) => l.startTime >= t,
        ),
      since,
    );
}

/** Adds the scripts of long frames to a tally by invoker, function and file. */
export function tallyScripts(
  tally: Map<string, { count: number; ms: number }>,
  loafs: readonly ProbeLoaf[],
): void {
  for (const l of loafs)
    for (const sc of l.scripts) {
      let file = "";
      try {
        file = new URL(sc.sourceURL).pathname.split("/").pop() ?? "";
      } catch {
        file = sc.sourceURL;
      }
      const key = `${sc.invoker} → ${sc.sourceFunctionName || "(anonymous)"} in ${file || "?"}`;
      const a = tally.get(key) ?? { count: 0, ms: 0 };
      tally.set(key, { count: a.count + 1, ms: a.ms + sc.duration });
    }
}

/** The heaviest entries of a tally, for a fragment. */
export function topScripts(
  tally: Map<string, { count: number; ms: number }>,
  n = 8,
): { script: string; count: number; ms: number }[] {
  return [...tally.entries()]
    .sort((a, b) => b[1].ms - a[1].ms)
    .slice(0, n)
    .map(([script, v]) => ({ script, count: v.count, ms: Math.round(v.ms) }));
}
