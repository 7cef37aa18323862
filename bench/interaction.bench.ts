/*
 * Measures two things under the CPU slowdown: how long taps on the module's controls take, and
 * what scrolling costs in frames, heap and pictures. Each test opens pages through
 * `openBenchPage`, gathers samples over `RUNS` rounds, turns them into figures with budgets and
 * saves one fragment at its end. A test that throws earlier therefore writes no fragment. Budgets
 * are only recorded here, not asserted: the expectations check that the screen reached the wanted
 * state.
 */
import type { FrameLocator } from "@playwright/test";

import { expect, test } from "../e2e/fixtures/devhost";
import { type BenchService, startBenchService } from "../service/bench_service";
import {
  fetchesByPath,
  type Figure,
  figure,
  frameNow,
  imageCacheStats,
  jsHeapUsed,
  longFramesSince,
  measureTap,
  median,
  percentile,
  type ProbeLoaf,
  RUNS,
  saveFragment,
  tallyScripts,
  topScripts,
} from "./bench_lib";
import { type BenchPage, measuredScroll, openBenchPage, scrollTargets } from "./interaction_lib";

// The tests run one after the other in one worker, so they do not compete for the CPU they are
// measuring.
test.describe.configure({ mode: "serial" });

const MiB = 1024 * 1024;
/**
 * Held against the 98th percentile of each group and of all taps together, not against every
 * single tap.
 */
const TAP_BUDGET_MS = 100;

type Samples = Map<string, number[]>;

/**
 * A group's first tap creates its list. Groups keep their order of first use, which is also the
 * order of the figures.
 */
function push(samples: Samples, group: string, ms: number): void {
  samples.set(group, [...(samples.get(group) ?? []), ms]);
}

// Opens four pages in turn and taps their controls. The settled checks must describe a state that
// the tap itself brings about, otherwise they pass before the module has answered.
test("taps: event timing per control group", async ({ browser, openDevhost, devhostServer }) => {
  const origin = `${devhostServer.url}/__devhost/config`;
  const samples: Samples = new Map();
  const factors: number[] = [];
  let unreported = 0;
  // Long-frame scripts are kept per control group, so that a slow group can be traced to its own
  // code.
  const tapScripts = new Map<string, Map<string, { count: number; ms: number }>>();
  const longestTapFrame = new Map<string, number>();
  const tap = async (
    s: BenchPage,
    group: string,
    locator: ReturnType<FrameLocator["getByRole"]>,
    settled: () => Promise<unknown>,
  ) => {
    // Taken before the tap and in wall-clock time, as the long frames are recorded: frames that
    // started earlier are left out of this tap's tally.
    const t0 = await frameNow(s.frame);
    const r = await measureTap(s.frame, () => locator.click(), settled);
    // An unreported tap still enters the samples, as 16 ms. Leaving it out would drop the fastest
    // taps and raise the percentile.
    if (!r.reported) unreported++;
    push(samples, group, r.ms);
    const loafs = await longFramesSince(s.frame, t0);
    if (loafs.length > 0) {
      const tally = tapScripts.get(group) ?? new Map<string, { count: number; ms: number }>();
      tallyScripts(tally, loafs);
      tapScripts.set(group, tally);
      longestTapFrame.set(
        group,
        Math.max(longestTapFrame.get(group) ?? 0, ...loafs.map((l) => l.duration)),
      );
    }
  };

  // The weekly plan: the week buttons, then the level picker.
  {
    const s = await openBenchPage(browser, origin, openDevhost, {
      scenario: "mid-plan",
      page: "home_picture_book_page",
    });
    factors.push(s.measuredFactor);
    const { m } = s;
    const prev = m.getByRole("button", { name: /上一周/ });
    const next = m.getByRole("button", { name: /下一周/ });
    await expect(prev).toBeVisible({ timeout: 20_000 });
    // Back, then forward: each round ends with the back button enabled again, so the next one can
    // tap it. Ten rounds give 20 samples.
    for (let i = 0; i < RUNS; i++) {
      await tap(s, "week buttons", prev, () =>
        expect(prev).toHaveAttribute("aria-disabled", "true"),
      );
      await tap(s, "week buttons", next, () =>
        expect(prev).not.toHaveAttribute("aria-disabled", "true"),
      );
    }
    // The chips alternate, so from the second round on the tapped level differs from the one
    // confirmed last, and `aria-pressed` has to change.
    const chips = ["L2", "L4"];
    for (let i = 0; i < RUNS; i++) {
      const chip = chips[i % chips.length] ?? "L2";
      // Opening the dialog is a plain click and not part of any sample; only the chip and the
      // confirming button are measured.
      await m.getByRole("button", { name: /^当前级别/ }).click();
      const dialog = m.getByRole("dialog");
      await expect(dialog).toBeVisible();
      const button = dialog.getByRole("button", { name: chip, exact: true });
      await tap(s, "level picker: chips", button, () =>
        expect(button).toHaveAttribute("aria-pressed", "true"),
      );
      await tap(s, "level picker: 确定", dialog.getByRole("button", { name: "确定" }), () =>
        expect(m.getByRole("button", { name: `当前级别 ${chip}` })).toBeVisible(),
      );
      // The closed dialog must be gone before the next round, which would otherwise find the old
      // one or have its click covered by it.
      await expect(dialog).toHaveCount(0);
    }
    await s.close();
  }

  // The device screen's tabs.
  {
    const s = await openBenchPage(browser, origin, openDevhost, {
      scenario: "mid-plan",
      page: "device_page",
    });
    factors.push(s.measuredFactor);
    await expect(s.m.getByRole("tab", { name: "陪跑营", selected: true })).toBeVisible({
      timeout: 20_000,
    });
    // The tab selected at the start comes last, so every tap moves to another tab, also when the
    // cycle wraps. Ten runs make 30 taps.
    const tabs = ["学情分析", "我的", "陪跑营"];
    for (let i = 0; i < RUNS * tabs.length; i++) {
      const name = tabs[i % tabs.length] ?? "我的";
      await tap(s, "device tabs", s.m.getByRole("tab", { name }), () =>
        expect(s.m.getByRole("tab", { name, selected: true })).toBeVisible(),
      );
    }
    await s.close();
  }

  // The listening books' filters: the grade and topic buttons and their chips.
  {
    const s = await openBenchPage(browser, origin, openDevhost, {
      scenario: "mid-plan",
      page: "earphone_page",
    });
    factors.push(s.measuredFactor);
    const { m } = s;
    await m.getByRole("button", { name: "立即播放" }).click();
    await expect(m.getByTestId("book-grid")).toHaveAttribute("data-count", "15", {
      timeout: 20_000,
    });
    const filters = [
      { opener: /^年级/, panel: "grade-panel", chips: ["一年级", "全部年级"] },
      { opener: /^话题/, panel: "topic-panel", chips: ["家庭生活", "动物世界"] },
    ];
    // A round has four measured taps: each filter's opener and one of its chips. Choosing a chip
    // closes the panel, which is the sign that the tap was handled.
    for (let i = 0; i < RUNS; i++) {
      for (const f of filters) {
        const chip = f.chips[i % f.chips.length] ?? "";
        await tap(s, "filter chips", m.getByRole("button", { name: f.opener }), () =>
          expect(m.getByTestId(f.panel)).toBeVisible(),
        );
        await tap(s, "filter chips", m.getByRole("button", { name: chip, exact: true }), () =>
          expect(m.getByTestId(f.panel)).toHaveCount(0),
        );
        // The next tap waits until the filtered grid shows a book, so that this redraw is less
        // likely to run into its measurement.
        await expect(m.getByTestId("book-cell").first()).toBeVisible();
      }
    }
    await s.close();
  }

  // The questionnaire's chips, on both of its pages.
  {
    const s = await openBenchPage(browser, origin, openDevhost, {
      scenario: "new-user",
      page: "home_picture_book_page",
    });
    factors.push(s.measuredFactor);
    const { m } = s;
    await expect(m.getByText("宝贝在读几年级？")).toBeVisible({ timeout: 20_000 });
    const pages = [
      { chips: ["三年级", "一年级"], next: true },
      { chips: ["读过少量", "没读过"], next: false },
    ];
    // Both pages share one group, so ten runs give 20 samples. The click to the second page is not
    // measured, and its question must show before its chips are tapped.
    for (const p of pages) {
      for (let i = 0; i < RUNS; i++) {
        const chip = m.getByRole("button", { name: p.chips[i % p.chips.length] ?? "" });
        await tap(s, "questionnaire chips", chip, () =>
          expect(chip).toHaveAttribute("aria-pressed", "true"),
        );
      }
      if (p.next) {
        await m.getByRole("button", { name: "下一步" }).click();
        await expect(m.getByText("宝贝读过课外英文读物吗？")).toBeVisible();
      }
    }
    await s.close();
  }

  const figures: Figure[] = [];
  const all: number[] = [];
  // `percentile` interpolates between ranks. With 20 taps, p98 lies at rank 0.98 × 19 = 18.62: 19
  // taps at 16 ms and one at 100 ms give 16 + 84 × 0.62 ≈ 68 ms.
  for (const [group, xs] of samples) {
    all.push(...xs);
    figures.push(
      figure("taps", `${group}: p98 of ${xs.length} taps`, "ms", xs, {
        value: percentile(xs, 98),
        budget: TAP_BUDGET_MS,
      }),
    );
  }
  // Computed from the pooled taps, not from the groups' percentiles, so a group with more taps
  // weighs more.
  figures.push(
    figure("taps", `all controls: p98 of ${all.length} taps`, "ms", all, {
      value: percentile(all, 98),
      budget: TAP_BUDGET_MS,
      note: `${unreported} taps stayed under Event Timing's 16 ms threshold and count as 16 ms`,
    }),
  );
  saveFragment("taps", figures, {
    tapsCpuSlowdownMeasured: median(factors),
    tapLongFrames: [...tapScripts.entries()].map(([group, tally]) => ({
      group,
      longestMs: Math.round(longestTapFrame.get(group) ?? 0),
      scripts: topScripts(tally),
    })),
  });
});

/**
 * The results of one scroll of one target, from a page and service opened for that run. Cache and
 * heap sizes are in bytes until the figures divide them.
 */
interface ScrollRun {
  intervals: number[];
  loafs: ProbeLoaf[];
  heapBefore: number;
  heapAfter: number;
  cacheMaxCount: number;
  cacheMaxBytes: number;
  cacheCount: number;
  cacheBytes: number;
  /**
   * Counts the pictures fetched more than once, not the extra requests: one cover fetched three
   * times adds 1.
   */
  duplicateFetches: number;
  coverFetches: number;
}

test("scrolling, memory and pictures", async ({ browser, openDevhost, devhostServer }) => {
  const origin = `${devhostServer.url}/__devhost/config`;
  const figures: Figure[] = [];
  const factors: number[] = [];
  // Shared by all targets and runs; the fragment lists only its heaviest scripts.
  const attribution = new Map<string, { count: number; ms: number }>();

  for (const t of scrollTargets) {
    const runs: ScrollRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A service for each run keeps its cover counts apart from those of other runs.
      const service: BenchService = await startBenchService();
      const s = await openBenchPage(browser, origin, openDevhost, {
        ...t.options,
        serviceUrl: service.url,
      });
      factors.push(s.measuredFactor);
      try {
        const { intervals, loafs } = await measuredScroll(s, t);
        const heap = await jsHeapUsed(s.cdp);
        const cache = await imageCacheStats(s.frame);
        const fetched = await fetchesByPath(s.frame, "^/static/covers/");
        // The tally takes every long frame returned, before the 50 ms filter is applied to the
        // run's own list.
        tallyScripts(attribution, loafs);
        runs.push({
          intervals,
          loafs: loafs.filter((l) => l.duration > 50),
          heapBefore: heap.before,
          heapAfter: heap.after,
          cacheMaxCount: cache.maxCount,
          cacheMaxBytes: cache.maxBytes,
          cacheCount: cache.liveCount,
          cacheBytes: cache.liveBytes,
          duplicateFetches: [...fetched.values()].filter((n) => n > 1).length,
          coverFetches: [...service.coverFetches.values()].reduce((a, b) => a + b, 0),
        });
        // The service's own count too: the frame's entries miss nothing, but say so.
        const serviceDuplicates = [...service.coverFetches.values()].filter((n) => n > 1).length;
        const last = runs[runs.length - 1];
        // The larger count wins: 0 seen by the frame and 2 by the service gives 2.
        if (last) last.duplicateFetches = Math.max(last.duplicateFetches, serviceDuplicates);
      } finally {
        // Also reached when the scroll or a reading throws. The page closes first, while the
        // service it talks to is still up.
        await s.close();
        await service.close();
      }
    }
    // One p95 per run; the figure then takes their median, so p95s of 17, 17 and 33 ms give 17 ms.
    const p95s = runs.map((r) => percentile(r.intervals, 95));
    // Only the long-frame count sets its own value: runs with 0, 0 and 1 long frames report 1,
    // where the median would be 0. The other figures report the median over the runs. The 0 in the
    // note's `Math.max` gives "longest 0 ms" when no run had a long frame, instead of -Infinity.
    figures.push(
      figure(
        "scrolling",
        `${t.id}: long animation frames (> 50 ms), most in one run`,
        "count",
        runs.map((r) => r.loafs.length),
        {
          // "No long animation frame": one in any run misses it, so the worst run counts.
          value: Math.max(...runs.map((r) => r.loafs.length)),
          budget: 0,
          note: `longest ${Math.max(0, ...runs.flatMap((r) => r.loafs.map((l) => l.duration))).toFixed(0)} ms`,
        },
      ),
      figure("scrolling", `${t.id}: frame interval p95`, "ms", p95s, { budget: 20 }),
      figure(
        "memory",
        `${t.id}: JS heap after the scroll (after GC)`,
        "MiB",
        runs.map((r) => r.heapAfter / MiB),
        {
          budget: 40,
          note: "host page and module frame share one heap",
        },
      ),
      figure(
        "memory",
        `${t.id}: JS heap after the scroll (before GC)`,
        "MiB",
        runs.map((r) => r.heapBefore / MiB),
      ),
      figure(
        "images",
        `${t.id}: picture cache entries, most held`,
        "count",
        runs.map((r) => r.cacheMaxCount),
        { budget: 200 },
      ),
      figure(
        "images",
        `${t.id}: picture cache bytes, most held`,
        "MiB",
        runs.map((r) => r.cacheMaxBytes / MiB),
        { budget: 30 },
      ),
      figure(
        "images",
        `${t.id}: pictures fetched more than once (new "?auth_key" each answer)`,
        "count",
        runs.map((r) => r.duplicateFetches),
        { budget: 0 },
      ),
      figure(
        "images",
        `${t.id}: cover requests to the service`,
        "count",
        runs.map((r) => r.coverFetches),
      ),
    );
  }
  saveFragment("scroll", figures, {
    scrollCpuSlowdownMeasured: median(factors),
    scrollLongFrameScripts: topScripts(attribution),
  });
});
