/**
 * The gesture roads with a touch screen, as phones send them: Chromium emulates a mobile
 * device with touch, and the fingers are touch events of the input system (CDP), so the
 * browser's own panning, `touch-action` and the pointer events it derives all take part.
 */
import type { Locator, Page } from "@playwright/test";

import { type DevhostHandle, expect, test } from "./fixtures/devhost";
import { fingerPause } from "./fixtures/waits";

test.use({ hasTouch: true, isMobile: true });
// The fingers are timed moves: one gesture at a time, so this file's tests do not load the
// machine under each other (a drag that misses its frames reads as a flick or a stop).
test.describe.configure({ mode: "default" });

type Point = { x: number; y: number };

/** One finger from `from` to `to` in `steps` moves about a frame apart; a flick has few. */
async function drag(page: Page, from: Point, to: Point, steps = 12, stepMs = 16) {
  const cdp = await page.context().newCDPSession(page);
  const at = (i: number) => [
    {
      x: Math.round(from.x + ((to.x - from.x) * i) / steps),
      y: Math.round(from.y + ((to.y - from.y) * i) / steps),
    },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  for (let i = 1; i < steps; i++) {
    await fingerPause(page, stepMs);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(i) });
  }
  await fingerPause(page, stepMs);
  // The last move and the lift together, as a finger that leaves the glass while moving
  // (a lift more than a frame later reads as a finger that stopped first).
  await Promise.all([
    cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(steps) }),
    cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }),
  ]);
  await cdp.detach();
}

async function boxOf(l: Locator) {
  const box = await l.boundingBox();
  if (!box) throw new Error("not shown");
  return box;
}

/** A drag across the middle of an element by (dx, dy). */
async function dragOn(page: Page, l: Locator, dx: number, dy: number, steps = 12, stepMs = 16) {
  const b = await boxOf(l);
  const from = { x: b.x + b.width / 2 - dx / 2, y: b.y + b.height / 2 - dy / 2 };
  await drag(page, from, { x: from.x + dx, y: from.y + dy }, steps, stepMs);
}

/** Service requests whose path ends in `tail`, as the host relayed them. */
async function pagesAsked(host: DevhostHandle, tail: string): Promise<string[]> {
  const calls = await host.calls({ channel: "platformChannel", method: "http.request" });
  return calls
    .map((c) => new URL(String((c.arguments as { url?: unknown }).url)))
    .filter((u) => u.pathname.endsWith(tail))
    .map((u) => u.searchParams.get("currentPage") ?? "");
}

const grids = [
  { pill: "立即播放", grid: "book-grid", tail: "getHearingBooksByCondition", size: 15 },
  { pill: "立即配音", grid: "video-grid", tail: "getVideoByGrade", size: 12 },
] as const;

for (const g of grids) {
  test(`headphone ${g.grid}: a finger pulls up the next page and pulls down page 1 again, the page itself never moves`, async ({
    page,
    openDevhost,
  }) => {
    const host = await openDevhost(page, {
      frame: "phone",
      scenario: "mid-plan",
      page: "earphone_page",
    });
    const m = host.module;
    await m.getByRole("button", { name: g.pill }).click();
    const loaded = m.getByTestId(g.grid);
    await expect(loaded).toHaveAttribute("data-count", String(g.size));
    const grid = m.getByTestId("refresh-grid");
    const frame = await host.moduleFrame();
    // Neither the module's document nor the web view may take the pull for its own
    // rubber-band or refresh.
    const overscroll = await frame.evaluate(() => [
      getComputedStyle(document.documentElement).overscrollBehaviorY,
      getComputedStyle(document.body).overscrollBehaviorY,
    ]);
    expect(overscroll).toEqual(["none", "none"]);

    // Finger swipes up scroll the grid by the browser's own panning until the footer
    // comes into sight and the next page loads.
    for (let i = 0; i < 8 && (await loaded.getAttribute("data-count")) === String(g.size); i++) {
      await dragOn(page, grid, 0, -300);
      await host.still();
    }
    await expect(loaded).toHaveAttribute("data-count", String(2 * g.size));
    expect(await grid.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    // Back to the top once the last swipe's fling has ended (a fling still running would
    // carry the grid down again under the pull), then a pull down refreshes page 1.
    await expect
      .poll(() =>
        grid.evaluate(async (el) => {
          el.scrollTop = 0;
          await new Promise((r) => setTimeout(r, 200));
          return el.scrollTop;
        }),
      )
      .toBe(0);
    const b = await boxOf(grid);
    await drag(page, { x: b.x + b.width / 2, y: b.y + 30 }, { x: b.x + b.width / 2, y: b.y + 300 });
    await expect(loaded).toHaveAttribute("data-count", String(g.size));
    expect((await pagesAsked(host, g.tail)).at(-1)).toBe("1");
    expect(await frame.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
  });
}

test("headphone manual: finger swipes and flicks turn one page each, no wrap-around", async ({
  page,
  openDevhost,
}) => {
  const host = await openDevhost(page, {
    frame: "phone",
    scenario: "mid-plan",
    page: "earphone_page",
  });
  const m = host.module;
  await m.getByRole("button", { name: "OriskaZ50头戴式耳机耳返" }).click();
  const indicator = m.getByTestId("manual-indicator");
  await expect(indicator).toHaveText("1/10");
  const w = (await boxOf(host.frameElement)).width;
  // Right on the first page: nothing before it, even for the flick that turns pages below.
  // (Kept short: Chromium with touch emulated takes a long sideways drag that nothing
  // consumes for its own back navigation, which a host's web view does not have.)
  await dragOn(page, host.frameElement, w * 0.3, 0, 5, 12);
  await host.still();
  await expect(indicator).toHaveText("1/10");
  await dragOn(page, host.frameElement, -w * 0.6, 0);
  await expect(indicator).toHaveText("2/10");
  await host.still();
  // A short, fast flick turns a page too.
  await dragOn(page, host.frameElement, -w * 0.3, 0, 5, 12);
  await expect(indicator).toHaveText("3/10");
  // Once the page has come to rest.
  await host.still();
  await dragOn(page, host.frameElement, w * 0.3, 0, 5, 12);
  await expect(indicator).toHaveText("2/10");
  // A mostly vertical move turns nothing.
  await host.still();
  await dragOn(page, host.frameElement, -40, -200);
  await host.still();
  await expect(indicator).toHaveText("2/10");
});

test("device list: a sideways finger opens 解绑, a vertical one scrolls and opens nothing", async ({
  page,
  openDevhost,
}) => {
  const host = await openDevhost(page, {
    frame: "phone",
    scenario: "mid-plan",
    page: "device_page",
  });
  const m = host.module;
  await m.getByRole("tab", { name: "我的" }).click();
  const rows = m.getByTestId("device-row");
  await expect(rows).toHaveCount(2);
  await host.still();
  const unbind = m.getByRole("button", { name: "解绑" });

  // Open: the action has come into the row's box.
  const opened = async () => {
    const row = await boxOf(rows.nth(0));
    return (await boxOf(unbind.first())).x < row.x + row.width - 1;
  };
  await dragOn(page, rows.nth(0), 0, -120);
  await host.still();
  expect(await opened()).toBe(false);

  const r = await boxOf(rows.nth(0));
  const y = r.y + r.height / 2;
  await drag(page, { x: r.x + r.width - 20, y }, { x: r.x + r.width - 180, y }, 8);
  await host.still();
  expect(await opened()).toBe(true);
  // The browser takes a tap that comes while its fling of that swipe still runs for the
  // fling's stop and sends no click; nothing in the page shows that fling, so the finger
  // comes down again at a person's pace.
  await fingerPause(page, 400);
  await unbind.first().tap();
  await expect(m.getByText("删除成功")).toBeVisible();
  await expect(rows).toHaveCount(1);
});

test("level introduction: the side panel closes by a finger swipe to the right", async ({
  page,
  openDevhost,
}) => {
  const host = await openDevhost(page, {
    frame: "phone",
    orientation: "1",
    scenario: "mid-plan",
    page: "level_picture_book_page",
  });
  const m = host.module;
  await m.getByRole("button", { name: "级别说明" }).tap();
  await m.getByRole("button", { name: "查看更多" }).tap();
  const panel = m.getByRole("dialog", { name: "完成此阶段后孩子可以" });
  await expect(panel.getByRole("listitem").first()).toBeVisible();
  await host.still();
  // A vertical move on the panel leaves it open.
  await dragOn(page, panel, 0, -100);
  await host.still();
  await expect(panel).toBeVisible();
  await dragOn(page, panel, 160, 0);
  await expect(panel).toBeHidden();
  await expect(m.getByRole("heading", { name: "Maldor中小学英语分级阅读体系介绍" })).toBeVisible();
});

test("level library: a finger scrolls the books sideways and folds the menu; the pill unfolds it", async ({
  page,
  openDevhost,
}) => {
  const host = await openDevhost(page, {
    frame: "phone",
    orientation: "1",
    scenario: "mid-plan",
    page: "level_picture_book_page",
  });
  const m = host.module;
  const menu = m.getByRole("navigation", { name: "级别" });
  await expect(menu).toBeVisible();
  await menu.getByRole("button", { name: "L3" }).tap();
  const grid = m.getByTestId("level-book-grid");
  await expect(grid.getByRole("button").first()).toBeVisible();
  await dragOn(page, grid, -250, 0);
  await expect.poll(() => grid.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  await expect(menu).toHaveCount(0);
  // A tap while the grid still glides only stops the glide, as on a phone: tap once it rests.
  await expect
    .poll(() =>
      grid.evaluate(async (el) => {
        const before = el.scrollLeft;
        await new Promise((r) => setTimeout(r, 200));
        return el.scrollLeft - before;
      }),
    )
    .toBe(0);
  await m.getByRole("button", { name: "Level 3" }).tap();
  await expect(menu).toBeVisible();
});
