/*
 * Drives the reading plan's screens in the GTK host as a user would: the weekly plan, the level
 * picker, the questionnaire, the level library and the level introduction. A test opens a host on
 * a page and scenario, taps through it, and checks three sides: what the page shows, which calls
 * reached the host and which requests reached the service. A mark from lastSeq() taken before a
 * tap limits the check to calls made after it. Since the module answers a tap in its own time,
 * changes are awaited before anything is counted.
 */
import { expect, test, until, type WkHost } from "./fixtures/host";
import { WebDriverError } from "./fixtures/webdriver";

const CARDS = '[aria-label="本周绘本"] button';
const PLAN = '[aria-label="本周学习计划"]';

/**
 * Opens the plan of a user on the fourth of seven books and returns once the view is landscape, so
 * that callers measure and tap a layout that no longer turns.
 */
async function openPlan(openHost: (o: object) => Promise<WkHost>, frame: "phone" | "tablet") {
  const host = await openHost({ frame, scenario: "mid-plan", page: "home_picture_book_page" });
  await host.waitText(PLAN, (t) => t.includes("本周学习计划 4/7"));
  // The plan's answer turns the window to landscape; the web view follows a moment later.
  await until("a landscape view", () => host.eval<boolean>("return innerWidth > innerHeight"));
  return host;
}

// The frame is part of the test's title and of its screenshot names, so the two runs stay apart.
for (const frame of ["phone", "tablet"] as const) {
  test(`weekly plan, ${frame}: the window turns, books open in order, weeks switch`, async ({
    openHost,
  }) => {
    const host = await openPlan(openHost, frame);
    // The plan asked for landscape: the window turned.
    const rotation = await host.waitForCall("rotation");
    // No mark is given, since the call may have been made while openPlan() was still waiting.
    expect(rotation.arguments).toEqual({ orientation: "1" });
    await until("a landscape window", async () => {
      const r = await host.session.windowRect();
      return r.width > r.height;
    });
    expect(await host.session.findAll(CARDS)).toHaveLength(7);
    // The note card ends clear of the library entry over the content's bottom right.
    const note = await (await host.bySelector('[data-testid="plan-note"]')).rect();
    const library = await (await host.button("分级书库")).rect();
    expect(note.x + note.width).toBeLessThanOrEqual(library.x);
    await host.shot(`reading_plan/weekly-plan-${frame}`);

    // A locked book only shows the order toast.
    let mark = host.lastSeq();
    // nth counts from 0, so this is the sixth book, beyond the current fourth one.
    await host.tap(() => host.nth(CARDS, 5));
    await host.byText("请按推荐顺序阅读");
    await host.shot(`reading_plan/weekly-plan-locked-toast-${frame}`);
    // Checked after the toast has appeared, when the tap is known to have been handled; earlier an
    // empty list would prove nothing.
    expect(host.calls("fc_jump_picture_book_home", mark)).toEqual([]);

    // The current book goes to the host and the mark moves on.
    mark = host.lastSeq();
    // Index 3 is the fourth book, the current one at 4/7. Opening it moves the plan to 5/7.
    await host.tap(() => host.nth(CARDS, 3));
    const jump = await host.waitForCall("fc_jump_picture_book_home", mark);
    const sent = jump.arguments as { isFirstBook: boolean; model: Record<string, unknown> };
    expect(sent.isFirstBook).toBe(false);
    // Key order does not survive the iOS carrier (a dictionary), so only the values count.
    expect(sent.model.id).toMatch(/^pb-L3-/);
    await host.waitText(PLAN, (t) => t.includes("本周学习计划 5/7"));
    // A single request in total, so the tap on the locked book sent none.
    expect(host.requests("/updateBookStatus")).toHaveLength(1);

    // The previous week: every book open; the next one: every book locked.
    const prev = () => host.button("上一周", false);
    await host.tap(prev);
    // The button is looked up again on each try, and its disabled state tells that there is no
    // earlier week.
    await until(
      "the first week",
      async () => (await (await prev()).attribute("aria-disabled")) === "true",
    );
    expect(await host.count('[data-testid="book-lock"]')).toBe(0);
    await host.shot(`reading_plan/weekly-plan-previous-${frame}`);
    const next = () => host.button("下一周", false);
    await host.tap(next);
    // Waits for the plan's own week before the second tap, so that the two taps move two weeks. It
    // still reads 5/7, so the progress outlived the switch.
    await host.waitText(PLAN, (t) => t.includes("本周学习计划 5/7"));
    await host.tap(next);
    await until(
      "the last week",
      async () => (await (await next()).attribute("aria-disabled")) === "true",
    );
    // Without the check for more than 0, a week not yet drawn would pass with 0 locks for 0 cards.
    await until("every book locked", async () => {
      const locks = await host.session.findAll('[data-testid="book-lock"]');
      return locks.length > 0 && locks.length === (await host.session.findAll(CARDS)).length;
    });
    await host.shot(`reading_plan/weekly-plan-next-${frame}`);
  });
}

test("weekly plan, phone: a turn of the window brings the current book into sight again", async ({
  openHost,
}) => {
  const host = await openPlan(openHost, "phone");
  // until() hands back the value that ended the wait, so returning the rectangle instead of true
  // keeps the landscape size for the turns below.
  const landscape = await until("a landscape window", async () => {
    const r = await host.session.windowRect();
    return r.width > r.height ? r : null;
  });
  const list = await host.bySelector('[aria-label="本周绘本"]');
  // A size read by script is laid out at once; the screen sees it at its next frames.
  const frames = () =>
    host.evalAsync(
      "const done = arguments[0]; requestAnimationFrame(() => requestAnimationFrame(() => done(true)));",
    );
  // Where the plan puts the list, then a scroll of the user's to its end.
  const place = () =>
    host.eval<{ offset: number; inSight: boolean; width: number }>(
      `const list = arguments[0];
      const v = list.getBoundingClientRect();
      const c = list.children[3].getBoundingClientRect();
      return { offset: list.scrollLeft, inSight: c.left >= v.left && c.right <= v.right,
        width: list.clientWidth };`,
      list,
    );
  // Placed after the turn that came with the plan's answer.
  const first = await until("the list placed with its current book in sight", async () => {
    // An offset above 0 shows that the list was really scrolled to the book, which makes it a
    // position worth comparing with after the turns.
    const p = await place();
    return p.offset > 0 && p.inSight ? p : null;
  });
  // The browser limits scrollLeft to its largest value, so this goes to the end of the list.
  await host.eval("arguments[0].scrollLeft = arguments[0].scrollWidth;", list);
  // The book must be out of sight here, or the check after the turns would pass without the list
  // having moved.
  expect((await place()).inSight).toBe(false);

  // The host turns the window after the screen's first layout, as a native host may.
  await host.session.setWindowSize(landscape.height, landscape.width);
  // Waits until the page itself has the new width, since the window's size can change before the
  // view's.
  await until("the list narrower", async () => (await place()).width < first.width);
  // Lets the narrow layout reach the screen before the window turns back; otherwise the page might
  // see no change between the two sizes.
  await frames();
  await host.session.setWindowSize(landscape.width, landscape.height);
  // The same width as at first is what makes the two scroll offsets comparable.
  const after = await until("the list as wide again", async () => {
    const p = await place();
    return p.width === first.width ? p : null;
  });
  await frames();
  // The list may be placed some time after it has its width, so this is awaited and the offset is
  // read afterwards.
  await until("the current book in sight", async () => (await place()).inSight);
  expect(after.width).toBe(first.width);
  // Being in sight is not enough: the list must stand exactly where it was first placed, undoing
  // the user's scroll.
  expect((await place()).offset).toBe(first.offset);
  await host.shot("reading_plan/weekly-plan-after-turns-phone");
});

test("the level picker changes the level", async ({ openHost }) => {
  const host = await openPlan(openHost, "phone");
  await host.tap(() => host.button("当前级别 L3"));
  const dialog = await host.bySelector('[role="dialog"]');
  await until("the picker at L3", async () => (await dialog.text()).includes("切换当前级别 L3"));
  await host.tap(() => host.button("预备级"));
  // The choice shows in the open picker before it is confirmed.
  await until("the picker at 预备级", async () =>
    (await dialog.text()).includes("切换当前级别 预备级"),
  );
  await host.shot("reading_plan/level-picker-phone");
  await host.tap(() => host.button("确定"));
  // The button carries the level in its name, so finding it shows that the plan took over the new
  // level.
  await host.button("当前级别 预备级");
  expect(await host.count('[role="dialog"]')).toBe(0);
  // One request for the whole visit: choosing and confirming did not each send one.
  expect(host.requests("/updateReadingLevel")).toHaveLength(1);
});

test("a new user answers the questionnaire and reaches the plan", async ({ openHost }) => {
  const host = await openHost({
    frame: "phoneTall",
    scenario: "new-user",
    page: "home_picture_book_page",
  });
  await host.byText("宝贝在读几年级？");
  await host.shot("reading_plan/questionnaire-grade-phone");
  await host.tap(() => host.button("三年级"));
  await host.tap(() => host.button("下一步"));
  await host.byText("宝贝读过课外英文读物吗？");
  await host.tap(() => host.button("读过少量"));
  await host.tap(() => host.button("下一步"));
  await host.bySelector('[data-testid="level-badge"]');
  await host.shot("reading_plan/placement-result-phone");
  // Taken before the tap, so a rotation asked for during start-up or the questionnaire is not
  // mistaken for the plan's.
  const mark = host.lastSeq();
  await host.tap(() => host.button("立即开始阅读"));
  const turn = await host.waitForCall("rotation", mark);
  expect(turn.arguments).toEqual({ orientation: "1" });
  await host.byText("当前阅读");
  await host.shot("reading_plan/weekly-plan-new-phone");
});

test("level library: the menu, the series, a level's books, the fold on scroll", async ({
  openHost,
}) => {
  const host = await openHost({
    frame: "phone",
    orientation: "1",
    page: "level_picture_book_page",
  });
  await until("the four series", async () => {
    return (await host.session.findAll('[aria-label="专辑系列"] button')).length === 4;
  });
  await host.shot("reading_plan/level-library-series-phone");
  await host.tap(() => host.nth('[aria-label="专辑系列"] button', 1));
  // Index 1 is the second series, and the host is told of it by its type.
  expect((await host.waitForCall("fc_jump_picture_book_album")).arguments).toEqual({
    type: "bestra",
  });

  await host.tap(() => host.button("定级评测"));
  await host.waitForCall("fc_jump_read_test");

  await host.tap(() => host.button("L10"));
  // Kept for the wheel turn below, which needs the element to scroll over.
  const grid = await host.bySelector('[aria-label="Level 10"]');
  await host.byText("没有更多绘本读物啦");
  await host.shot("reading_plan/level-library-L10-phone");
  let mark = host.lastSeq();
  await host.tap(() => host.nth('[aria-label="Level 10"] button', 0));
  // The first book of Level 10 is pb-L10-01. Opened from here it goes out with isFirstBook true,
  // whereas the plan's fourth book was sent with false.
  const first = await host.waitForCall("fc_jump_picture_book_home", mark);
  expect(first.arguments).toMatchObject({
    isFirstBook: true,
    model: { id: "pb-L10-01", level1: "L10" },
  });

  // A real wheel turn over the books scrolls them and folds the menu; the pill brings it back.
  mark = host.lastSeq();
  await host.wheelOn(grid, 0, 300);
  // The pill is awaited first because count() reads the page as it is at that moment, perhaps
  // before the menu has folded.
  await host.button("Level 10");
  expect(await host.count('nav[aria-label="级别"]')).toBe(0);
  await host.shot("reading_plan/level-library-folded-phone");
  await host.tap(() => host.button("Level 10"));
  await host.bySelector('nav[aria-label="级别"]');
  await host
    .tap(() => host.button("返回"))
    .catch((e: unknown) => {
      // The window may close before the click has been answered.
      if (!(e instanceof WebDriverError)) throw e;
    });
  // The call is looked up by the mark, so it is found even if the tap's own answer was lost with
  // the window.
  await host.waitForCall("fc_exit", mark);
});

test("level introduction: a stage's levels, the side panel, the test and back", async ({
  openHost,
}) => {
  const host = await openHost({ frame: "tablet", page: "level_picture_book_page" });
  await host.bySelector('nav[aria-label="级别"]');
  await host.tap(() => host.button("级别说明"));
  await host.byText("Maldor中小学英语分级阅读体系介绍");
  await host.shot("reading_plan/level-introduce-tablet");
  // The mid-plan user is stored at level 3.
  await host.tap(() => host.button("三年级"));
  const cells = '[aria-label="包含等级"] [role="listitem"], [aria-label="包含等级"] li';
  // The list must hold the chosen grade's levels before its cells are read by index.
  await until(
    "the third grade's two levels",
    async () => (await host.session.findAll(cells)).length === 2,
  );
  // With the user at level 3, the first of the two levels counts as reached and the second does
  // not.
  expect(await (await host.nth(cells, 0)).attribute("data-attained")).toBe("true");
  expect(await (await host.nth(cells, 1)).attribute("data-attained")).toBe("false");
  await host.tap(() => host.button("查看更多"));
  const panel = await host.bySelector('[role="dialog"]');
  expect(await panel.text()).toContain("完成此阶段后孩子可以");
  await host.shot("reading_plan/level-introduce-panel-tablet");
  // The pointer goes 10 px inside the barrier's top left corner, beside the panel, since the
  // middle could lie under it. Rounding gives whole pixels: a left edge at 0.4 makes 10.4, sent as
  // 10.
  const r = await (await host.bySelector('[data-testid="drawer-barrier"]')).rect();
  await host.session.pointer([
    { type: "pointerMove", x: Math.round(r.x + 10), y: Math.round(r.y + 10) },
    { type: "pointerDown", button: 0 },
    { type: "pointerUp", button: 0 },
  ]);
  await until("the panel closed", async () => (await host.count('[role="dialog"]')) === 0);
  const mark = host.lastSeq();
  await host.tap(() => host.button("定级评测"));
  await host.waitForCall("fc_jump_read_test", mark);
  await host.tap(() => host.button("返回"));
  // Back from the introduction leads to the library, whose level menu is there again.
  await host.bySelector('nav[aria-label="级别"]');
});
