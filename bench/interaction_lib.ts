import type { Browser, Frame, FrameLocator, Page } from "@playwright/test";

import { type DevhostHandle, type DevhostOptions, expect } from "../e2e/fixtures/devhost";
import {
  frameProbe,
  type ProbeLoaf,
  slowDownCpu,
  startFrameLoop,
  stopFrameLoop,
} from "./bench_lib";

/** Opened pages and scrolls shared by the interaction benchmark and the paired scroll probe. */

export interface BenchPage {
  page: Page;
  host: DevhostHandle;
  frame: Frame;
  m: FrameLocator;
  close(): Promise<void>;
  measuredFactor: number;
  cdp: Awaited<ReturnType<typeof slowDownCpu>>["cdp"];
}

/** A fresh browser context with the probe, the checked 4× slowdown and the module open. */
export async function openBenchPage(
  browser: Browser,
  originUrl: string,
  open: (page: Page, o: DevhostOptions) => Promise<DevhostHandle>,
  options: DevhostOptions,
): Promise<BenchPage> {
  const context = await browser.newContext({
    viewport: { width: 1200, height: 900 },
    deviceScaleFactor: 2,
    locale: "zh-CN",
  });
  await context.addInitScript(frameProbe);
  const page = await context.newPage();
  const { cdp, measuredFactor } = await slowDownCpu(page, originUrl);
  // The host's panels share the frame's thread; a real web view runs the module alone.
  const host = await open(page, { frame: "phone", panels: false, ...options });
  const frame = await host.moduleFrame();
  return {
    page,
    host,
    frame,
    m: host.module,
    cdp,
    measuredFactor,
    close: () => context.close(),
  };
}

/** Wheel steps over an element: `steps` turns of `delta` pixels, a frame or two apart. */
async function wheelOver(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  steps: number,
  dx: number,
  dy: number,
): Promise<void> {
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(dx, dy);
    await page.waitForTimeout(30);
  }
}

/** Twenty pages of a paged grid: a wheel turn at its bottom until the cells grow each time. */
async function loadPages(
  s: BenchPage,
  gridTestId: string,
  perPage: number,
  pages: number,
): Promise<void> {
  const grid = s.m.getByTestId("refresh-grid");
  // The grid holds every loaded cell but keeps only the rows near the view in the document.
  const loaded = s.m.getByTestId(gridTestId);
  await expect(loaded).toHaveAttribute("data-count", String(perPage), { timeout: 20_000 });
  for (let p = 2; p <= pages; p++) {
    await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await grid.hover();
    await s.page.mouse.wheel(0, 4000);
    await expect(loaded).toHaveAttribute("data-count", String(perPage * p), { timeout: 20_000 });
  }
}

export interface ScrollTarget {
  id: string;
  options: DevhostOptions;
  /** Brings the screen to the state before the measured scroll; returns the scrolled box. */
  prepare(s: BenchPage): Promise<{ x: number; y: number; width: number; height: number }>;
  /** The measured scroll: there and back. */
  steps: number;
  dx: number;
  dy: number;
}

/** A paged grid of the headphone area, opened from its home, after 20 pages. */
function earphoneGrid(id: string, opener: string, gridTestId: string, perPage: number) {
  return {
    id,
    options: { scenario: "mid-plan", page: "earphone_page" },
    async prepare(s: BenchPage) {
      await s.m.getByRole("button", { name: opener }).click();
      await loadPages(s, gridTestId, perPage, 20);
      const grid = s.m.getByTestId("refresh-grid");
      await grid.evaluate((el) => (el.scrollTop = 0));
      const box = await grid.boundingBox();
      if (!box) throw new Error(`${id}: grid not shown`);
      return box;
    },
    steps: 50,
    dx: 0,
    dy: 300,
  } satisfies ScrollTarget;
}

export const scrollTargets: ScrollTarget[] = [
  {
    id: "level library, 100 books",
    options: { orientation: "1", scenario: "mid-plan", page: "level_picture_book_page" },
    async prepare(s) {
      const menu = s.m.getByRole("navigation", { name: "级别" });
      // Another level first and back: the same covers come again under new signatures.
      for (const level of ["L3", "L4", "L3"]) {
        await menu.getByRole("button", { name: level }).click();
        const grid = s.m.getByRole("list", { name: `Level ${level.slice(1)}` });
        await expect(grid.getByRole("button")).toHaveCount(100, { timeout: 20_000 });
      }
      const box = await s.m.getByTestId("level-book-grid").boundingBox();
      if (!box) throw new Error("level grid not shown");
      return box;
    },
    steps: 40,
    dx: 200,
    dy: 0,
  },
  earphoneGrid("listening grid, 20 pages", "立即播放", "book-grid", 15),
  earphoneGrid("dubbing grid, 20 pages", "立即配音", "video-grid", 12),
];

/** A scroll as measured: the screen prepared, then the wheel there and back under the frame loop. */
export async function measuredScroll(
  s: BenchPage,
  t: ScrollTarget,
): Promise<{ intervals: number[]; loafs: ProbeLoaf[] }> {
  const box = await t.prepare(s);
  await s.page.waitForTimeout(500);
  const since = await startFrameLoop(s.frame);
  await wheelOver(s.page, box, t.steps, t.dx, t.dy);
  await wheelOver(s.page, box, t.steps, -t.dx, -t.dy);
  return stopFrameLoop(s.frame, since);
}
