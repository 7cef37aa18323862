import type { Browser, Page } from "@playwright/test";

import type { OpenDevhost } from "../e2e/fixtures/devhost";
import {
  paintTracker,
  type ReadySpec,
  slowDownCpu,
  waitForSettledPaint,
  watchSettledPaint,
} from "./bench_lib";

/** A home screen the start-up is measured for. */
export interface Target {
  id: string;
  /** The screen's own script chunk, when it has one: a run must have loaded it. */
  chunk?: string;
  page: string | null;
  scenario: string;
  /** What must be on screen before it counts as shown: the screen's own content. */
  ready: ReadySpec;
  /** Budget of the native-like start, as a multiple of the reference page in the same round. */
  budgetVsReference: number;
}

/** The about screen's version line, in the module and in the static floor page alike. */
export const aboutReady: ReadySpec = { selector: "main p", text: "版本号" };

export const targets: Target[] = [
  {
    id: "about_page",
    page: "about_page",
    scenario: "mid-plan",
    ready: aboutReady,
    budgetVsReference: 1.2,
  },
  {
    id: "earphone_page",
    chunk: "assets/earphone_page-",
    page: "earphone_page",
    scenario: "mid-plan",
    ready: { selector: "#root button", text: "立即播放" },
    budgetVsReference: 1.8,
  },
  {
    id: "level_picture_book_page",
    chunk: "assets/level_picture_book_page-",
    page: "level_picture_book_page",
    scenario: "mid-plan",
    ready: { selector: 'nav[aria-label="级别"] button' },
    budgetVsReference: 1.8,
  },
  {
    id: "home_picture_book_page",
    chunk: "assets/home_picture_book_page-",
    page: "home_picture_book_page",
    scenario: "mid-plan",
    ready: { selector: '[role="list"][aria-label="本周绘本"] > *' },
    budgetVsReference: 2.2,
  },
  {
    id: "device_page",
    chunk: "assets/device_page-",
    page: "device_page",
    scenario: "mid-plan",
    ready: { selector: '[role="tab"]' },
    budgetVsReference: 1.8,
  },
];

/** A fresh context (no caches) with the paint tracker, its report watched, and the checked slowdown. */
export async function newPage(browser: Browser, originUrl: string, ready: ReadySpec) {
  const context = await browser.newContext({
    viewport: { width: 1200, height: 900 },
    deviceScaleFactor: 2,
    locale: "zh-CN",
  });
  await context.addInitScript(paintTracker(ready));
  const page = await context.newPage();
  watchSettledPaint(page);
  const { measuredFactor } = await slowDownCpu(page, originUrl);
  return { context, page, measuredFactor };
}

/**
 * One start of a page the benchmark serves itself (the floor, the reference) in the host's
 * phone frame, without the stand-in service: the paint after its last change, and the
 * slowdown measured for the run.
 */
export async function startServedPage(
  env: { browser: Browser; origin: string; openDevhost: OpenDevhost },
  serve: (page: Page) => Promise<void>,
  modulePath: string,
  pageName?: string,
): Promise<{ painted: number; measuredFactor: number }> {
  const { context, page, measuredFactor } = await newPage(env.browser, env.origin, aboutReady);
  await serve(page);
  await env.openDevhost(page, {
    frame: "phone",
    ...(pageName ? { page: pageName } : {}),
    modulePath,
    waitFor: "none",
    service: false,
    panels: false,
  });
  const painted = await waitForSettledPaint(page);
  await context.close();
  return { painted, measuredFactor };
}
