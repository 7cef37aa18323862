/*
 * Drives the picture-book level library inside the devhost, once on a phone frame and once on a
 * tablet frame. The tests open the module through openLibrary, act on it by accessible role and
 * name, and check two sides: what the page shows and which bridge calls the host recorded.
 * Sequence numbers read from the host tell a call caused by the latest click from an earlier call
 * of the same method.
 */
import { type DevhostHandle, expect, test } from "./fixtures/devhost";

/**
 * Request path of a level's books. The load-failure test pairs it with a query filter, so that one
 * level fails while the others still answer.
 */
const BOOKS = "/v1/resources/pictureBooks/getAppReadingPlanInfo/getBooksByLevel";

/**
 * The const assertion keeps frame as the literals "phone" and "tablet"; widened to string, it
 * would not fit openLibrary's parameter.
 */
const frames = [
  { frame: "phone", shot: "phone-667x375" },
  { frame: "tablet", shot: "tablet-1024x768" },
] as const;

/** Landscape screens: the frame is turned before the module starts. */
async function openLibrary(
  open: (o: object) => Promise<DevhostHandle>,
  frame: "phone" | "tablet",
): Promise<DevhostHandle> {
  // The stored level and the book and series counts expected below belong to the mid-plan
  // scenario, so changing it here means revisiting those numbers.
  return open({ frame, orientation: "1", scenario: "mid-plan", page: "level_picture_book_page" });
}

for (const { frame, shot } of frames) {
  test.describe(`level library, ${frame}`, () => {
    test("series, a level's books, opening a book, and back closes the module", async ({
      page,
      openDevhost,
    }, testInfo) => {
      const host = await openLibrary((o) => openDevhost(page, o), frame);
      const menu = host.module.getByRole("navigation", { name: "级别" });
      // Nothing has been clicked yet: the series entry must be the pressed one as soon as the
      // module opens.
      await expect(menu.getByRole("button", { name: "专辑系列" })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      const series = host.module.getByRole("region", { name: "专辑系列" }).getByRole("button");
      await expect(series).toHaveCount(4);
      // evaluateAll reads the labels once and does not retry, so the count check before it has to
      // wait for the four buttons. The comparison also fixes their order.
      expect(await series.evaluateAll((b) => b.map((e) => e.getAttribute("aria-label")))).toEqual([
        "Alvek 4级 240本",
        "Bestra 12级 144本",
        "Cobrel 3级 30本",
        "Dovael 8级 141本",
      ]);
      await host.screenshot(testInfo.outputPath(`level-library-series-${shot}.png`));

      // Indexes start at zero, so nth(1) is the second label, Bestra, and the host must be told
      // "bestra".
      await series.nth(1).click();
      const album = await host.waitForCall("fc_jump_picture_book_album");
      expect(album.arguments).toEqual({ type: "bestra" });

      await menu.getByRole("button", { name: "定级评测" }).click();
      await host.waitForCall("fc_jump_read_test");

      await menu.getByRole("button", { name: "L10" }).click();
      const grid = host.module.getByRole("list", { name: "Level 10" });
      await expect(grid).toBeVisible();
      await expect(menu.getByRole("button", { name: "L10" })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      const books = grid.getByRole("button");
      await expect(books.first()).toBeVisible();
      await expect(grid.getByText("没有更多绘本读物啦")).toHaveCount(1);
      await host.screenshot(testInfo.outputPath(`level-library-L10-${shot}.png`));

      // Read before the click: a mark taken afterwards could already include the call and leave
      // the wait below with nothing to find.
      const before = await host.lastSeq();
      await books.nth(0).click();
      const first = await host.waitForCall("fc_jump_picture_book_home", { after: before });
      const args = first.arguments as { isFirstBook: boolean; model: Record<string, unknown> };
      expect(args.isFirstBook).toBe(true);
      expect(args.model.id).toBe("pb-L10-01");
      expect(args.model.level1).toBe("L10");
      // String keys keep their insertion order, so this pins id as the first field of the model,
      // which the value checks above would not notice.
      expect(Object.keys(args.model)[0]).toBe("id");

      await books.nth(1).click();
      // Waiting after first.seq matters: the first book's call has the same method name and would
      // otherwise be found again, with isFirstBook still true.
      const second = await host.waitForCall("fc_jump_picture_book_home", { after: first.seq });
      expect((second.arguments as { isFirstBook: boolean }).isFirstBook).toBe(false);

      // Scrolling the books folds the menu; the pill brings it back.
      await grid.evaluate((el) => {
        el.scrollLeft = 120;
      });
      // The folded pill and the book grid are both named "Level 10"; only the role, button or
      // list, tells them apart.
      const pill = host.module.getByRole("button", { name: "Level 10" });
      await expect(pill).toBeVisible();
      await expect(menu).toHaveCount(0);
      await host.screenshot(testInfo.outputPath(`level-library-folded-${shot}.png`));
      await pill.click();
      await expect(menu).toBeVisible();
      // The menu comes back with the selected level in sight.
      await expect(menu.getByRole("button", { name: "L10" })).toBeInViewport();

      await host.module.getByRole("button", { name: "返回" }).click();
      await host.waitForCall("fc_exit");
      await expect(host.closedNotice).toBeVisible();
    });

    test("the level introduction marks the stored level", async ({
      page,
      openDevhost,
    }, testInfo) => {
      const host = await openLibrary((o) => openDevhost(page, o), frame);
      await host.module.getByRole("button", { name: "级别说明" }).click();
      await expect(
        host.module.getByRole("heading", { name: "Maldor中小学英语分级阅读体系介绍" }),
      ).toBeVisible();
      await host.screenshot(testInfo.outputPath(`level-introduce-first-${shot}.png`));

      // The mid-plan user is stored at level 3.
      const stages = host.module.getByRole("navigation", { name: "年级" });
      await stages.getByRole("button", { name: "三年级" }).click();
      const cells = host.module.getByRole("list", { name: "包含等级" }).getByRole("listitem");
      await expect(cells).toHaveCount(2);
      await expect(cells.nth(0)).toHaveAccessibleName("L3 当前等级");
      await expect(cells.nth(0)).toHaveAttribute("data-attained", "true");
      // The neighbour is checked as well, because a page that marked every level as attained would
      // pass the check on L3 alone.
      await expect(cells.nth(1)).toHaveAttribute("data-attained", "false");
      await host.screenshot(testInfo.outputPath(`level-introduce-third-${shot}.png`));

      await host.module.getByRole("button", { name: "查看更多" }).click();
      const panel = host.module.getByRole("dialog", { name: "完成此阶段后孩子可以" });
      await expect(panel.getByRole("listitem")).toHaveCount(3);
      await host.screenshot(testInfo.outputPath(`level-introduce-panel-${shot}.png`));
      // A click lands on the centre of an element by default, where the panel could be in the way;
      // the offset aims near the barrier's top left corner.
      await host.module.getByTestId("drawer-barrier").click({ position: { x: 10, y: 10 } });
      await expect(panel).toBeHidden();
      // The system back with the panel open closes the panel only.
      await host.module.getByRole("button", { name: "查看更多" }).click();
      // The panel must be open again before the history step, or the step could act on the page
      // beneath it.
      await expect(panel.getByRole("listitem")).toHaveCount(3);
      await (await host.moduleFrame()).evaluate(() => history.back());
      await expect(panel).toBeHidden();
      await expect(
        host.module.getByRole("heading", { name: "Maldor中小学英语分级阅读体系介绍" }),
      ).toBeVisible();

      const before = await host.lastSeq();
      await host.module.getByRole("button", { name: "定级评测" }).click();
      await host.waitForCall("fc_jump_read_test", { after: before });

      await host.module.getByRole("button", { name: "返回" }).click();
      await expect(host.module.getByRole("button", { name: "级别说明" })).toBeVisible();
      // This reads the call log once without waiting. It is meaningful because the library's
      // button is already visible, so the back press has been handled and led there, not out of
      // the module.
      expect((await host.calls({ method: "fc_exit" })).length).toBe(0);
    });

    test("a level that fails to load shows why with 重试; the fold restarts with each level", async ({
      page,
      openDevhost,
    }, testInfo) => {
      const host = await openLibrary((o) => openDevhost(page, o), frame);
      const m = host.module;
      const menu = m.getByRole("navigation", { name: "级别" });
      // Set before L3 is clicked so that its first request meets the fault. Nothing clears the
      // fault before 重试, so the test relies on that one failure using it up.
      await host.setFault(BOOKS, { kind: "status", status: 500 }, { query: { code: "L3" } });
      await menu.getByRole("button", { name: "L3" }).click();
      const failed = m.getByRole("region", { name: "Level 3" });
      await expect(failed.getByRole("alert")).toContainText("服务器异常，请稍后重试！");
      await expect(menu.getByRole("button", { name: "L3" })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      await host.screenshot(testInfo.outputPath(`level-library-level-failed-${shot}.png`));
      await failed.getByRole("button", { name: "重试" }).click();
      const grid = m.getByRole("list", { name: "Level 3" });
      await expect(grid.getByRole("button").first()).toBeVisible();

      // Folded far into L3's books; L4's grid starts at its first book, and so does the fold.
      await grid.evaluate((el) => {
        el.scrollLeft = 400;
      });
      const pill = m.getByRole("button", { name: "Level 3" });
      // The click also proves the fold, since it waits for the pill to appear. It brings the menu
      // back, which is needed to reach L4.
      await pill.click();
      await menu.getByRole("button", { name: "L4" }).click();
      const next = m.getByRole("list", { name: "Level 4" });
      await expect(next.getByRole("button").first()).toBeVisible();
      // A scroll of 30 is short enough to leave the menu open, while the first test folds it with
      // 120. A fold position carried over from L3's 400 would show up here.
      await next.evaluate((el) => {
        el.scrollLeft = 30;
      });
      // Once the scroll has been handled and nothing moves any more.
      await host.still();
      // The menu is visible before the scroll too, so without the wait above this could pass
      // before a wrong fold had time to happen.
      await expect(menu).toBeVisible();
    });
  });
}
