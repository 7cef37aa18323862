import type { Browser } from "@playwright/test";

import { test } from "../e2e/fixtures/devhost";
import {
  type Figure,
  figure,
  median,
  paintTracker,
  type ReadySpec,
  RUNS,
  saveFragment,
  scriptBytesBefore,
  slowDownCpu,
  waitForSettledPaint,
} from "./bench_lib";
import { floorPage } from "./floor";

interface Target {
  id: string;
  /** The screen's own script chunk, when it has one: a run must have loaded it. */
  chunk?: string;
  page: string | null;
  scenario: string;
  /** What must be on screen before it counts as shown: the screen's own content. */
  ready: ReadySpec;
  budgetRatio: number;
}

/** The about screen's version line, in the module and in the static floor page alike. */
const aboutReady: ReadySpec = { selector: "main p", text: "版本号" };

const targets: Target[] = [
  {
    id: "about_page",
    page: "about_page",
    scenario: "mid-plan",
    ready: aboutReady,
    budgetRatio: 1.6,
  },
  {
    id: "earphone_page",
    chunk: "assets/earphone_page-",
    page: "earphone_page",
    scenario: "mid-plan",
    ready: { selector: "#root button", text: "立即播放" },
    budgetRatio: 2.5,
  },
  {
    id: "level_picture_book_page",
    chunk: "assets/level_picture_book_page-",
    page: "level_picture_book_page",
    scenario: "mid-plan",
    ready: { selector: 'nav[aria-label="级别"] button' },
    budgetRatio: 2.5,
  },
  {
    id: "home_picture_book_page",
    chunk: "assets/home_picture_book_page-",
    page: "home_picture_book_page",
    scenario: "mid-plan",
    ready: { selector: '[role="list"][aria-label="本周绘本"] > *' },
    budgetRatio: 2.5,
  },
  {
    id: "device_page",
    chunk: "assets/device_page-",
    page: "device_page",
    scenario: "mid-plan",
    ready: { selector: '[role="tab"]' },
    budgetRatio: 2.5,
  },
];

test.describe.configure({ mode: "serial" });

async function newPage(browser: Browser, originUrl: string, ready: ReadySpec) {
  const context = await browser.newContext({
    viewport: { width: 1200, height: 900 },
    deviceScaleFactor: 2,
    locale: "zh-CN",
  });
  await context.addInitScript(paintTracker(ready));
  const page = await context.newPage();
  const { measuredFactor } = await slowDownCpu(page, originUrl);
  return { context, page, measuredFactor };
}

test("start-up and transfer per home screen", async ({ browser, openDevhost, devhostServer }) => {
  const figures: Figure[] = [];
  const factors: number[] = [];

  // The floor: the same content without any script, in the same frame of the same host.
  const floor: number[] = [];
  // One run more than counted, first: it fills the stand-in's caches of generated pictures
  // (a real cover store serves them at once), so no counted run pays for drawing them.
  for (let i = -1; i < RUNS; i++) {
    const { context, page, measuredFactor } = await newPage(
      browser,
      `${devhostServer.url}/__devhost/config`,
      aboutReady,
    );
    factors.push(measuredFactor);
    await page.route("**/bench-floor.html", (route) =>
      route.fulfill({ contentType: "text/html", body: floorPage() }),
    );
    await openDevhost(page, {
      frame: "phone",
      modulePath: "/bench-floor.html",
      waitFor: "none",
      service: false,
      panels: false,
    });
    const painted = await waitForSettledPaint(page);
    if (i >= 0) floor.push(painted);
    await context.close();
  }
  const floorMs = median(floor);
  figures.push(figure("start-up", "floor: static about page", "ms", floor));

  for (const t of targets) {
    const times: number[] = [];
    const bytes: number[] = [];
    let files: string[] = [];
    let retried = 0;
    for (let i = -1; i < RUNS; i++) {
      const { context, page, measuredFactor } = await newPage(
        browser,
        `${devhostServer.url}/__devhost/config`,
        t.ready,
      );
      factors.push(measuredFactor);
      const host = await openDevhost(page, {
        frame: "phone",
        scenario: t.scenario,
        page: t.page ?? undefined,
        waitFor: "none",
        panels: false,
      });
      const painted = await waitForSettledPaint(page);
      if (i < 0) {
        await context.close();
        continue;
      }
      const frame = await host.moduleFrame();
      const transfer = await scriptBytesBefore(frame, painted);
      // A screen counted as shown before its own script arrived was not this screen: the
      // run is taken again (seen about once in twenty runs), and said so in the figure.
      if (t.chunk && !transfer.files.some((f) => f.startsWith(t.chunk ?? ""))) {
        await context.close();
        if (retried++ < RUNS) i--;
        continue;
      }
      times.push(painted);
      bytes.push(transfer.gzipBytes);
      files = transfer.files;
      await context.close();
    }
    figures.push(
      figure(
        "start-up",
        `${t.id} (× floor)`,
        "ratio",
        times.map((x) => x / floorMs),
        { budget: t.budgetRatio },
      ),
      figure(
        "start-up",
        `${t.id}`,
        "ms",
        times,
        retried > 0 ? { note: `${retried} run(s) taken again` } : {},
      ),
      figure(
        "transfer",
        `${t.id}: script and style before shown`,
        "KB gzip",
        bytes.map((b) => b / 1000),
        {
          budget: 60,
          note: files.join(" "),
        },
      ),
    );
  }
  saveFragment("startup", figures, { cpuSlowdownMeasured: median(factors) });
});
