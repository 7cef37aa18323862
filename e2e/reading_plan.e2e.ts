/*
 * Drives the reading plan in a devhost and checks two sides of it: what the module draws, and what
 * it asks of its host, meaning native calls and the HTTP requests the host carries. The host's
 * call log grows through a test, so a step that must prove its own effect first reads the last
 * sequence number and then looks at entries after it. The first loop and the single phone test
 * cover the normal path and a silent service; the second loop sets faults on service paths or
 * denies the module its rotation, for a phone and a tablet frame.
 */
import { type DevhostHandle, expect, type LogEntry, test } from "./fixtures/devhost";

/**
 * The phone has separate frame names for landscape and portrait, the tablet uses one name for
 * both. The shot value goes into the screenshot names, which keeps the two runs' pictures apart.
 */
const frames = [
  { landscape: "phone", portrait: "phoneTall", shot: "phone" },
  { landscape: "tablet", portrait: "tablet", shot: "tablet" },
] as const;

/**
 * The body is JSON text or null. Callers parse it with "{}" as the fallback, so a request that was
 * not sent fails in the matcher, with the expected fields listed, and not inside JSON.parse.
 */
interface HttpCall {
  method: string;
  url: string;
  body: string | null;
}

/** The module's HTTP requests, as the host carried them. */
async function httpCalls(host: DevhostHandle, after = 0): Promise<HttpCall[]> {
  // The comparison below is strict: with after = 41, entry 41 is dropped and 42 is the first one
  // kept. The log is read once without waiting, so callers first wait for something on screen, or
  // for a host call, that follows the request.
  const calls = await host.calls({ method: "http.request", channel: "platformChannel" });
  return calls.filter((c) => c.seq > after).map((c: LogEntry) => c.arguments as HttpCall);
}

for (const { landscape, portrait, shot } of frames) {
  test.describe(`reading plan, ${landscape}`, () => {
    test("a plan user sees the week, opens books and switches weeks", async ({
      page,
      openDevhost,
    }, testInfo) => {
      const host = await openDevhost(page, {
        frame: landscape,
        orientation: "1",
        scenario: "mid-plan",
        page: "home_picture_book_page",
      });
      const m = host.module;
      const plan = m.getByRole("region", { name: "本周学习计划" });
      // Locators are looked up again on each use, so this one keeps pointing at the cards on
      // display after the week has changed.
      const cards = m.getByRole("list", { name: "本周绘本" }).getByRole("button");
      // Seven cards split into three read, one current at index 3 and three locked at indexes 4 to
      // 6. The heading counts the current book too, giving 4/7, while the other counter has the
      // finished ones, 3/7.
      await expect(cards).toHaveCount(7);
      await expect(plan).toContainText("本周学习计划 4/7");
      await expect(m.getByText("3/7")).toBeVisible();
      await expect(cards.nth(3)).toContainText("当前阅读");
      await expect(plan.getByText("已读")).toHaveCount(3);
      await expect(m.getByTestId("book-lock")).toHaveCount(3);
      const rotation = await host.waitForCall("rotation");
      expect(rotation.arguments).toEqual({ orientation: "1" });
      await host.screenshot(testInfo.outputPath(`weekly-plan-${shot}.png`));

      // A locked book only shows the order toast.
      let seq = await host.lastSeq();
      await cards.nth(5).click();
      await expect(m.getByText("请按推荐顺序阅读")).toBeVisible();
      await host.screenshot(testInfo.outputPath(`weekly-plan-locked-toast-${shot}.png`));
      // This comparison does not retry. Waiting for the toast first means the tap has been handled
      // by the time the log is read.
      expect(
        (await host.calls({ method: "fc_jump_picture_book_home" })).filter((c) => c.seq > seq),
      ).toEqual([]);

      // The current book goes to the host with its record, is marked read, and the mark moves on.
      seq = await host.lastSeq();
      await cards.nth(3).click();
      const jump = await host.waitForCall("fc_jump_picture_book_home", { after: seq });
      const sent = jump.arguments as { isFirstBook: boolean; model: Record<string, unknown> };
      expect(sent.isFirstBook).toBe(false);
      // String keys keep their order, so this pins the order of the record as well as its size: a
      // field added to the model or dropped from it changes 36 and fails the next check.
      expect(Object.keys(sent.model)[0]).toBe("id");
      expect(Object.keys(sent.model)).toHaveLength(36);
      // Four books are now read and the fifth is current, so both counters move up by one, to 5/7
      // and 4/7. Waiting for them also puts the single read of the HTTP log after the status
      // update.
      await expect(plan).toContainText("本周学习计划 5/7");
      await expect(cards.nth(4)).toContainText("当前阅读");
      await expect(m.getByText("4/7")).toBeVisible();
      const marked = (await httpCalls(host, seq)).find((c) => c.url.endsWith("/updateBookStatus"));
      expect(JSON.parse(marked?.body ?? "{}")).toMatchObject({ pBookId: sent.model.id });

      // The first book, already read: sent with isFirstBook, not marked again.
      seq = await host.lastSeq();
      await cards.nth(0).click();
      // The log already holds the jump of the fourth book. Without the mark the wait could return
      // that entry, whose isFirstBook is false.
      const first = await host.waitForCall("fc_jump_picture_book_home", { after: seq });
      expect((first.arguments as { isFirstBook: boolean }).isFirstBook).toBe(true);
      // The fourth book's status update lies before the mark; counting from the start of the log
      // would find it and turn this into true.
      expect((await httpCalls(host, seq)).some((c) => c.url.endsWith("/updateBookStatus"))).toBe(
        false,
      );

      // Previous week: all open; next week: all locked.
      const prev = m.getByRole("button", { name: /上一周/ });
      const next = m.getByRole("button", { name: /下一周/ });
      await prev.click();
      // The control is disabled at the edge of the plan, here one week back. Two steps forward
      // follow: the first returns to the current week, the second reaches the other edge.
      await expect(prev).toHaveAttribute("aria-disabled", "true");
      await expect(m.getByTestId("book-lock")).toHaveCount(0);
      await expect(m.getByText("当前阅读")).toHaveCount(0);
      await host.screenshot(testInfo.outputPath(`weekly-plan-previous-${shot}.png`));
      await next.click();
      // The progress made above survives the trip to the other week. Waiting for it also keeps the
      // two taps on the same control apart, so the second starts from the current week.
      await expect(plan).toContainText("本周学习计划 5/7");
      await next.click();
      await expect(next).toHaveAttribute("aria-disabled", "true");
      // The number of books next week is not fixed by the test. It is read once, before the
      // matcher begins to retry, so the check that the control is disabled has to come first.
      await expect(m.getByTestId("book-lock")).toHaveCount(await cards.count());
      await expect(plan.getByText("已读")).toHaveCount(0);
      await host.screenshot(testInfo.outputPath(`weekly-plan-next-${shot}.png`));
    });

    test("the level picker changes the level", async ({ page, openDevhost }, testInfo) => {
      const host = await openDevhost(page, {
        frame: landscape,
        orientation: "1",
        scenario: "mid-plan",
        page: "home_picture_book_page",
      });
      const m = host.module;
      const levelButton = m.getByRole("button", { name: "当前级别 L3" });
      await expect(levelButton).toBeVisible();
      await levelButton.click();
      const dialog = m.getByRole("dialog");
      await expect(dialog).toContainText("切换当前级别 L3");
      // Names match by substring unless exact is set, so a plain "L3" would also accept a longer
      // label that contains it.
      await expect(dialog.getByRole("button", { name: "L3", exact: true })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      await dialog.getByRole("button", { name: "预备级" }).click();
      await expect(dialog).toContainText("切换当前级别 预备级");
      await host.screenshot(testInfo.outputPath(`level-picker-${shot}.png`));
      // The mark is taken after the level was picked and before it is confirmed, so a request sent
      // by the picking itself would not be counted.
      const seq = await host.lastSeq();
      await dialog.getByRole("button", { name: "确定" }).click();
      await expect(dialog).toHaveCount(0);
      await expect(m.getByRole("button", { name: "当前级别 预备级" })).toBeVisible();
      const change = (await httpCalls(host, seq)).find((c) =>
        c.url.endsWith("/updateReadingLevel"),
      );
      // The whole body is compared, so an extra field fails as well. The level travels as a code:
      // 预备级 on screen is "L0" in the request.
      expect(JSON.parse(change?.body ?? "{}")).toEqual({
        code: "L0",
        appType: "TRV_STUDENT",
        loginId: "1002",
      });
    });

    test("a new user goes through the questionnaire and the result to the plan", async ({
      page,
      openDevhost,
    }, testInfo) => {
      const host = await openDevhost(page, {
        frame: portrait,
        orientation: "0",
        scenario: "new-user",
        page: "home_picture_book_page",
      });
      const m = host.module;

      // The start page is the same as for the weekly plan. The scenario makes the difference: a
      // user without a plan gets the questionnaire, and the module asks for portrait, "0", instead
      // of "1".
      await expect(m.getByText("宝贝在读几年级？")).toBeVisible();
      const turned = await host.waitForCall("rotation");
      expect(turned.arguments).toEqual({ orientation: "0" });
      await m.getByRole("button", { name: "三年级" }).click();
      await host.screenshot(testInfo.outputPath(`questionnaire-grade-${shot}.png`));
      await m.getByRole("button", { name: "下一步" }).click();
      await expect(m.getByText("宝贝读过课外英文读物吗？")).toBeVisible();
      await m.getByRole("button", { name: "读过少量" }).click();
      await host.screenshot(testInfo.outputPath(`questionnaire-amount-${shot}.png`));
      const seq = await host.lastSeq();
      await m.getByRole("button", { name: "下一步" }).click();

      // The badge appears once the evaluation has been answered, so the request is in the log
      // before it is searched.
      await expect(m.getByTestId("level-badge")).toBeVisible();
      const evaluation = (await httpCalls(host, seq)).find((c) =>
        c.url.endsWith("/getReadingPlanEvaluation"),
      );
      // The labels tapped above become codes: 三年级 is sent as "ThirdGrade" and 读过少量 as "less".
      // Other fields of the body are left open here, unlike in the level picker's check.
      expect(JSON.parse(evaluation?.body ?? "{}")).toMatchObject({
        grade: "ThirdGrade",
        basis: "less",
      });
      await expect(m.getByText("宝贝的每周计划", { exact: false })).toBeVisible();
      await host.screenshot(testInfo.outputPath(`placement-result-${shot}.png`));

      // Start-up already logged a rotation to "0". The wait below needs this mark, or it could
      // return that old entry in place of the turn to landscape.
      const before = await host.lastSeq();
      await m.getByRole("button", { name: "立即开始阅读" }).click();
      const landscapeCall = await host.waitForCall("rotation", { after: before });
      expect(landscapeCall.arguments).toEqual({ orientation: "1" });
      await expect(
        m.getByRole("list", { name: "本周绘本" }).getByRole("button").first(),
      ).toBeVisible();
      await expect(m.getByText("当前阅读")).toBeVisible();
      await host.screenshot(testInfo.outputPath(`weekly-plan-new-${shot}.png`));
    });
  });
}

test("the placement result waits while the service has not answered", async ({
  page,
  openDevhost,
}, testInfo) => {
  const host = await openDevhost(page, {
    frame: "phoneTall",
    scenario: "new-user",
    page: "home_picture_book_page",
  });
  const m = host.module;
  await m.getByRole("button", { name: "幼儿启蒙" }).click();
  await m.getByRole("button", { name: "下一步" }).click();
  await m.getByRole("button", { name: "没读过" }).click();
  // The host holds back every HTTP answer from here on.
  await host.setConfig({
    overrides: [{ channel: "platformChannel", method: "http.request", answer: { kind: "silent" } }],
  });
  // The silence has to be set before this tap, which sends the evaluation, and after the
  // questionnaire has loaded, because loading it needs answers from the service.
  await m.getByRole("button", { name: "下一步" }).click();
  await expect(m.getByText("海量原版读物中")).toBeVisible();
  await host.screenshot(testInfo.outputPath("placement-waiting-phone.png"));
});

/**
 * These paths name the request a fault applies to. EVALUATION also serves as the ending to look
 * for in a logged URL, which has the service's address in front of the path.
 */
const PLAN = "/v1/resources/pictureBooks/getAppReadingPlanInfo/getReadingPlan";
const WEEK = "/v1/resources/pictureBooks/getAppReadingPlanInfo/getNextWeekBookList";
const EVALUATION = "/v1/resources/pictureBooks/readingAppPlan/getReadingPlanEvaluation";

/** A host that turns its screen neither on "rotation" nor on the preferred orientations. */
const keepsOrientation = [
  { channel: "methodChannel", method: "rotation", answer: { kind: "reply", result: null } },
  {
    channel: "platformChannel",
    method: "chrome.setPreferredOrientations",
    answer: { kind: "reply", result: null },
  },
] as const;

/** The questionnaire's two steps, as a parent answers them. */
async function answerQuestionnaire(host: DevhostHandle, grade: string, amount: string) {
  const m = host.module;
  await m.getByRole("button", { name: grade }).click();
  await m.getByRole("button", { name: "下一步" }).click();
  await m.getByRole("button", { name: amount }).click();
  // Returns right after the tap without waiting for a result, so a caller can expect either the
  // result or a failure. A fault meant for the evaluation must be set before this function is
  // called.
  await m.getByRole("button", { name: "下一步" }).click();
}

for (const { landscape, portrait, shot } of frames) {
  test.describe(`reading plan with a failing service, ${landscape}`, () => {
    test("a failed first load offers 重试; a failed week keeps the week and its locks", async ({
      page,
      openDevhost,
    }, testInfo) => {
      // No page is given here: naming it starts the first load, and the fault must be in place
      // before that. The page name is sent by hand afterwards.
      const host = await openDevhost(page, {
        frame: landscape,
        orientation: "1",
        scenario: "mid-plan",
      });
      const m = host.module;
      await host.setFault(PLAN, { kind: "status", status: 500 });
      await host.sendPage("home_picture_book_page");
      const failure = m.getByRole("alert");
      await expect(failure).toContainText("服务器异常，请稍后重试！");
      // A failed load must not be drawn as an empty week with a 0/0 counter.
      await expect(m.getByText("0/0")).toHaveCount(0);
      await host.screenshot(testInfo.outputPath(`weekly-plan-first-load-failed-${shot}.png`));
      // The fault is not cleared in between, yet this second load succeeds: without the times
      // option a fault is used up by one request. The later retries in this group rely on the same
      // thing.
      await failure.getByRole("button", { name: "重试" }).click();
      const cards = m.getByRole("list", { name: "本周绘本" }).getByRole("button");
      await expect(cards).toHaveCount(7);

      // "上一周" answered with HTTP 500: the current week stays, and says why.
      await host.setFault(WEEK, { kind: "status", status: 500 });
      const prev = m.getByRole("button", { name: /上一周/ });
      await prev.click();
      await expect(m.getByText("服务器异常，请稍后重试！")).toBeVisible();
      await host.screenshot(testInfo.outputPath(`weekly-plan-week-failed-${shot}.png`));
      // A redraw (the level picker opened and closed) shows the same week.
      await m.getByRole("button", { name: "当前级别 L3" }).click();
      // A click goes to the element's centre by default, where the dialog may be on top. The point
      // near the corner hits the barrier itself.
      await m.getByTestId("level-dialog-barrier").click({ position: { x: 5, y: 5 } });
      await expect(m.getByRole("dialog")).toHaveCount(0);
      // The control stays enabled because the plan did not move to the previous week. No book was
      // opened in this test, so the locks are still the three of the start.
      await expect(prev).toHaveAttribute("aria-disabled", "false");
      await expect(cards.nth(3)).toContainText("当前阅读");
      await expect(m.getByTestId("book-lock")).toHaveCount(3);
      const seq = await host.lastSeq();
      await cards.nth(5).click();
      await expect(m.getByText("请按推荐顺序阅读")).toBeVisible();
      expect(
        (await host.calls({ method: "fc_jump_picture_book_home" })).filter((c) => c.seq > seq),
      ).toEqual([]);
      // The next "上一周" asks for the previous week again.
      await prev.click();
      await expect(prev).toHaveAttribute("aria-disabled", "true");
      await expect(m.getByTestId("book-lock")).toHaveCount(0);
    });

    test("a new user in the plan's first week, the library, and the host showing the module again", async ({
      page,
      openDevhost,
    }, testInfo) => {
      const host = await openDevhost(page, {
        frame: portrait,
        orientation: "0",
        scenario: "new-user",
        page: "home_picture_book_page",
      });
      const m = host.module;
      await answerQuestionnaire(host, "二年级", "没读过");
      await m.getByRole("button", { name: "立即开始阅读" }).click();
      const cards = m.getByRole("list", { name: "本周绘本" }).getByRole("button");
      await expect(cards.first()).toBeVisible();
      await expect(m.getByText("当前阅读")).toBeVisible();
      // A new plan's number of locks is not fixed, so it is taken as the baseline for the
      // comparison after the refused step back. It must be above zero, or that comparison would
      // prove nothing.
      const locks = await m.getByTestId("book-lock").count();
      expect(locks).toBeGreaterThan(0);

      // No previous week yet: the service's message, and the week as it was.
      const prev = m.getByRole("button", { name: /上一周/ });
      await prev.click();
      await expect(m.getByText("暂无上周计划")).toBeVisible();
      await host.screenshot(testInfo.outputPath(`weekly-plan-no-previous-week-${shot}.png`));
      await expect(prev).toHaveAttribute("aria-disabled", "false");
      await expect(m.getByTestId("book-lock")).toHaveCount(locks);
      await expect(m.getByText("当前阅读")).toBeVisible();

      // The library, a level, a book; the host then shows the module again.
      await m.getByRole("button", { name: "分级书库" }).click();
      const menu = m.getByRole("navigation", { name: "级别" });
      await menu.getByRole("button", { name: "L2" }).click();
      const grid = m.getByRole("list", { name: "Level 2" });
      await grid.getByRole("button").first().click();
      await host.waitForCall("fc_jump_picture_book_home");
      // The same page name arrives while the library is open. The module must keep its stack: the
      // grid and the chosen level stay, and the back control still leads to the week.
      await host.sendPage("home_picture_book_page");
      await expect(grid).toBeVisible();
      await expect(menu.getByRole("button", { name: "L2" })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      await m.getByRole("button", { name: "返回" }).click();
      await expect(m.getByText("当前阅读")).toBeVisible();
    });

    test("the questionnaire keeps its answers when the host shows the module again", async ({
      page,
      openDevhost,
    }) => {
      const host = await openDevhost(page, {
        frame: portrait,
        scenario: "new-user",
        page: "home_picture_book_page",
      });
      const m = host.module;
      await m.getByRole("button", { name: "三年级" }).click();
      await m.getByRole("button", { name: "下一步" }).click();
      await m.getByRole("button", { name: "读过少量" }).click();
      // The mark comes first: the answer to the page name may be quicker than lastSeq().
      const shown = await host.lastSeq();
      await host.sendPage("home_picture_book_page");
      // The questionnaire was on screen before the page name was sent, so its text alone proves
      // nothing. The new rotation call shows that the module has handled the name.
      await host.waitForCall("rotation", { after: shown });
      await expect(m.getByText("宝贝读过课外英文读物吗？")).toBeVisible();
      await expect(m.getByRole("button", { name: "读过少量" })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      const seq = await host.lastSeq();
      await m.getByRole("button", { name: "下一步" }).click();
      await expect(m.getByRole("button", { name: "立即开始阅读" })).toBeVisible();
      // The second step does not show the grade chosen on the first, so the request is what proves
      // that both answers were kept.
      const evaluation = (await httpCalls(host, seq)).find((c) => c.url.endsWith(EVALUATION));
      expect(JSON.parse(evaluation?.body ?? "{}")).toMatchObject({
        grade: "ThirdGrade",
        basis: "less",
      });
    });

    test("a failed evaluation offers 重试 and the way back to the questionnaire", async ({
      page,
      openDevhost,
    }, testInfo) => {
      const host = await openDevhost(page, {
        frame: portrait,
        scenario: "new-user",
        page: "home_picture_book_page",
      });
      const m = host.module;
      // This fault is a service answer with its own code and message, and the module shows that
      // message. For the HTTP 500 above it shows a general text.
      await host.setFault(EVALUATION, { kind: "envelope", code: "500", msg: "评测服务繁忙" });
      await answerQuestionnaire(host, "一年级", "读过少量");
      const failure = m.getByRole("alert");
      await expect(failure).toContainText("评测服务繁忙");
      await host.screenshot(testInfo.outputPath(`placement-failed-${shot}.png`));
      await failure.getByRole("button", { name: "重试" }).click();
      await expect(m.getByRole("button", { name: "立即开始阅读" })).toBeVisible();

      // A service that never answers: the way back still leads to the questionnaire.
      // The system back of the web view.
      await (await host.moduleFrame()).evaluate(() => history.back());
      await expect(m.getByText("宝贝读过课外英文读物吗？")).toBeVisible();
      await host.setFault(EVALUATION, { kind: "hang" });
      await m.getByRole("button", { name: "下一步" }).click();
      await expect(m.getByText("海量原版读物中")).toBeVisible();
      // A finger's tap, through the spinner's mask, which must not hold the back control;
      // after the moment in which taps are held off as the screen opens.
      await host.settled();
      const back = await m.getByRole("button", { name: "返回" }).boundingBox();
      if (!back) throw new Error("no back control");
      // A raw mouse click lands on whatever lies at that point. A locator's click would first wait
      // until nothing covers the button, which would hide a mask lying over it. The point is the
      // centre: x 10 and width 40 give 30.
      await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
      await expect(m.getByRole("button", { name: "读过少量" })).toHaveAttribute(
        "aria-pressed",
        "true",
        { timeout: 3_000 },
      );
      await host.clearFaults();
    });

    test("the plan fits the frame it is drawn in, clear of the library entry", async ({
      page,
      openDevhost,
    }, testInfo) => {
      for (const orientation of ["1", "0"] as const) {
        // Both passes load a new host into the same page. The overrides are a readonly tuple, so
        // they are spread into a fresh array.
        const host = await openDevhost(page, {
          frame: orientation === "1" ? landscape : portrait,
          orientation,
          scenario: "mid-plan",
          page: "home_picture_book_page",
          // Portrait: a host that has not turned its screen (yet).
          overrides: [...keepsOrientation],
        });
        const m = host.module;
        await expect(m.getByRole("list", { name: "本周绘本" }).getByRole("button")).toHaveCount(7);
        // Ratio 1 demands the whole button inside the viewport; by default a visible sliver would
        // be enough.
        for (const name of ["返回", "级别介绍", "分级书库", "下一周"])
          await expect(m.getByRole("button", { name })).toBeInViewport({ ratio: 1 });
        const note = m.getByTestId("plan-note");
        await expect(note).toBeInViewport({ ratio: 1 });
        const a = await note.boundingBox();
        // Touching edges pass: a note at x 20 with width 300 ends at 320, and an entry starting at
        // 320 is clear of it. If either box is null, the expression is null and not true, so the
        // test fails.
        const b = await m.getByRole("button", { name: "分级书库" }).boundingBox();
        // Beside it in landscape, above it in a portrait frame: never over it.
        expect(a && b && (a.x + a.width <= b.x || a.y + a.height <= b.y)).toBe(true);
        await host.screenshot(
          testInfo.outputPath(
            `weekly-plan-fits-${orientation === "1" ? "landscape" : "portrait"}-${shot}.png`,
          ),
        );
      }
    });

    test("the questionnaire in a frame the host keeps in landscape", async ({
      page,
      openDevhost,
    }, testInfo) => {
      const host = await openDevhost(page, {
        frame: landscape,
        orientation: "1",
        scenario: "new-user",
        page: "home_picture_book_page",
        overrides: [...keepsOrientation],
      });
      const m = host.module;
      await expect(m.getByText("宝贝在读几年级？")).toBeVisible();
      for (const name of ["幼儿启蒙", "六年级", "下一步"]) {
        const button = m.getByRole("button", { name });
        await expect(button).toBeInViewport({ ratio: 1 });
        // The text fits its chip (its lines, not the hit area that reaches past the chip).
        expect(
          await button.evaluate((b) => {
            // The range measures the lines of text alone. Its height can be fractional while
            // clientHeight is a whole number, hence the tolerance of 1: text 28.6 high fits a chip
            // of 28, text 29.5 high does not.
            const text = document.createRange();
            text.selectNodeContents(b);
            return (
              text.getBoundingClientRect().height <= b.clientHeight + 1 && b.clientHeight >= 28
            );
          }),
        ).toBe(true);
      }
      await m.getByRole("button", { name: "六年级" }).click();
      await host.screenshot(testInfo.outputPath(`questionnaire-landscape-${shot}.png`));
      await m.getByRole("button", { name: "下一步" }).click();
      await expect(m.getByRole("button", { name: "读过很多（50本以上）" })).toBeInViewport({
        ratio: 1,
      });
      await m.getByRole("button", { name: "读过很多（50本以上）" }).click();
      await m.getByRole("button", { name: "下一步" }).click();
      // The result keeps the design's proportions: the badge is not squashed.
      const badge = await m.getByTestId("level-badge").boundingBox();
      // The design's ratio 64 / 38 is about 1.684, and a difference under 0.1 is accepted. A badge
      // of 96 by 57 passes; squashed to 96 by 48 it has ratio 2 and fails.
      expect(badge && Math.abs(badge.width / badge.height - 64 / 38)).toBeLessThan(0.1);
      // In a low landscape frame the button may start below the fold, so scrolling is allowed;
      // after it the button must be visible in full.
      await m.getByRole("button", { name: "立即开始阅读" }).scrollIntoViewIfNeeded();
      await expect(m.getByRole("button", { name: "立即开始阅读" })).toBeInViewport({ ratio: 1 });
    });
  });
}
