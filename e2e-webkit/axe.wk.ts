/**
 * Reach in WebKit (the GTK host): axe-core and the hit-area check over the homes, their
 * sub-screens, dialogs and failure views, one host per group of states; focus into and out
 * of the dialogs and the side panel. Findings outside e2e/fixtures/axe_allowed.ts fail.
 */
import { describe, unlisted } from "../e2e/fixtures/axe";
import type { Fault } from "../service/faults";
import { expect, test, until, type WkHost } from "./fixtures/host";
import type { Element } from "./fixtures/webdriver";

/** Whether the screen holds still: nothing inert (a push settling), no finite animation running. */
const STILL = `const el = arguments[0];
  return el.closest("[inert]") === null &&
    document.getAnimations().every((a) =>
      a.playState !== "running" || a.effect.getTiming().iterations === Infinity);`;

/**
 * `contains` is true for the node itself too, so focus on the dialog's own element counts as
 * inside; focus left on the page body or on a control behind the dialog does not.
 */
const FOCUS_IN = "return arguments[0].contains(document.activeElement);";

/** The problems of every state a test looked at, reported together at its end. */
class Reach {
  private readonly problems: string[] = [];
  constructor(private readonly host: WkHost) {}

  /**
   * Looks at one state the caller has already brought up: `shows` finds an element belonging to
   * it, the screen comes to rest, then both examinations run. Findings are kept so later states
   * still get their turn, but a rejection from `shows` or from the wait ends the test on the spot.
   */
  async check(where: string, shows: () => Promise<Element>): Promise<void> {
    const el = await shows();
    // Boxes still moving in a transition would be measured in passing. The element found above is
    // the probe: while it sits below something `inert`, the screen is not at rest.
    await until(`${where} at rest`, () => this.host.eval<boolean>(STILL, el));
    // The list of allowed findings applies to axe alone; what `smallTargets` returns goes in
    // unfiltered. Axe findings share one entry per state, hit areas get one each: two axe findings
    // and three small targets add four entries.
    const left = unlisted(await this.host.axe());
    if (left.length > 0) this.problems.push(describe(where, left));
    for (const t of await this.host.smallTargets())
      this.problems.push(`${where}: hit area of "${t.name}" (${t.box}): ${t.miss}`);
  }

  /**
   * To be called last in a test: `check` does not fail on a finding, so without this call findings
   * would go unreported. The joined texts serve as the failure message.
   */
  done(): void {
    expect(this.problems, this.problems.join("\n")).toEqual([]);
  }
}

/**
 * The fault stays for every request to the path, retries included, so add it only once the
 * requests that must succeed have been answered.
 */
function fail(host: WkHost, path: string, fault: Fault): void {
  host.service.faults.add({ path, fault, times: "always" });
}

/** Taps a control that was given the focus first, as a keyboard or a screen reader does. */
async function focusAndTap(host: WkHost, find: () => Promise<Element>): Promise<Element> {
  // The element is found once and returned, so the test can later compare this very node with
  // `document.activeElement`. Focusing it before the tap gives the dialog a known holder to hand
  // the focus back to.
  const el = await find();
  await host.eval("arguments[0].focus();", el);
  await host.tap(el);
  return el;
}

test("reading plan: weekly plan, level picker, level introduction and its side panel", async ({
  openHost,
}) => {
  const host = await openHost({
    frame: "phone",
    scenario: "mid-plan",
    page: "home_picture_book_page",
  });
  const reach = new Reach(host);
  await reach.check("weekly plan", () => host.bySelector('[aria-label="本周绘本"] button'));

  const level = await focusAndTap(host, () => host.button("当前级别 L3"));
  const dialog = () => host.bySelector('[role="dialog"][aria-label="切换当前级别"]');
  await reach.check("level picker", dialog);
  expect(await host.eval(FOCUS_IN, await dialog())).toBe(true);
  await host.tap(() => host.button("确定"));
  await until("the picker closed", async () => (await host.count('[role="dialog"]')) === 0);
  // Node identity is compared, so this also fails if the button was replaced by a new one with the
  // same label while the picker was open.
  expect(await host.eval("return document.activeElement === arguments[0];", level)).toBe(true);

  await host.tap(() => host.button("上一周", false));
  await reach.check("weekly plan, previous week", () =>
    host.bySelector('[aria-disabled="true"][class~="hit-area"]'),
  );

  await host.tap(() => host.button("级别介绍"));
  await reach.check("level introduction", () => host.byText("Maldor中小学英语分级阅读体系介绍"));
  const more = await focusAndTap(host, () => host.button("查看更多"));
  const panel = () => host.bySelector('[role="dialog"][aria-label="完成此阶段后孩子可以"]');
  await reach.check("level introduction, side panel", panel);
  expect(await host.eval(FOCUS_IN, await panel())).toBe(true);
  // The press goes 10 px inside the barrier's top left corner, not to its middle, so a barrier at
  // (0, 0) is hit at (10, 10). It closes the panel only as long as the panel leaves that corner
  // uncovered.
  const r = await (await host.bySelector('[data-testid="drawer-barrier"]')).rect();
  await host.session.pointer([
    { type: "pointerMove", x: Math.round(r.x + 10), y: Math.round(r.y + 10) },
    { type: "pointerDown", button: 0 },
    { type: "pointerUp", button: 0 },
  ]);
  await until("the panel closed", async () => (await host.count('[role="dialog"]')) === 0);
  expect(await host.eval("return document.activeElement === arguments[0];", more)).toBe(true);
  reach.done();
});

test("reading plan: questionnaire, a failed and a shown result", async ({ openHost }) => {
  const host = await openHost({
    frame: "phoneTall",
    scenario: "new-user",
    page: "home_picture_book_page",
  });
  const reach = new Reach(host);
  await reach.check("questionnaire, grade", () => host.byText("宝贝在读几年级？"));
  await host.tap(() => host.button("三年级"));
  await host.tap(() => host.button("下一步"));
  await reach.check("questionnaire, amount", () => host.byText("宝贝读过课外英文读物吗？"));
  await host.tap(() => host.button("读过少量"));
  // Added without `times`, unlike in `fail`: the rest of the test needs this fault to hit the
  // first evaluation request and be spent by the retry, which must bring the real result.
  host.service.faults.add({
    path: "/v1/resources/pictureBooks/readingAppPlan/getReadingPlanEvaluation",
    fault: { kind: "envelope", code: "500", msg: "评测服务繁忙" },
  });
  await host.tap(() => host.button("下一步"));
  await reach.check("placement result, failed", () => host.bySelector('[role="alert"]'));
  await host.tap(() => host.button("重试"));
  await reach.check("placement result", () => host.bySelector('[data-testid="level-badge"]'));

  reach.done();
});

test("reading plan: level library, a failed level", async ({ openHost }) => {
  const host = await openHost({
    frame: "phone",
    orientation: "1",
    page: "level_picture_book_page",
  });
  const reach = new Reach(host);
  await reach.check("level library, series", () =>
    host.bySelector('[aria-label="专辑系列"] button'),
  );
  // Set after the library has come up, so the opening load is answered normally and the failure
  // belongs to the L6 tap.
  fail(host, "/v1/resources/pictureBooks/getAppReadingPlanInfo/getBooksByLevel", {
    kind: "malformed",
  });
  await host.tap(() => host.button("L6"));
  await reach.check("level library, level failed", () => host.bySelector('[role="alert"]'));
  reach.done();
});

test("headphone area: home, listening books and their panels, dubbing videos, the set-up guide, a failed grid", async ({
  openHost,
}) => {
  const host = await openHost({ frame: "phone", page: "earphone_page" });
  const reach = new Reach(host);
  await reach.check("headphone home", () => host.byText("OriskaZ50"));

  await host.tap(() => host.button("立即播放"));
  await reach.check("listening books", () => host.bySelector('[data-testid="book-cell"]'));
  await host.tap(() => host.button("年级", false));
  await reach.check("listening books, grade panel", () =>
    host.bySelector('[data-testid="grade-panel"]'),
  );
  await host.tap(() => host.button("一年级"));
  await host.tap(() => host.button("话题", false));
  await reach.check("listening books, topic panel", () =>
    host.bySelector('[data-testid="topic-panel"]'),
  );
  await host.tap(() => host.button("关闭"));
  await host.tap(() => host.button("返回"));

  await host.tap(() => host.button("立即配音"));
  await reach.check("dubbing videos", () => host.bySelector('[data-testid="video-cell"]'));
  await host.tap(() => host.button("设备校准"));
  await reach.check("set-up guide", () => host.button("去配音"));
  await host.tap(() => host.button("返回"));
  // The guide and the grid both have a 返回 button. Waiting for a video cell makes sure the next tap
  // leaves the grid rather than hitting the guide's button again.
  await host.bySelector('[data-testid="video-cell"]');
  await host.tap(() => host.button("返回"));

  // The same screen opened well earlier in this test, before the fault. Going in again from the
  // home makes it ask anew, and this time the answer is a 500.
  fail(host, "/v1/resources/earphone/resource/getHearingBooksByCondition", {
    kind: "status",
    status: 500,
  });
  await host.tap(() => host.button("立即播放"));
  await reach.check("listening books, failed", () => host.button("重试"));
  reach.done();
});

test("headphone manual on a tablet", async ({ openHost }) => {
  const host = await openHost({ frame: "tablet", page: "earphone_page" });
  const reach = new Reach(host);
  await host.tap(() => host.button("OriskaZ50头戴式耳机耳返"));
  await reach.check("manual", () => host.bySelector('[data-testid="manual-indicator"]'));
  reach.done();
});

test("device area: activities, records, own devices", async ({ openHost }) => {
  const host = await openHost({ frame: "phone", scenario: "mid-plan", page: "device_page" });
  const reach = new Reach(host);
  await reach.check("device, activities", () => host.button("立即学习"));
  await host.tap(() => host.button("学情分析"));
  await reach.check("device, records", () => host.bySelector('[data-testid="device-calendar"]'));
  await host.tap(() => host.button("我的"));
  await reach.check("device, own devices", () => host.bySelector('[data-testid="device-row"]'));
  reach.done();
});

test("device area: no device, the refused camera", async ({ openHost }) => {
  // `new-user` leads to the guide, where `mid-plan` in the test above leads to the activities;
  // `denied` has the camera refused when the QR page wants it.
  const host = await openHost({
    frame: "phone",
    scenario: "new-user",
    page: "device_page",
    camera: "denied",
  });
  const reach = new Reach(host);
  await reach.check("no-device guide", () => host.button("扫一扫"));
  await host.tap(() => host.button("扫一扫"));
  await reach.check("QR page, camera refused", () => host.byText("相机权限已被拒绝", false));

  reach.done();
});

test("about", async ({ openHost }) => {
  const host = await openHost({ page: "about_page" });
  const reach = new Reach(host);
  await reach.check("about", () => host.byText("关于我们"));
  reach.done();
});
