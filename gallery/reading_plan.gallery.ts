/*
 * Plays through the weekly plan, the placement questionnaire and the level library in the
 * development host, taking pictures of normal, waiting, empty and failed states. The tests are
 * generated in loops over frames, so one script yields pictures for several screen shapes. Each
 * test opens its own host on a seeded scenario, waits for a state with `reach` and records it with
 * `snap`. A state that does not show skips the rest of its test but keeps the pictures already
 * taken, whereas a plain click or `waitFor` that times out fails the test.
 */
import type { FrameLocator } from "@playwright/test";

import type { DevhostHandle } from "../e2e/fixtures/devhost";
import {
  type Frame,
  idle,
  landscapeFrames,
  openIn,
  portraitFrames,
  reach,
  snap,
  test,
} from "./gallery_lib";

/**
 * Folder of the pictures and first word of each skip note. File names hold only screen, state and
 * frame, as in reading_plan/weekly-plan-current-week-phone.png, so two tests that share all three
 * overwrite each other's picture.
 */
const AREA = "reading_plan";

/** The questionnaire and the result are laid out against 375×812: the tall phone as well. */
const questionnaireFrames: readonly Frame[] = [
  ...portraitFrames,
  { name: "phoneTall", frame: "phoneTall", orientation: "0" },
];

/**
 * Builds a locator, which Playwright resolves anew at each use, so it also fits the cards drawn
 * after a retry or a finished placement.
 */
const bookCards = (m: FrameLocator) =>
  m.getByRole("list", { name: "本周绘本" }).getByRole("button");

/**
 * Returns only once a first book card is visible. Otherwise `reach` skips the test by throwing, so
 * callers can click in the plan without waiting again.
 */
async function openPlan(
  openDevhost: Parameters<typeof openIn>[0],
  page: Parameters<typeof openIn>[1],
  frame: Frame,
  scenario: string,
): Promise<DevhostHandle> {
  const host = await openIn(openDevhost, page, frame, scenario, "home_picture_book_page");
  await reach(AREA, "weekly plan", bookCards(host.module));
  return host;
}

for (const frame of landscapeFrames) {
  test.describe(`weekly plan, ${frame.name}`, () => {
    test("current week, order toast, previous and next week", async ({ page, openDevhost }) => {
      const host = await openPlan(openDevhost, page, frame, "mid-plan");
      const m = host.module;
      await snap(host, AREA, "weekly-plan", "current-week", frame);

      // `nth` counts from zero, so this is the sixth card. In this scenario it has to be one that
      // is not yet its turn, or the order toast does not come up.
      await bookCards(m).nth(5).click();
      await reach(AREA, "order toast", m.getByText("请按推荐顺序阅读"));
      // 200 ms replaces the default extra wait of 350 ms, because `settle` runs before the
      // screenshot and the toast is short-lived.
      await snap(host, AREA, "weekly-plan", "locked-toast", frame, { settleMs: 200 });

      // The toast lasts 2 s; let it go before the next pictures.
      await m.getByText("请按推荐顺序阅读").waitFor({ state: "hidden", timeout: 5_000 });
      // The spinner has to be gone before the click, or Playwright may scroll the button into view
      // and shift the content in the next picture.
      await idle(host);
      await m.getByRole("button", { name: /上一周/ }).click();
      // The previous-week button turning disabled is the sign that the earlier week has arrived
      // and that no week lies before it.
      await reach(
        AREA,
        "previous week",
        m.getByRole("button", { name: /上一周/ }).and(m.locator("[aria-disabled=true]")),
      );
      await snap(host, AREA, "weekly-plan", "previous-week", frame);

      await idle(host);
      await m.getByRole("button", { name: /下一周/ }).click();
      // Back in the current week, the previous-week button is enabled again. Waiting for that
      // keeps the second press from landing while the first change is still under way. The route
      // is previous, current, next, so two presses are needed.
      await m
        .getByRole("button", { name: /上一周/ })
        .and(m.locator(":not([aria-disabled=true])"))
        .waitFor();
      await idle(host);
      await m.getByRole("button", { name: /下一周/ }).click();
      await reach(
        AREA,
        "next week",
        m.getByRole("button", { name: /下一周/ }).and(m.locator("[aria-disabled=true]")),
      );
      await snap(host, AREA, "weekly-plan", "next-week", frame);
    });

    test("every book of the week read", async ({ page, openDevhost }) => {
      const host = await openPlan(openDevhost, page, frame, "all-read");
      await snap(host, AREA, "weekly-plan", "all-read", frame);
    });

    test("level picker", async ({ page, openDevhost }) => {
      const host = await openPlan(openDevhost, page, frame, "mid-plan");
      const m = host.module;
      // Matched by the start of the name only, so whatever text follows the prefix does not
      // matter.
      await m.getByRole("button", { name: /^当前级别/ }).click();
      const dialog = m.getByRole("dialog");
      await reach(AREA, "level picker", dialog);
      await snap(host, AREA, "level-picker", "opened", frame, { settleMs: 500 });
      await dialog.getByRole("button", { name: "预备级" }).click();
      await snap(host, AREA, "level-picker", "other-chosen", frame);
    });
  });
}

for (const frame of questionnaireFrames) {
  test.describe(`placement, ${frame.name}`, () => {
    test("questionnaire steps, result and the plan after it", async ({ page, openDevhost }) => {
      const host = await openIn(openDevhost, page, frame, "new-user", "home_picture_book_page");
      const m = host.module;
      await reach(AREA, "questionnaire", m.getByText("宝贝在读几年级？"));
      await snap(host, AREA, "questionnaire", "grade-empty", frame);
      await m.getByRole("button", { name: "三年级" }).click();
      await snap(host, AREA, "questionnaire", "grade-chosen", frame);
      await m.getByRole("button", { name: "下一步" }).click();
      await reach(AREA, "questionnaire amount step", m.getByText("宝贝读过课外英文读物吗？"));
      await snap(host, AREA, "questionnaire", "amount-empty", frame);
      await m.getByRole("button", { name: "读过少量" }).click();
      await snap(host, AREA, "questionnaire", "amount-chosen", frame);
      await m.getByRole("button", { name: "下一步" }).click();

      await reach(AREA, "placement result", m.getByRole("button", { name: "立即开始阅读" }));
      // The longer extra wait comes on top of the fonts, images and finite animations that
      // `settle` waits for.
      await snap(host, AREA, "placement-result", "result", frame, { settleMs: 600 });

      await m.getByRole("button", { name: "立即开始阅读" }).click();
      await reach(AREA, "weekly plan after the result", bookCards(m));
      await snap(host, AREA, "weekly-plan", "after-placement", frame, { settleMs: 800 });
    });

    test("result waiting for the service", async ({ page, openDevhost }) => {
      const host = await openIn(openDevhost, page, frame, "new-user", "home_picture_book_page");
      const m = host.module;
      await reach(AREA, "questionnaire", m.getByText("宝贝在读几年级？"));
      await m.getByRole("button", { name: "幼儿启蒙" }).click();
      await m.getByRole("button", { name: "下一步" }).click();
      await m.getByRole("button", { name: "没读过" }).click();
      // From here on the host holds back every HTTP answer.
      await host.setConfig({
        overrides: [
          { channel: "platformChannel", method: "http.request", answer: { kind: "silent" } },
        ],
      });
      // The held-back answers keep the waiting view on screen for as long as the picture takes.
      // The override comes this late because the questionnaire itself has to load first.
      await m.getByRole("button", { name: "下一步" }).click();
      await reach(AREA, "result waiting view", m.getByText("海量原版读物中"));
      await snap(host, AREA, "placement-result", "waiting", frame);
    });
  });
}

for (const frame of landscapeFrames) {
  test.describe(`level library and introduction, ${frame.name}`, () => {
    test("series, level books, folded menu", async ({ page, openDevhost }) => {
      const host = await openIn(openDevhost, page, frame, "mid-plan", "level_picture_book_page");
      const m = host.module;
      const menu = m.getByRole("navigation", { name: "级别" });
      await reach(AREA, "level library", m.getByRole("region", { name: "专辑系列" }));
      await snap(host, AREA, "level-library", "series", frame);

      await menu.getByRole("button", { name: "L10" }).click();
      const grid = m.getByRole("list", { name: "Level 10" });
      await reach(AREA, "level books", grid.getByRole("button"));
      await snap(host, AREA, "level-library", "L10-books", frame);

      // A string name matches any button that contains it. `exact` limits this to the button named
      // just L0, since a click needs a single match.
      await menu.getByRole("button", { name: "L0", exact: true }).click();
      const grid0 = m.getByRole("list", { name: "Level 0" });
      await reach(AREA, "level L0 books", grid0.getByRole("button"));
      // The end tile after the last book.
      await grid0.evaluate((el) => {
        // The browser clamps `scrollLeft` to its maximum, so the full width lands at the right
        // end: with a width of 3000 and 600 visible, it becomes 2400.
        el.scrollLeft = el.scrollWidth;
      });
      // The button named "Level 0" serves as the sign that the menu has folded after the scroll.
      await reach(AREA, "folded menu", m.getByRole("button", { name: "Level 0" }));
      await snap(host, AREA, "level-library", "folded-end-tile", frame, { settleMs: 500 });
    });

    test("a level without books", async ({ page, openDevhost }) => {
      const host = await openIn(openDevhost, page, frame, "mid-plan", "level_picture_book_page");
      const m = host.module;
      await reach(AREA, "level library", m.getByRole("region", { name: "专辑系列" }));
      // Every answer from here on is an empty page of books.
      await host.setConfig({
        overrides: [
          {
            channel: "platformChannel",
            method: "http.request",
            answer: {
              kind: "reply",
              result: {
                status: 200,
                body: JSON.stringify({ errorCode: "200", errorMsg: "", data: { items: [] } }),
              },
            },
          },
        ],
      });
      // The level is chosen after the override is in place, so its book request gets the empty
      // list. The library had to load before that, since the override answers every HTTP request
      // and not just those for books.
      await m.getByRole("navigation", { name: "级别" }).getByRole("button", { name: "L5" }).click();
      await reach(AREA, "empty level", m.getByText("没有更多绘本读物啦"));
      await snap(host, AREA, "level-library", "empty-level", frame);
    });

    test("level introduction stages and side panel", async ({ page, openDevhost }) => {
      const host = await openIn(openDevhost, page, frame, "mid-plan", "level_picture_book_page");
      const m = host.module;
      await reach(AREA, "level library", m.getByRole("button", { name: "级别说明" }));
      await m.getByRole("button", { name: "级别说明" }).click();
      await reach(
        AREA,
        "level introduction",
        m.getByRole("heading", { name: "Maldor中小学英语分级阅读体系介绍" }),
      );
      await snap(host, AREA, "level-introduce", "stage1", frame);
      const stages = m.getByRole("navigation", { name: "年级" });
      // Each pair holds the button to press and the state name for the picture. There is no
      // `reach` here, so a missing grade button fails the test rather than skipping it.
      for (const [label, state] of [
        ["二年级", "stage2-no-more"],
        ["三年级", "stage3-current-level"],
        ["六年级", "stage6"],
      ] as const) {
        await stages.getByRole("button", { name: label }).click();
        await snap(host, AREA, "level-introduce", state, frame);
      }
      // The loop leaves the sixth-grade stage open, so the first grade is chosen again before its
      // "查看更多" button is pressed.
      await stages.getByRole("button", { name: "一年级" }).click();
      await m.getByRole("button", { name: "查看更多" }).click();
      await reach(AREA, "side panel", m.getByRole("dialog", { name: "完成此阶段后孩子可以" }));
      await snap(host, AREA, "level-introduce", "side-panel", frame, { settleMs: 600 });
    });

    test("level introduction from the weekly plan", async ({ page, openDevhost }) => {
      const host = await openPlan(openDevhost, page, frame, "all-read");
      const m = host.module;
      await m.getByRole("button", { name: "级别介绍" }).click();
      await reach(
        AREA,
        "level introduction from the plan",
        m.getByRole("heading", { name: "Maldor中小学英语分级阅读体系介绍" }),
      );
      // The all-read user is stored at level 5: "四年级" holds it.
      await m
        .getByRole("navigation", { name: "年级" })
        .getByRole("button", { name: "四年级" })
        .click();
      await snap(host, AREA, "level-introduce", "stage4-level5", frame);
    });
  });
}

/**
 * Service paths whose answers the tests below replace with `setFault`.
 */
const PLAN = "/v1/resources/pictureBooks/getAppReadingPlanInfo/getReadingPlan";
/**
 * Despite the name in the path, the tests set faults on it for the previous-week button.
 */
const WEEK = "/v1/resources/pictureBooks/getAppReadingPlanInfo/getNextWeekBookList";
const EVALUATION = "/v1/resources/pictureBooks/readingAppPlan/getReadingPlanEvaluation";
const BOOKS = "/v1/resources/pictureBooks/getAppReadingPlanInfo/getBooksByLevel";

/** A host that turns its screen neither on "rotation" nor on the preferred orientations. */
const keepsOrientation = {
  overrides: [
    {
      channel: "methodChannel" as const,
      method: "rotation",
      answer: { kind: "reply" as const, result: null },
    },
    {
      channel: "platformChannel" as const,
      method: "chrome.setPreferredOrientations",
      answer: { kind: "reply" as const, result: null },
    },
  ],
};

for (const frame of landscapeFrames) {
  test.describe(`reading plan failures, ${frame.name}`, () => {
    test("first load failed, a week refused or failed", async ({ page, openDevhost }) => {
      // Without a page name, `openIn` leaves the page out, so the fault can be set before the plan
      // asks for its data. `sendPage` then opens the plan, and its first load meets the fault.
      const host = await openIn(openDevhost, page, frame, "mid-plan", undefined);
      const m = host.module;
      await host.setFault(PLAN, { kind: "status", status: 500 });
      await host.sendPage("home_picture_book_page");
      await reach(AREA, "first load failed", m.getByRole("alert"));
      await snap(host, AREA, "weekly-plan", "first-load-failed", frame);
      // The fault is not cleared before the retry, so the cards can only appear if it no longer
      // applies to the second load.
      await m.getByRole("button", { name: "重试" }).click();
      await reach(AREA, "weekly plan after retry", bookCards(m));

      await idle(host);
      await host.setFault(WEEK, { kind: "status", status: 500 });
      await m.getByRole("button", { name: /上一周/ }).click();
      await reach(AREA, "week failed toast", m.getByText("服务器异常，请稍后重试！"));
      await snap(host, AREA, "weekly-plan", "week-failed-toast", frame, { settleMs: 200 });
      // The first toast has to leave before the next attempt, or it could still be in the second
      // picture.
      await m.getByText("服务器异常，请稍后重试！").waitFor({ state: "hidden", timeout: 5_000 });

      // This refusal carries its own message, and the toast is expected to show that text, unlike
      // the general wording after the 500 status.
      await host.setFault(WEEK, { kind: "envelope", code: "4004", msg: "暂无上周计划" });
      await m.getByRole("button", { name: /上一周/ }).click();
      await reach(AREA, "no previous week toast", m.getByText("暂无上周计划"));
      await snap(host, AREA, "weekly-plan", "no-previous-week-toast", frame, { settleMs: 200 });
    });

    test("questionnaire in a frame the host keeps in landscape", async ({ page, openDevhost }) => {
      // `openIn` spreads the extra options last, so these overrides reach the host as given. The
      // turn requests get an empty reply and the questionnaire stays in the landscape frame.
      const host = await openIn(
        openDevhost,
        page,
        frame,
        "new-user",
        "home_picture_book_page",
        keepsOrientation,
      );
      const m = host.module;
      await reach(AREA, "landscape questionnaire", m.getByText("宝贝在读几年级？"));
      await m.getByRole("button", { name: "四年级" }).click();
      // The "landscape-" prefix keeps these files apart from the portrait run, which uses the same
      // screen and the same frame names "phone" and "tablet".
      await snap(host, AREA, "questionnaire", "landscape-grade", frame);
      await m.getByRole("button", { name: "下一步" }).click();
      await m.getByRole("button", { name: "读过很多（50本以上）" }).click();
      await snap(host, AREA, "questionnaire", "landscape-amount", frame);
      await m.getByRole("button", { name: "下一步" }).click();
      await reach(AREA, "landscape result", m.getByRole("button", { name: "立即开始阅读" }));
      await snap(host, AREA, "placement-result", "landscape", frame, { settleMs: 600 });
    });

    test("a level that failed to load", async ({ page, openDevhost }) => {
      const host = await openIn(openDevhost, page, frame, "mid-plan", "level_picture_book_page");
      const m = host.module;
      await reach(AREA, "level library", m.getByRole("region", { name: "专辑系列" }));
      // Set after the library has loaded, so the broken answer hits the book list of the level
      // chosen next.
      await host.setFault(BOOKS, { kind: "malformed" });
      await m.getByRole("navigation", { name: "级别" }).getByRole("button", { name: "L6" }).click();
      await reach(AREA, "level failed", m.getByRole("alert"));
      await snap(host, AREA, "level-library", "level-failed", frame);
    });
  });
}

for (const frame of questionnaireFrames) {
  test.describe(`placement and plan failures, ${frame.name}`, () => {
    test("the plan before the host has turned the screen", async ({ page, openDevhost }) => {
      // The frame opens in portrait and the overrides leave it so, which holds the plan in the
      // shape it has before a turn.
      const host = await openIn(
        openDevhost,
        page,
        frame,
        "mid-plan",
        "home_picture_book_page",
        keepsOrientation,
      );
      await reach(AREA, "plan in portrait", bookCards(host.module));
      await snap(host, AREA, "weekly-plan", "portrait-before-turn", frame);
    });

    test("evaluation failed, then a result at level 12", async ({ page, openDevhost }) => {
      const host = await openIn(openDevhost, page, frame, "new-user", "home_picture_book_page");
      const m = host.module;
      await reach(AREA, "questionnaire", m.getByText("宝贝在读几年级？"));
      // Set ahead of the answers, but it takes effect only when the last step asks for the
      // evaluation.
      await host.setFault(EVALUATION, { kind: "envelope", code: "500", msg: "评测服务繁忙" });
      // The sixth grade and the largest reading amount are chosen to get level 8. The patch
      // further down looks for exactly that number: with a lower result it would find nothing to
      // replace, "级别12" would not show and the last picture would be skipped.
      await m.getByRole("button", { name: "六年级" }).click();
      await m.getByRole("button", { name: "下一步" }).click();
      await m.getByRole("button", { name: "读过很多（50本以上）" }).click();
      await m.getByRole("button", { name: "下一步" }).click();
      await reach(AREA, "evaluation failed", m.getByRole("alert"));
      await snap(host, AREA, "placement-result", "failed", frame);

      // The service's highest placement is 8: the answer is raised to 12 on its way.
      await host.setFault(EVALUATION, {
        kind: "patch",
        find: '"standardLevel":8',
        replace: '"standardLevel":12',
      });
      // The retry asks for the evaluation again without going back through the questions, so the
      // same answers meet the patched reply.
      await m.getByRole("button", { name: "重试" }).click();
      await reach(AREA, "result at level 12", m.getByText("级别12"));
      await snap(host, AREA, "placement-result", "level-12", frame, { settleMs: 600 });
    });
  });
}
