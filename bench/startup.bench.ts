/*
 * Times the start of each target screen in two harnesses, native-like and development host, and
 * saves the results as figures. A round takes the floor, the reference and then the screens, first
 * in one harness and then in the other; one uncounted pass comes before the `RUNS` counted ones.
 * The time arrays share the round as their index, and `ratios` divides them entry by entry, so a
 * failed start has to leave a NaN in its place. Figures in milliseconds go through `finite` where
 * such gaps can occur.
 */
import { rm } from "node:fs/promises";
import { loadavg } from "node:os";

import type { Page } from "@playwright/test";

import { test } from "../e2e/fixtures/devhost";
import {
  distDir,
  type Figure,
  figure,
  median,
  RUNS,
  saveFragment,
  waitForSettledPaint,
} from "./bench_lib";
import { floorPath, serveFloor } from "./floor";
import { floorBundle, nativeStart } from "./native_host";
import { referencePath, serveBuild } from "./reference";
import { aboutReady, newPage, startServedPage, type Target, targets } from "./startup_targets";

// Tests of this file running at once would compete for the processor and lengthen each other's
// paints.
test.describe.configure({ mode: "serial" });

/**
 * One record per target, filled over the whole test. `times`, `firsts` and `devhostTimes` get one
 * entry per counted round.
 */
interface Taken {
  target: Target;
  times: number[];
  /** First contentful paints of the same native-like starts. */
  firsts: number[];
  devhostTimes: number[];
  /**
   * Filled only by counted runs that succeeded, so its index is not the round's, unlike the times.
   */
  bytes: number[];
  /**
   * Overwritten by each successful counted run: the last one's list ends up in the figure's note.
   */
  files: string[];
  retried: number;
}

/** Per-round ratios a / b (rounds where both were taken). */
function ratios(a: readonly number[], b: readonly number[]): number[] {
  // Returning an empty array drops the round without shifting the others: [300, NaN, 280] over
  // [200, 210, 200] gives [1.5, 1.4].
  return a.flatMap((x, i) => {
    const y = b[i];
    return y === undefined || !Number.isFinite(x) || !Number.isFinite(y) ? [] : [x / y];
  });
}

const finite = (xs: readonly number[]) => xs.filter(Number.isFinite);

test("start-up and transfer per home screen", async ({ browser, openDevhost, devhostServer }) => {
  const origin = `${devhostServer.url}/__devhost/config`;
  // Fed by the floor and screen starts of both harnesses, the warm-up pass included; the reference
  // starts add nothing. Only the median is saved.
  const factors: number[] = [];

  const env = { browser, origin, openDevhost };

  // The native-like harness: the module at the top of its own origin, the app played from
  // Node (bench/native_host.ts). The budgets read these starts.
  const moduleDir = process.env.TESSALY_E2E_MODULE_DIR ?? distDir;
  // Every native floor start is served from this folder, so it can be removed only after the last
  // round.
  const floorDir = floorBundle();
  const nativeFloorRun = async (): Promise<number> => {
    const run = await nativeStart(browser, {
      moduleDir: floorDir,
      ready: aboutReady,
      startPage: null,
      service: false,
    });
    factors.push(run.measuredFactor);
    return run.painted;
  };
  const referenceDir = process.env.BENCH_REFERENCE_DIR;
  if (!referenceDir) throw new Error("BENCH_REFERENCE_DIR: the set-up builds the reference");
  // Returns the whole run, since the rounds need both its settled and its first paint. It waits
  // for the same content as the floor, which keeps their ratio meaningful.
  const nativeReferenceRun = () =>
    nativeStart(browser, {
      moduleDir: referenceDir,
      ready: aboutReady,
      startPage: "about_page",
      service: false,
    });
  /** One native-like start of a screen; null when it was counted before its own chunk arrived. */
  const nativeScreenRun = async (t: Target) => {
    const run = await nativeStart(browser, {
      moduleDir,
      ready: t.ready,
      startPage: t.page,
      scenario: t.scenario,
      transfer: true,
    });
    // Noted before the chunk check, so a start that is then discarded still counts towards the
    // median slowdown.
    factors.push(run.measuredFactor);
    // The chunk is a name prefix: "assets/device_page-" accepts whatever follows the dash. A
    // target without a chunk, such as the about page, can't give null here. The `?? ""` only
    // satisfies the type checker inside the callback.
    if (t.chunk && !run.files.some((f) => f.startsWith(t.chunk ?? ""))) return null;
    return {
      painted: run.painted,
      first: run.firstPaint,
      transfer: { files: run.files, gzipBytes: run.gzipBytes },
    };
  };

  // The development host's frame, kept beside for comparison (no budgets): the host page
  // shares the module's thread there. The floor: the same content without any script.
  const floorRun = async (): Promise<number> => {
    const { painted, measuredFactor } = await startServedPage(env, serveFloor, floorPath);
    factors.push(measuredFactor);
    return painted;
  };
  const referenceRun = async (): Promise<number> => {
    // `startServedPage` passes its server function nothing but the page, so the path and folder
    // are bound here.
    const serve = (page: Page) => serveBuild(page, referencePath, referenceDir);
    return (await startServedPage(env, serve, referencePath, "about_page")).painted;
  };
  const screenRun = async (t: Target) => {
    // The paint tracker is an init script and runs only in documents loaded later, so the page has
    // to be prepared before the host is opened.
    const { context, page, measuredFactor } = await newPage(browser, origin, t.ready);
    factors.push(measuredFactor);
    // `waitFor: "none"` leaves the waiting to `waitForSettledPaint` below, which gives the time to
    // be measured.
    await openDevhost(page, {
      frame: "phone",
      scenario: t.scenario,
      page: t.page ?? undefined,
      waitFor: "none",
      panels: false,
    });
    const painted = await waitForSettledPaint(page);
    await context.close();
    return painted;
  };

  // Rounds: each harness's floor, reference and then each screen once, so every ratio is
  // taken within one stretch of time (the machine's speed drifts over minutes) and the two
  // harnesses see the same load. A first warm-up pass is not counted: it fills the stand-in's
  // caches of generated pictures (a real cover store serves them at once).
  const native = {
    floor: [] as number[],
    reference: [] as number[],
    referenceFirst: [] as number[],
  };
  const devhost = { floor: [] as number[], reference: [] as number[] };
  const taken: Taken[] = targets.map((target) => ({
    target,
    times: [],
    firsts: [],
    devhostTimes: [],
    bytes: [],
    files: [],
    retried: 0,
  }));
  // Pass -1 is the warm-up: were `RUNS` 5, six passes would run and five would count.
  for (let i = -1; i < RUNS; i++) {
    const counted = i >= 0;
    const nf = await nativeFloorRun();
    const nr = await nativeReferenceRun();
    const screens: ({ painted: number; first: number } | null)[] = [];
    for (const into of taken) {
      // `retried` is not reset between rounds, so the limit on further starts holds for the target
      // over the whole test, warm-up included. Once it is reached, `run` can stay null.
      let run = await nativeScreenRun(into.target);
      // Taken again (a run that showed the screen before its own chunk), and said so.
      while (run === null && into.retried++ < RUNS) run = await nativeScreenRun(into.target);
      // The null keeps the screen's place, because `screens[k]` is later matched with `taken[k]`.
      screens.push(run ? { painted: run.painted, first: run.first } : null);
      if (counted && run) {
        into.bytes.push(run.transfer.gzipBytes);
        into.files = run.transfer.files;
      }
    }
    const df = await floorRun();
    const dr = await referenceRun();
    const devScreens: number[] = [];
    for (const into of taken) devScreens.push(await screenRun(into.target));
    // Leaving only here lets the warm-up pass go through both harnesses before its times are
    // dropped.
    if (!counted) continue;
    native.floor.push(nf);
    native.reference.push(nr.painted);
    native.referenceFirst.push(nr.firstPaint);
    devhost.floor.push(df);
    devhost.reference.push(dr);
    taken.forEach((into, k) => {
      // NaN marks a missing start; skipping the push would pair later rounds with the wrong
      // reference.
      into.times.push(screens[k]?.painted ?? Number.NaN);
      into.firsts.push(screens[k]?.first ?? Number.NaN);
      into.devhostTimes.push(devScreens[k] ?? Number.NaN);
    });
  }
  await rm(floorDir, { recursive: true, force: true });

  // Read once after the rounds, so the floor's note and the saved fragment show the same load.
  const load = loadavg()
    .map((x) => x.toFixed(1))
    .join(" ");
  const figures: Figure[] = [
    figure("start-up", "native-like: floor, static about page", "ms", native.floor, {
      note: `load average at the end ${load}`,
    }),
    figure("start-up", "native-like: reference page", "ms", native.reference),
    figure(
      "start-up",
      "native-like: reference page, first paint",
      "ms",
      finite(native.referenceFirst),
    ),
    figure(
      "start-up",
      "native-like: reference (× floor)",
      "ratio",
      ratios(native.reference, native.floor),
      { note: "not a budget: the least such a page takes on this machine" },
    ),
  ];
  // Only the settled paint × reference and the transfer carry budgets. Transfer counts 1000 bytes
  // to the KB: 45,300 bytes become 45.3, held against 60. The names of the ratio figures are
  // lookup keys in `bench/report.ts`, so both have to change together.
  for (const { target: t, times, firsts, bytes, files, retried } of taken)
    figures.push(
      figure(
        "start-up",
        `native-like: ${t.id} first paint (× reference)`,
        "ratio",
        ratios(firsts, native.referenceFirst),
        { note: "first contentful paint, to the reference's in the same round" },
      ),
      figure("start-up", `native-like: ${t.id} first paint`, "ms", finite(firsts)),
      figure(
        "start-up",
        `native-like: ${t.id} (× reference)`,
        "ratio",
        ratios(times, native.reference),
        { budget: t.budgetVsReference },
      ),
      figure("start-up", `native-like: ${t.id} (× floor)`, "ratio", ratios(times, native.floor)),
      figure(
        "start-up",
        `native-like: ${t.id}`,
        "ms",
        finite(times),
        retried > 0 ? { note: `${retried} run(s) taken again` } : {},
      ),
      figure(
        "transfer",
        `${t.id}: script and style before shown`,
        "KB gzip",
        bytes.map((b) => b / 1000),
        { budget: 60, note: files.join(" ") },
      ),
    );
  figures.push(
    figure("start-up (dev host)", "dev host: floor, static about page", "ms", devhost.floor),
    figure(
      "start-up (dev host)",
      "dev host: reference (× floor)",
      "ratio",
      ratios(devhost.reference, devhost.floor),
    ),
  );
  // The last ratio compares the two harnesses within one round, and a round whose native-like
  // start is missing drops out of it.
  for (const { target: t, times, devhostTimes } of taken)
    figures.push(
      figure(
        "start-up (dev host)",
        `dev host: ${t.id} (× floor)`,
        "ratio",
        ratios(devhostTimes, devhost.floor),
      ),
      figure("start-up (dev host)", `dev host: ${t.id}`, "ms", finite(devhostTimes)),
      figure(
        "start-up (dev host)",
        `dev host ÷ native-like: ${t.id}`,
        "ratio",
        ratios(devhostTimes, times),
      ),
    );
  saveFragment("startup", figures, { cpuSlowdownMeasured: median(factors), loadAverage: load });
});
