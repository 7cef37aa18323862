/*
 * Measures how a screen's cost grows with its list, by running the same steps on short and long
 * data from a bench service started for the run. The plan test goes through the native-like host,
 * while the two grid and scroll tests open a devhost page with `openBenchPage`. Runs push their
 * samples into plain arrays, which become figures only after the last run, and every test saves
 * its own fragment. Times are differences of the page's own `performance.now()`, so both ends must
 * be read in the same document. Element counts are taken once the screen has come to rest.
 */
import type { Frame } from "@playwright/test";

import { ANDROID_MODULE_ORIGIN } from "../e2e/fixtures/android_host";
import { expect, test } from "../e2e/fixtures/devhost";
import { type BenchLists, type BenchService, startBenchService } from "../service/bench_service";
import {
  distDir,
  type Figure,
  figure,
  median,
  RUNS,
  saveFragment,
  tallyScripts,
  topScripts,
  waitForSettledPaint,
} from "./bench_lib";
import {
  type BenchPage,
  measuredScroll,
  openBenchPage,
  type ScrollTarget,
} from "./interaction_lib";
import { openNative } from "./native_host";

/**
 * Lists of any length: the weekly plan with 7 and with 2,000 books, the listening grid adding
 * a page at 300 and at 3,000 cells, the elements each leaves in the document, and scrolling
 * each list at 2,000 items. The ratios are taken within this run.
 */
test.describe.configure({ mode: "serial" });

/**
 * Half of `RUNS` rounded up, but at least three: `RUNS` of 9 gives 5, `RUNS` of 4 gives 3.
 */
const LIST_RUNS = Math.max(3, Math.ceil(RUNS / 2));
/**
 * Given to the service as its page size and also the unit of the expected `data-count`. It has to
 * divide 300 and 3,000 evenly, or the page test never meets those exact counts and its arrays stay
 * empty.
 */
const PER_PAGE = 150;

const elements = (frame: Frame) => frame.evaluate(() => document.getElementsByTagName("*").length);

/**
 * Runs `trigger` and gives the time from just before it until the frame painted after its
 * last document change (nothing changed for `quietMs` after it).
 */
async function timeToSettle(
  frame: Frame,
  trigger: () => Promise<unknown>,
  quietMs = 400,
): Promise<number> {
  // The promise is parked on `window` rather than returned: a returned one would make this
  // `evaluate` wait for the quiet period before `trigger` had even run.
  await frame.evaluate((quiet) => {
    const w = window as unknown as { __settle?: Promise<number> };
    w.__settle = new Promise<number>((resolve) => {
      // Stays at this value when nothing changes, so the result is then not above zero.
      let painted = performance.now();
      let timer = 0;
      const done = () => {
        observer.disconnect();
        resolve(painted);
      };
      const observer = new MutationObserver(() => {
        // A timeout queued from an animation frame runs after that frame's rendering work, which
        // makes its clock reading stand for the paint.
        requestAnimationFrame(() =>
          setTimeout(() => {
            painted = Math.max(painted, performance.now());
          }, 0),
        );
        // Each batch of changes restarts the quiet timer. With 400 ms, changes at 100 and 350 ms
        // finish the wait near 750 ms, yet the result is the frame after 350: the quiet time is
        // not counted.
        clearTimeout(timer);
        timer = window.setTimeout(done, quiet);
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
      // The first change gets a longer allowance, 2,000 ms by default, because the trigger still
      // has to travel to the page and its answer back.
      timer = window.setTimeout(done, quiet * 5);
    });
  }, quietMs);
  // Read in the page, on the clock `painted` uses, and after the observer is in place. The trip of
  // `trigger` from Node is therefore part of the measured time.
  const t0 = await frame.evaluate(() => performance.now());
  await trigger();
  const painted = await frame.evaluate(
    () => (window as unknown as { __settle: Promise<number> }).__settle,
  );
  return painted - t0;
}

/**
 * Matches direct children of the plan list, so the start counts as ready with a card present and
 * not with an empty list.
 */
const planReady = { selector: '[role="list"][aria-label="本周绘本"] > [role="listitem"]' };

test("weekly plan: start, reload and elements with 7 and 2,000 books", async ({ browser }) => {
  const results = new Map<number, { start: number[]; reload: number[]; elements: number[] }>();
  // Both sizes run within each pass, so index i of the two sample arrays belongs to the same pass;
  // the ratio below pairs them by that index.
  for (let run = 0; run < LIST_RUNS; run++) {
    for (const books of [7, 2000]) {
      const r = results.get(books) ?? { start: [], reload: [], elements: [] };
      results.set(books, r);
      // The native-like harness: the answer of 2,000 books (1.8 MB) comes through the
      // carrier from Node, as a native host hands it over, rather than through a host page
      // on the module's slowed thread.
      const native = await openNative(browser, {
        moduleDir: distDir,
        ready: planReady,
        startPage: "home_picture_book_page",
        scenario: "mid-plan",
        // `openNative` calls this and keeps the service, and its `close()` ends it too, so the
        // `finally` below closes just the one object.
        service: () =>
          startBenchService(books === 7 ? {} : { weekBooks: books }, {
            corsOrigins: () => [ANDROID_MODULE_ORIGIN],
          }),
      });
      try {
        await native.android.open();
        // Waiting here also keeps the start's late changes out of the reload, whose observer would
        // otherwise take them for its own.
        r.start.push(await waitForSettledPaint(native.page));
        const frame = native.page.mainFrame();
        r.elements.push(await elements(frame));
        r.reload.push(
          await timeToSettle(frame, () => native.android.sendPage("home_picture_book_page")),
        );
      } finally {
        await native.close();
      }
    }
  }
  const few = results.get(7);
  const many = results.get(2000);
  if (!few || !many) throw new Error("no plan runs");
  // The ratio's samples are per pass, but its headline value is the median of one size over the
  // median of the other: 500 ms over 400 ms gives 1.25, against a budget of 1.5.
  const figures: Figure[] = [
    figure("lists", "weekly plan, 7 books: start (settled paint)", "ms", few.start),
    figure("lists", "weekly plan, 2,000 books: start (settled paint)", "ms", many.start),
    figure(
      "lists",
      "weekly plan: start with 2,000 books over start with 7",
      "ratio",
      many.start.map((m, i) => m / (few.start[i] ?? Number.NaN)),
      { value: median(many.start) / median(few.start), budget: 1.5 },
    ),
    figure("lists", "weekly plan, 7 books: reload by the page name", "ms", few.reload),
    figure("lists", "weekly plan, 2,000 books: reload by the page name", "ms", many.reload),
    figure("lists", "weekly plan, 7 books: elements in the document", "count", few.elements),
    figure("lists", "weekly plan, 2,000 books: elements in the document", "count", many.elements, {
      note: "bounded: the cards near the view only",
    }),
  ];
  saveFragment("lists-plan", figures);
});

/** The listening grid's next page: from the pull-up to the paint after it arrived. */
async function timeNextPage(s: BenchPage, want: number): Promise<number> {
  const grid = s.m.getByTestId("refresh-grid");
  // Going to the bottom and hovering come before the clock starts; the wheel event goes to
  // whatever lies under the pointer.
  await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await grid.hover();
  // Deliberately not awaited yet: the observer must be listening before the wheel turns, and
  // awaiting it here would block the very turn that fulfils it.
  const waiting = s.frame.evaluate(
    (count) =>
      new Promise<number>((resolve) => {
        const el = document.querySelector('[data-testid="book-grid"]');
        if (!el) throw new Error("no book grid");
        const painted = () =>
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
        const observer = new MutationObserver(() => {
          // Other values of the attribute are passed over; just the exact count wanted stops the
          // clock.
          if (el.getAttribute("data-count") !== String(count)) return;
          observer.disconnect();
          painted();
        });
        observer.observe(el, { attributes: true, attributeFilter: ["data-count"] });
      }),
    want,
  );
  const t0 = await s.frame.evaluate(() => performance.now());
  await s.page.mouse.wheel(0, 4000);
  const t1 = await waiting;
  // Checks after the timing that the count still stands at this page and has not run on to a
  // further one.
  await expect(s.m.getByTestId("book-grid")).toHaveAttribute("data-count", String(want));
  return t1 - t0;
}

test("listening grid: adding a page at 300 and at 3,000 cells", async ({
  browser,
  openDevhost,
  devhostServer,
}) => {
  test.setTimeout(30 * 60_000);
  const origin = `${devhostServer.url}/__devhost/config`;
  const at300: number[] = [];
  const at3000: number[] = [];
  const counts: number[] = [];
  for (let run = 0; run < LIST_RUNS; run++) {
    // The total lies well above the 3,150 cells reached, so the list does not run out during the
    // loop.
    const service = await startBenchService({ hearing: { total: 5000, perPage: PER_PAGE } });
    const s = await openBenchPage(browser, origin, openDevhost, {
      scenario: "mid-plan",
      page: "earphone_page",
      serviceUrl: service.url,
    });
    try {
      await s.m.getByRole("button", { name: "立即播放" }).click();
      await expect(s.m.getByTestId("book-grid")).toHaveAttribute("data-count", String(PER_PAGE), {
        timeout: 20_000,
      });
      // Runs p from 2 to 21, as 21 × 150 = 3,150 is the last value allowed.
      for (let p = 2; p * PER_PAGE <= 3000 + PER_PAGE; p++) {
        const ms = await timeNextPage(s, p * PER_PAGE);
        // `(p - 1) * PER_PAGE` is the number of cells before the pull: p = 3 adds to 300, p = 21
        // adds to 3,000. The other pages are timed but dropped.
        if ((p - 1) * PER_PAGE === 300) at300.push(ms);
        if ((p - 1) * PER_PAGE === 3000) at3000.push(ms);
      }
      counts.push(await elements(s.frame));
    } finally {
      await s.close();
      await service.close();
    }
  }
  saveFragment("lists-pages", [
    figure("lists", "listening grid: a page added at 300 cells", "ms", at300),
    figure("lists", "listening grid: a page added at 3,000 cells", "ms", at3000),
    figure(
      "lists",
      "listening grid: a page at 3,000 cells over a page at 300",
      "ratio",
      at3000.map((m, i) => m / (at300[i] ?? Number.NaN)),
      { value: median(at3000) / median(at300), budget: 1.3 },
    ),
    figure("lists", "listening grid, 3,150 cells: elements in the document", "count", counts, {
      note: "bounded: the rows near the view only",
    }),
  ]);
});

/** A list of 2,000 items, scrolled there and back. */
function longList(
  id: string,
  lists: BenchLists,
  options: ScrollTarget["options"],
  prepare: ScrollTarget["prepare"],
  axis: "x" | "y",
): { target: ScrollTarget; lists: BenchLists } {
  // The service's data travels with its target, so both come from one entry. Forty steps of 300
  // pixels ask for 12,000 pixels each way, along one axis.
  return {
    lists,
    target: {
      id,
      options,
      prepare,
      steps: 40,
      dx: axis === "x" ? 300 : 0,
      dy: axis === "y" ? 300 : 0,
    },
  };
}

/**
 * Fills a paged grid by repeated pulls and hands back its box, scrolled to the top again. Waiting
 * for the exact count after each pull keeps one page from overlapping the next.
 */
async function gridOf(s: BenchPage, opener: string, testId: string, pages: number) {
  await s.m.getByRole("button", { name: opener }).click();
  const loaded = s.m.getByTestId(testId);
  const grid = s.m.getByTestId("refresh-grid");
  await expect(loaded).toHaveAttribute("data-count", String(PER_PAGE), { timeout: 20_000 });
  for (let p = 2; p <= pages; p++) {
    await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await grid.hover();
    await s.page.mouse.wheel(0, 4000);
    await expect(loaded).toHaveAttribute("data-count", String(PER_PAGE * p), { timeout: 20_000 });
  }
  // The pulls leave the grid at its end, where a scroll forward would have nowhere to go.
  await grid.evaluate((el) => (el.scrollTop = 0));
  const box = await grid.boundingBox();
  if (!box) throw new Error(`${testId}: grid not shown`);
  return box;
}

/**
 * Rounds up to whole pages: 14 pages of 150, which is 2,100 cells.
 */
const PAGES_2000 = Math.ceil(2000 / PER_PAGE);

const longLists = [
  longList(
    "weekly plan, 2,000 books",
    { weekBooks: 2000 },
    { orientation: "1", scenario: "mid-plan", page: "home_picture_book_page" },
    async (s) => {
      const list = s.m.getByRole("list", { name: "本周绘本" });
      await list.getByRole("listitem").first().waitFor({ timeout: 20_000 });
      // Sets a known starting edge, so the way there covers the same stretch in every run.
      await list.evaluate((el) => (el.scrollLeft = 0));
      const box = await list.boundingBox();
      if (!box) throw new Error("plan list not shown");
      return box;
    },
    "x",
  ),
  longList(
    "level library, 2,000 books",
    { levelBooks: 2000 },
    { orientation: "1", scenario: "mid-plan", page: "level_picture_book_page" },
    async (s) => {
      await s.m
        .getByRole("navigation", { name: "级别" })
        .getByRole("button", { name: "L3" })
        .click();
      const grid = s.m.getByTestId("level-book-grid");
      // The count is read from the attribute, not from child elements, so it does not depend on
      // how many books are rendered.
      await expect(grid).toHaveAttribute("data-count", "2000", { timeout: 20_000 });
      const box = await grid.boundingBox();
      if (!box) throw new Error("level grid not shown");
      return box;
    },
    "x",
  ),
  longList(
    "listening grid, 2,000 cells",
    { hearing: { total: 5000, perPage: PER_PAGE } },
    { scenario: "mid-plan", page: "earphone_page" },
    (s) => gridOf(s, "立即播放", "book-grid", PAGES_2000),
    "y",
  ),
  longList(
    "dubbing grid, 2,000 cells",
    { videos: { total: 5000, perPage: PER_PAGE } },
    { scenario: "mid-plan", page: "earphone_page" },
    (s) => gridOf(s, "立即配音", "video-grid", PAGES_2000),
    "y",
  ),
];

test("scrolling lists of 2,000 items", async ({ browser, openDevhost, devhostServer }) => {
  test.setTimeout(30 * 60_000);
  const origin = `${devhostServer.url}/__devhost/config`;
  const figures: Figure[] = [];
  // One tally across all targets and runs, so the saved scripts describe the whole test, not a
  // single list.
  const attribution = new Map<string, { count: number; ms: number }>();
  for (const { target, lists } of longLists) {
    const long: number[] = [];
    const longest: number[] = [];
    const counts: number[] = [];
    for (let run = 0; run < LIST_RUNS; run++) {
      // A new service and page per run keep loaded pages and scroll positions from carrying over.
      const service: BenchService = await startBenchService(lists);
      const s = await openBenchPage(browser, origin, openDevhost, {
        ...target.options,
        serviceUrl: service.url,
      });
      try {
        const { loafs } = await measuredScroll(s, target);
        const over = loafs.filter((l) => l.duration > 50);
        tallyScripts(attribution, over);
        long.push(over.length);
        // The leading 0 covers a run without any entries, where `Math.max()` of nothing would be
        // -Infinity.
        longest.push(Math.max(0, ...loafs.map((l) => l.duration)));
        counts.push(await elements(s.frame));
      } finally {
        await s.close();
        await service.close();
      }
    }
    // The worst run is the headline, not the median: counts of 0, 0 and 2 report 2, so a single
    // bad run exceeds the budget of 0.
    figures.push(
      figure(
        "lists",
        `${target.id}: long frames (> 50 ms) scrolling, most in one run`,
        "count",
        long,
        {
          value: Math.max(...long),
          budget: 0,
          note: `longest frame ${Math.max(...longest).toFixed(0)} ms`,
        },
      ),
      figure("lists", `${target.id}: elements in the document after the scroll`, "count", counts),
    );
  }
  saveFragment("lists-scroll", figures, { listScrollLongFrameScripts: topScripts(attribution) });
});
