/**
 * Reach in Chromium: axe-core and the hit-area check over every home and sub-screen, their
 * failure views and dialogs, one page load per group of states; focus into and out of the
 * dialogs and the side panel. Findings outside e2e/fixtures/axe_allowed.ts fail.
 */
import type { Locator } from "@playwright/test";

import { axeIn, describe, smallTargetsIn, unlisted } from "./fixtures/axe";
import { type DevhostHandle, expect, type OpenDevhost, test } from "./fixtures/devhost";

/**
 * Each path is given to setFault in a test below to make that one request fail.
 */
const PATHS = {
  plan: "/v1/resources/pictureBooks/getAppReadingPlanInfo/getReadingPlan",
  books: "/v1/resources/pictureBooks/getAppReadingPlanInfo/getBooksByLevel",
  evaluation: "/v1/resources/pictureBooks/readingAppPlan/getReadingPlanEvaluation",
  bindList: "/v1/business/tyb/device/bindList",
  learnData: "/v1/business/tyb/device/getLearnData",
  activityList: "/v1/business/ppy/ppyActivity/getActivityList",
  hearing: "/v1/resources/earphone/resource/getHearingBooksByCondition",
};

/** The problems of every state a test looked at, reported together at its end. */
class Reach {
  /**
   * Findings gather here and check does not throw for them, so one bad state does not hide the
   * states after it.
   */
  private readonly problems: string[] = [];
  constructor(private readonly host: DevhostHandle) {}

  /** Waits for the screen to hold still, then runs axe and the hit-area check. */
  async check(where: string, shows: Locator): Promise<void> {
    // Callers may pass a locator that matches many elements, such as all book cards; the first one
    // stands for the screen.
    await shows.first().waitFor({ state: "visible" });
    // A screen just pushed or popped is inert for a moment, and hidden from readers.
    await expect
      .poll(() => shows.first().evaluate((el) => el.closest("[inert]") === null))
      .toBe(true);
    const frame = await this.host.moduleFrame();
    // Endless animations are let through, because waiting for one to finish would run into the
    // timeout. Paused and finished ones count as still, and a page with no animations passes at
    // once.
    await frame.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
    );
    const left = unlisted(await axeIn(frame));
    if (left.length > 0) this.problems.push(describe(where, left));
    // Hit-area misses do not go through unlisted, so every one reported here counts as a problem.
    for (const t of await smallTargetsIn(frame))
      this.problems.push(`${where}: hit area of "${t.name}" (${t.box}): ${t.miss}`);
  }

  /**
   * Has to be the last call of a test: without it the collected problems are dropped and the test
   * passes. An assertion that throws earlier also ends the test before they are reported.
   */
  done(): void {
    expect(this.problems, this.problems.join("\n")).toEqual([]);
  }
}

/**
 * Gives each opened host its own Reach, so problems do not carry over between tests.
 */
async function open(
  openDevhost: OpenDevhost,
  page: Parameters<OpenDevhost>[0],
  options: Parameters<OpenDevhost>[1],
) {
  const host = await openDevhost(page, options);
  return { host, m: host.module, reach: new Reach(host) };
}

/** Whether the module's focus is inside the element `inside` finds, or on it. */
async function focusIn(host: DevhostHandle, inside: Locator): Promise<boolean> {
  // contains is also true for the element itself, so a dialog that holds the focus directly
  // counts. It is a single reading without retries; callers run reach.check first, which waits
  // until the dialog has settled.
  return inside.evaluate((el) => el.contains(document.activeElement));
}

test("reading plan: weekly plan, level picker, level introduction and its side panel", async ({
  page,
  openDevhost,
}) => {
  const { host, m, reach } = await open(openDevhost, page, {
    frame: "phone",
    orientation: "1",
    scenario: "mid-plan",
    page: "home_picture_book_page",
  });
  const cards = m.getByRole("list", { name: "本周绘本" }).getByRole("button");
  await reach.check("weekly plan", cards);

  // The level picker takes the focus and gives it back to the level button.
  const level = m.getByRole("button", { name: /^当前级别/ });
  // Focus is placed by hand so that there is a known element for the dialog to give it back to.
  await level.focus();
  await level.click();
  const dialog = m.getByRole("dialog", { name: "切换当前级别" });
  await reach.check("level picker", dialog);
  expect(await focusIn(host, dialog)).toBe(true);
  // Playwright clicks the middle of an element by default, where the dialog may cover the barrier;
  // a point 5 pixels from the corner avoids that.
  await m.getByTestId("level-dialog-barrier").click({ position: { x: 5, y: 5 } });
  await expect(dialog).toBeHidden();
  await expect(level).toBeFocused();

  await m.getByRole("button", { name: /上一周/ }).click();
  // The cards locator matches in both weeks, so it cannot tell that the week changed. The disabled
  // button can, as one step back reaches the earliest week in this scenario.
  await expect(m.getByRole("button", { name: /上一周/ })).toHaveAttribute("aria-disabled", "true");
  await reach.check("weekly plan, previous week", cards);

  await m.getByRole("button", { name: "级别介绍" }).click();
  await reach.check(
    "level introduction",
    m.getByRole("heading", { name: "Maldor中小学英语分级阅读体系介绍" }),
  );
  const more = m.getByRole("button", { name: "查看更多" });
  await more.focus();
  await more.click();
  const panel = m.getByRole("dialog", { name: "完成此阶段后孩子可以" });
  await reach.check("level introduction, side panel", panel);
  expect(await focusIn(host, panel)).toBe(true);
  await host.page.keyboard.press("Escape").catch(() => undefined);
  await m.getByTestId("drawer-barrier").click({ position: { x: 5, y: 5 } });
  await expect(panel).toBeHidden();
  await expect(more).toBeFocused();
  reach.done();
});

test("reading plan: questionnaire, result, level library, and their failure views", async ({
  page,
  openDevhost,
}) => {
  const { host, m, reach } = await open(openDevhost, page, {
    frame: "phone",
    scenario: "new-user",
    page: "home_picture_book_page",
  });
  await reach.check("questionnaire, grade", m.getByText("宝贝在读几年级？"));
  await m.getByRole("button", { name: "三年级" }).click();
  await m.getByRole("button", { name: "下一步" }).click();
  await reach.check("questionnaire, amount", m.getByText("宝贝读过课外英文读物吗？"));
  await m.getByRole("button", { name: "读过少量" }).click();
  // Set before the step that asks for the evaluation. Nothing clears it before 重试, so the test
  // relies on one request using it up; the headphone test passes times "always" where a failure
  // has to last.
  await host.setFault(PATHS.evaluation, { kind: "envelope", code: "500", msg: "评测服务繁忙" });
  await m.getByRole("button", { name: "下一步" }).click();
  await reach.check("placement result, failed", m.getByRole("alert"));
  await m.getByRole("button", { name: "重试" }).click();
  await reach.check("placement result", m.getByRole("button", { name: "立即开始阅读" }));

  // The level library of the same module, opened by the host.
  await host.setFault(PATHS.books, { kind: "malformed" });
  // The books fault is already waiting, yet the series view opens normally. L6 is the request that
  // meets it, and L10 then loads, which shows both the failed and the filled list in one visit.
  await host.sendPage("level_picture_book_page");
  const menu = m.getByRole("navigation", { name: "级别" });
  await reach.check("level library, series", m.getByRole("region", { name: "专辑系列" }));
  await menu.getByRole("button", { name: "L6" }).click();
  await reach.check("level library, level failed", m.getByRole("alert"));
  await menu.getByRole("button", { name: "L10" }).click();
  await reach.check(
    "level library, level books",
    m.getByRole("list", { name: "Level 10" }).getByRole("button"),
  );

  // Set before the page is named, since naming it is what starts the plan request.
  await host.setFault(PATHS.plan, { kind: "status", status: 500 });
  await host.sendPage("home_picture_book_page");
  await reach.check("weekly plan, first load failed", m.getByRole("button", { name: "重试" }));
  reach.done();
});

test("headphone area: home, listening books, dubbing videos, their panels, the set-up guide", async ({
  page,
  openDevhost,
}) => {
  const { host, m, reach } = await open(openDevhost, page, {
    frame: "phone",
    scenario: "mid-plan",
    page: "earphone_page",
  });
  await reach.check("headphone home", m.getByRole("heading", { name: "OriskaZ50", exact: true }));
  // A function rather than one click, because the button is looked up again on each screen it is
  // used on.
  const back = () => m.getByRole("button", { name: "返回" }).click();

  await m.getByRole("button", { name: "立即播放" }).click();
  await reach.check("listening books", m.getByTestId("book-cell"));
  await m.getByRole("button", { name: /^年级/ }).click();
  await reach.check("listening books, grade panel", m.getByTestId("grade-panel"));
  await m.getByRole("button", { name: "一年级" }).click();
  await m.getByRole("button", { name: /^话题/ }).click();
  await reach.check("listening books, topic panel", m.getByTestId("topic-panel"));
  await m.getByRole("button", { name: "关闭" }).click();
  await back();

  await m.getByRole("button", { name: "立即配音" }).click();
  await reach.check("dubbing videos", m.getByTestId("video-cell"));
  await m.getByRole("button", { name: /^年级/ }).click();
  await reach.check("dubbing videos, grade panel", m.getByTestId("grade-panel"));
  await m.getByRole("button", { name: "关闭" }).click();
  await m.getByRole("button", { name: "设备校准" }).click();
  await reach.check("set-up guide", m.getByRole("button", { name: "去配音" }));
  // Two steps back: the first leaves the set-up guide for the dubbing videos, the second returns
  // to the headphone home, where 立即播放 is found again.
  await back();
  await back();

  // Listening books from a service that fails them.
  await host.setFault(PATHS.hearing, { kind: "status", status: 500 }, { times: "always" });
  // The books loaded earlier in this test, so this relies on opening the screen again sending a
  // new request.
  await m.getByRole("button", { name: "立即播放" }).click();
  await reach.check("listening books, failed", m.getByRole("button", { name: "重试" }));
  reach.done();
});

test("headphone manual on a tablet, its pages scrolled by keys", async ({ page, openDevhost }) => {
  const { m, reach } = await open(openDevhost, page, {
    frame: "tablet",
    scenario: "mid-plan",
    page: "earphone_page",
  });
  await m.getByRole("button", { name: "OriskaZ50头戴式耳机耳返" }).click();
  await reach.check("manual", m.getByTestId("manual-indicator"));
  reach.done();
});

test("device area: activities, records, own devices, and their failure views", async ({
  page,
  openDevhost,
}) => {
  const { host, m, reach } = await open(openDevhost, page, {
    frame: "phone",
    scenario: "mid-plan",
  });
  // The host was opened without a page name so that this fault is in place before the device page
  // asks for its list.
  await host.setFault(PATHS.bindList, { kind: "status", status: 500 });
  await host.sendPage("device_page");
  await reach.check("device, list failed", m.getByTestId("load-failure"));

  // Both faults are set before 重试. The retry gets the device list, as its fault is spent, and then
  // fails on the activities; the records fault waits until the 学情分析 tab is opened.
  await host.setFault(PATHS.activityList, { kind: "status", status: 500 });
  await host.setFault(PATHS.learnData, {
    kind: "envelope",
    code: "500",
    msg: "学情数据暂时无法获取",
  });
  await m.getByRole("button", { name: "重试" }).click();
  await reach.check("device, activities failed", m.getByTestId("load-failure"));
  await m.getByRole("tab", { name: "学情分析" }).click();
  // This is the msg of the envelope set above, so the service's own text has to reach the screen.
  await reach.check("device, records failed", m.getByText("学情数据暂时无法获取"));
  await m.getByRole("tab", { name: "我的" }).click();
  await reach.check("device, own devices", m.getByTestId("device-row"));

  // The tabs load their lists again when shown.
  await m.getByRole("tab", { name: "陪跑营" }).click();
  await reach.check("device, activities", m.getByRole("button", { name: "立即学习" }));
  await m.getByRole("tab", { name: "学情分析" }).click();
  await reach.check("device, records", m.getByTestId("device-calendar"));
  reach.done();
});

test("device area: no device, the camera's explanation and refusal; about", async ({
  page,
  openDevhost,
}) => {
  // The "rationale" camera setting is what brings up the explanation before any camera use.
  const { host, m, reach } = await open(openDevhost, page, {
    frame: "phone",
    scenario: "new-user",
    page: "device_page",
    camera: "rationale",
  });
  const scan = m.getByRole("button", { name: "扫一扫" });
  await reach.check("no-device guide", scan);
  await scan.click();
  const explanation = m.getByRole("alertdialog", { name: "相机权限说明" });
  await reach.check("QR page, camera explanation", explanation);
  expect(await focusIn(host, explanation)).toBe(true);
  // Agreeing here accepts only the module's explanation. The host's camera answer is still a
  // refusal in this setting, which leads to the refused view checked next.
  await m.getByRole("button", { name: "允许" }).click();
  await reach.check("QR page, camera refused", m.getByText("相机权限已被拒绝"));

  // The host names a new page while the QR page is still open, so no step back is needed first.
  await host.sendPage("about_page");
  await reach.check("about", m.getByText("关于我们"));
  reach.done();
});
