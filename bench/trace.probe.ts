/*
 * Traces one native-like start per chosen subject and prints where its main thread spent the time.
 * A first loop starts all subjects untraced; a second opens each again with a recording carrier,
 * starts tracing, opens the app and waits for the settled paint. The page's message log and the
 * trace are then checked entry by entry and handed to `summarise`, with the settled paint as the
 * cut-off. Tracing has to begin before `open()`, because `summarise` measures from the module
 * page's navigation and throws when the trace lacks it.
 */
import { writeFileSync } from "node:fs";
import { loadavg } from "node:os";

import { test } from "@playwright/test";

import { distDir, waitForSettledPaint } from "./bench_lib";
import { BRIDGE_LOG, type BridgeLogEntry } from "./cdp_android";
import { type NativeStartOptions, openNative } from "./native_host";
import { aboutReady, targets } from "./startup_targets";
import { isTraceEvent, summarise } from "./trace_summary";

/**
 * `npm run bench:trace`: a DevTools trace of native-like starts (4× CPU, the DevTools
 * carrier noting each message), one per name of `TRACE_PAGES` (default the reference and
 * the five page names), summarised on the console; the raw traces stay in the test's
 * output folder for the DevTools' performance panel. Each subject is first started once
 * untraced, as the bench's warm-up round does: the stand-in draws every cover on its first
 * request, which a real cover store serves at once.
 */
const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.stack",
  "v8.execute",
  "v8",
  "blink.user_timing",
  "loading",
  "toplevel",
];
/**
 * Names are split at commas without trimming and must match an id exactly; one that matches none
 * selects nothing. Their order has no effect, as the filter below keeps the order of `subjects`. A
 * variable set to an empty string does not bring back the default, since `??` replaces only null
 * and undefined.
 */
const chosen = (
  process.env.TRACE_PAGES ?? ["reference", ...targets.map((t) => t.id)].join(",")
).split(",");

/**
 * The log comes out of the page untyped, so each entry's shape is checked: one with `t: 12` can
 * pass, one with `t: "12"` is dropped. Anything but an array gives an empty log, and the summary
 * then has no round trips.
 */
function bridgeEntries(v: unknown): BridgeLogEntry[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((x: unknown) => {
    if (typeof x !== "object" || x === null) return [];
    const { t, dir, data } = x as Record<string, unknown>;
    return typeof t === "number" &&
      (dir === "toHost" || dir === "toModule") &&
      typeof data === "string"
      ? [{ t, dir, data }]
      : [];
  });
}

test("traces of native-like starts", async ({ browser }, testInfo) => {
  // Half an hour has to cover two starts of every subject, since they all run in this one test.
  test.setTimeout(30 * 60_000);
  const referenceDir = process.env.BENCH_REFERENCE_DIR;
  if (!referenceDir) throw new Error("BENCH_REFERENCE_DIR: the set-up builds the reference");
  // TRACE_BUILD: another build folder to trace instead of this tree's.
  const moduleDir = process.env.TRACE_BUILD ?? process.env.TESSALY_E2E_MODULE_DIR ?? distDir;
  const subjects: { id: string; options: NativeStartOptions }[] = [
    {
      id: "reference",
      options: {
        moduleDir: referenceDir,
        ready: aboutReady,
        startPage: "about_page",
        service: false,
      },
    },
    ...targets.map((t) => ({
      id: t.id,
      options: { moduleDir, ready: t.ready, startPage: t.page, scenario: t.scenario },
    })),
  ].filter((s) => chosen.includes(s.id));
  console.log(
    `load average ${loadavg()
      .map((x) => x.toFixed(1))
      .join(" ")}`,
  );
  for (const s of subjects) {
    const warm = await openNative(browser, s.options);
    // `finally` closes the run even when the paint never settles and the wait throws.
    try {
      await warm.android.open();
      await waitForSettledPaint(warm.page);
    } finally {
      await warm.close();
    }
  }
  for (const s of subjects) {
    // The added keys come after the spread, so they override the subject's own options; the
    // warm-up above runs without them.
    const run = await openNative(browser, { ...s.options, carrier: "cdp", record: true });
    try {
      await browser.startTracing(run.page, { categories: CATEGORIES });
      await run.android.open();
      const settled = await waitForSettledPaint(run.page);
      // The log lives on the page's `window`, so it has to be read before the run is closed.
      const bridge = bridgeEntries(
        await run.page.evaluate((key) => Reflect.get(window, key), BRIDGE_LOG),
      );
      const raw = await browser.stopTracing();
      const file = testInfo.outputPath(`${s.id}.trace.json`);
      // Written before parsing, so the raw trace remains even if the summary throws.
      writeFileSync(file, raw);
      const parsed: unknown = JSON.parse(raw.toString("utf8"));
      // Accepts both forms of a trace file: an object holding `traceEvents`, or the bare list.
      // Anything else leaves no events, and `summarise` then throws for want of a navigation.
      const list =
        typeof parsed === "object" && parsed !== null && "traceEvents" in parsed
          ? parsed.traceEvents
          : parsed;
      const events = Array.isArray(list) ? list.filter(isTraceEvent) : [];
      const summary = summarise(events, settled, bridge);
      // Keeps the order of the entries, which `summarise` has already sorted from largest to
      // smallest.
      const fmt = (r: Record<string, number>) =>
        Object.entries(r)
          .map(([k, v]) => `${k} ${v}`)
          .join(", ");
      console.log(
        `\n${s.id}: settled paint at ${settled.toFixed(0)} ms (slowdown ${run.measuredFactor.toFixed(1)}×), trace ${file}`,
      );
      console.log(`  main thread, self ms: ${fmt(summary.byKind)}`);
      console.log(`  script per file, ms: ${fmt(summary.scriptByFile)}`);
      console.log(`  script per task, by the file it ran, ms: ${fmt(summary.scriptByTask)}`);
      for (const t of summary.tasks)
        console.log(`  task at ${t.start} ms, ${t.dur} ms long, script ${t.script} ms: ${t.file}`);
      for (const r of summary.requests)
        console.log(`  request ${r.sent} → ${r.finished ?? "?"} ms ${r.url.slice(0, 100)}`);
      // A dash marks a call without an answer, and a one-way message, which gets none. A call sent
      // at 10 and answered at 20 ends in "(10.0 ms)".
      for (const r of summary.roundTrips)
        console.log(
          `  ${r.from} → ${r.method}: sent ${r.sent}, answered ${r.answered ?? "–"}` +
            (r.answered === null ? "" : ` (${(r.answered - r.sent).toFixed(1)} ms)`),
        );
    } finally {
      await run.close();
    }
  }
});
