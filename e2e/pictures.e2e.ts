import type { Page } from "@playwright/test";

import { expect, test } from "./fixtures/devhost";

const BOOK_COVERS = "/static/covers/book/*";

/** Cover requests the module's frame sends, as the browser starts and ends them. */
function watchCovers(page: Page) {
  const asked: string[] = [];
  let open = 0;
  let most = 0;
  const isCover = (url: string) => new URL(url).pathname.startsWith("/static/covers/book/");
  page.on("request", (r) => {
    if (!isCover(r.url())) return;
    asked.push(new URL(r.url()).pathname);
    open += 1;
    most = Math.max(most, open);
  });
  const done = (r: { url(): string }) => {
    if (isCover(r.url())) open -= 1;
  };
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  return {
    asked: () => [...asked],
    count: (path: string) => asked.filter((p) => p === path).length,
    mostAtOnce: () => most,
  };
}

test.describe("pictures", () => {
  test("covers that stall on the weekly plan leave the level library's covers free to load", async ({
    page,
    openDevhost,
  }) => {
    const host = await openDevhost(page, {
      frame: "phone",
      orientation: "1",
      scenario: "mid-plan",
    });
    const covers = watchCovers(page);
    await host.setFault(BOOK_COVERS, { kind: "hang" }, { times: "always" });
    await host.sendPage("home_picture_book_page");
    const m = host.module;
    const plan = m.getByRole("list", { name: "本周绘本" });
    await expect(plan.getByRole("button")).toHaveCount(7);
    // Every connection the browser would give the host is taken by a stalled cover.
    await expect.poll(() => covers.asked().length).toBeGreaterThanOrEqual(4);
    await host.clearFaults();

    await m.getByRole("button", { name: "分级书库" }).click();
    await m.getByRole("navigation", { name: "级别" }).getByRole("button", { name: "L3" }).click();
    const grid = m.getByRole("list", { name: "Level 3" });
    await expect(grid.getByRole("button").first()).toBeVisible();
    // The plan's stalled covers were given up when the library covered the plan.
    await expect(grid.locator('[data-image-state="loaded"]').nth(5)).toBeVisible({
      timeout: 5000,
    });
  });

  test("covers are asked for as they come near the visible area, a few at a time", async ({
    page,
    openDevhost,
  }) => {
    const host = await openDevhost(page, {
      frame: "phone",
      orientation: "1",
      scenario: "mid-plan",
    });
    const covers = watchCovers(page);
    await host.setFault(BOOK_COVERS, { kind: "delay", ms: 250 }, { times: "always" });
    await host.sendPage("level_picture_book_page");
    const m = host.module;
    await m.getByRole("navigation", { name: "级别" }).getByRole("button", { name: "L3" }).click();
    const grid = m.getByRole("list", { name: "Level 3" });
    const books = grid.getByRole("button");
    // The level's 35 books; only those near the view are in the document.
    await expect(m.getByTestId("level-book-grid")).toHaveAttribute("data-count", "35");
    const loaded = grid.locator('[data-image-state="loaded"]');
    await expect(loaded.first()).toBeVisible();
    // Once the covers near the screen are in, the far end of the level is still unasked.
    await expect.poll(() => covers.asked().length, { timeout: 10_000 }).toBeGreaterThan(4);
    const nearCount = async () =>
      (await loaded.count()) === covers.asked().length && covers.mostAtOnce() > 0;
    await expect.poll(nearCount, { timeout: 10_000 }).toBe(true);
    expect(covers.asked().length).toBeLessThan(35);
    expect(covers.mostAtOnce()).toBeLessThanOrEqual(4);

    // Scrolled to the end: the rest comes, still a few at a time.
    await grid.evaluate((el) => {
      el.scrollLeft = el.scrollWidth;
    });
    await expect(books.last().locator('[data-image-state="loaded"]')).toBeVisible({
      timeout: 10_000,
    });
    expect(covers.mostAtOnce()).toBeLessThanOrEqual(4);
    expect(new Set(covers.asked()).size).toBe(covers.asked().length);
  });

  test("a week of 2,000 books asks only for the covers near the screen, a few at a time", async ({
    page,
    openDevhost,
  }) => {
    const host = await openDevhost(page, {
      frame: "phone",
      orientation: "1",
      scenario: "mid-plan",
    });
    const covers = watchCovers(page);
    const base = host.serviceUrl ?? "";
    // Before each of the 7 books of the week, 285 more: 2,002 books, 292 different covers
    // (a fault switch's rule is small, so the covers repeat seven times).
    const extra = Array.from({ length: 285 }, (_, i) =>
      JSON.stringify({ id: `l${i}`, photo: `${base}/static/covers/book/l${i}.png` }),
    );
    await host.setFault("/v1/resources/pictureBooks/getAppReadingPlanInfo/getReadingPlan", {
      kind: "patch",
      find: '{"id":"pb-',
      replace: `${extra.join(",")},{"id":"pb-`,
    });
    await host.sendPage("home_picture_book_page");
    const plan = host.module.getByRole("list", { name: "本周绘本" });
    // The week's 2,002 books; only the cards near the view are in the document.
    await expect(host.module.getByRole("region", { name: "本周学习计划" })).toContainText("/2002", {
      timeout: 20_000,
    });
    await expect(plan.locator('[data-image-state="loaded"]').first()).toBeVisible();
    // Nothing more is asked for within two seconds once the covers near the screen are in.
    let asked = -1;
    await expect
      .poll(
        async () => {
          const before = asked;
          asked = covers.asked().length;
          return (
            asked === before &&
            (await plan.locator('[data-image-state="loaded"]').count()) === asked
          );
        },
        { intervals: [2000], timeout: 20_000 },
      )
      .toBe(true);
    expect(asked).toBeGreaterThan(3);
    expect(asked).toBeLessThan(40);
    expect(covers.mostAtOnce()).toBeLessThanOrEqual(4);
    test.info().annotations.push({ type: "covers asked", description: String(asked) });
  });

  test("a cover that failed is not asked for again on a week switch, and is after a reopen", async ({
    page,
    openDevhost,
  }) => {
    const host = await openDevhost(page, {
      frame: "phone",
      orientation: "1",
      scenario: "mid-plan",
    });
    const covers = watchCovers(page);
    await host.setFault(BOOK_COVERS, { kind: "status", status: 404 }, { times: "always" });
    await host.sendPage("home_picture_book_page");
    const m = host.module;
    const plan = m.getByRole("list", { name: "本周绘本" });
    await expect(plan.locator('[data-image-state="failed"]')).toHaveCount(7);
    const week = covers.asked();
    expect(week).toHaveLength(7);

    const prev = m.getByRole("button", { name: /上一周/ });
    const next = m.getByRole("button", { name: /下一周/ });
    const allFailed = async () => {
      const n = await plan.getByRole("button").count();
      await expect(plan.locator('[data-image-state="failed"]')).toHaveCount(n);
    };
    await prev.click();
    await expect(prev).toHaveAttribute("aria-disabled", "true");
    await allFailed();
    const twoWeeks = covers.asked().length;
    await next.click();
    for (let i = 0; i < 5; i++) {
      await expect(prev).not.toHaveAttribute("aria-disabled", "true");
      await allFailed();
      await prev.click();
      await expect(prev).toHaveAttribute("aria-disabled", "true");
      await allFailed();
      await next.click();
    }
    // Each cover of the two weeks was asked for once.
    expect(covers.asked()).toHaveLength(twoWeeks);
    for (const path of week) expect(covers.count(path)).toBe(1);

    await host.clearFaults();
    const mark = await host.lastSeq();
    await host.reopen();
    await host.waitForCall("fc_app_info", { after: mark });
    await host.sendPage("home_picture_book_page");
    await expect(plan.locator('[data-image-state="loaded"]')).toHaveCount(7);
  });
});
