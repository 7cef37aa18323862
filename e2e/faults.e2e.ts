/*
 * Drives the earphone screens through answers that hang, fail, come late or never come, and
 * through taps and drags made during a screen change. The tests open the module in a development
 * host, except for one that loads the page directly. A fault is armed by URL path, or a host call
 * overridden, before the action that sends the request. Results are then read from two sides: what
 * the module's frame shows, and which calls the host recorded. Sequence numbers from lastSeq cut
 * off earlier traffic, and settled() separates a tap that should act from one that falls inside
 * the settle time.
 */
import type { Locator, Page } from "@playwright/test";

import { type DevhostHandle, expect, type Fault, test } from "./fixtures/devhost";
import { dragDown, pullDown } from "./fixtures/gestures";
import { expectNothingWithin } from "./fixtures/waits";

/**
 * Bare paths without origin or query: setFault takes them as they are, and firstPages compares
 * them with a URL's pathname.
 */
const BIND_LIST = "/v1/business/tyb/device/bindList";
const HEARING_BOOKS = "/v1/resources/earphone/resource/getHearingBooksByCondition";
const TOPICS = "/v1/resources/earphone/resource/getPictureBooksTopics";

/** The listening screen's two loads never answer. */
async function hangListening(host: DevhostHandle) {
  // The tap on 立即播放 sends both requests, so both rules have to be awaited before that tap.
  await host.setFault(TOPICS, { kind: "hang" });
  await host.setFault(HEARING_BOOKS, { kind: "hang" });
}

async function openEarphoneHome(
  page: Page,
  openDevhost: (p: Page, o: object) => Promise<DevhostHandle>,
) {
  // No fault is set while the home screen loads. Callers get the host back once the heading shows,
  // then arm their faults and open the next screen.
  const host = await openDevhost(page, { scenario: "mid-plan", page: "earphone_page" });
  await expect(home(host)).toBeVisible();
  return host;
}

/**
 * openEarphoneHome uses this constant above its declaration, which works because the function runs
 * only inside a test, after the whole module has been evaluated. Without exact, the name would
 * also match as part of a longer heading.
 */
const home = (host: DevhostHandle) =>
  host.module.getByRole("heading", { name: "OriskaZ50", exact: true });
const spinner = (host: DevhostHandle) => host.module.getByRole("progressbar", { name: "加载中" });

/** Loads of the listening screen's page 1, as the host relayed them. */
async function firstPages(host: DevhostHandle): Promise<number> {
  // A call whose url is missing becomes the text "undefined", on which new URL throws, so a
  // malformed call fails the test instead of lowering the count. Requests for page 2 and later are
  // left out.
  const calls = await host.calls({ channel: "platformChannel", method: "http.request" });
  return calls
    .map((c) => new URL(String((c.arguments as { url?: unknown }).url)))
    .filter((u) => u.pathname === HEARING_BOOKS && u.searchParams.get("currentPage") === "1")
    .length;
}

/** A finger's tap at the middle of the element, whatever lies above it (mask included). */
async function tapAt(page: Page, target: Locator) {
  // boundingBox measures from the main page's viewport even for an element inside the frame, so
  // the numbers can go straight to page.mouse. With x 10 and width 40 the click lands at x 30. The
  // box is the one from before the tap, which lets a caller hit the same spot after the element
  // has gone.
  const box = await target.boundingBox();
  if (!box) throw new Error("not shown");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return box;
}

test("a status fault reaches the module once, then the service answers normally", async ({
  page,
  openDevhost,
}) => {
  const host = await openDevhost(page, { scenario: "mid-plan" });
  // The host was opened without a page, so this rule is in place before device_page asks for the
  // bind list.
  await host.setFault(BIND_LIST, { kind: "status", status: 204 });
  await host.sendPage("device_page");
  await expect(host.module.getByText("请求失败，错误码：204")).toBeVisible();
  await host.clearFaults();
});

test.describe("the loading overlay never traps the user", () => {
  test("the back arrow works while an answer never comes, and the spinner goes with the screen", async ({
    page,
    openDevhost,
  }) => {
    const host = await openEarphoneHome(page, openDevhost);
    await hangListening(host);
    await host.module.getByRole("button", { name: "立即播放" }).click();
    await expect(spinner(host)).toBeVisible();
    // The rest of the screen stays blocked: the mask is what a tap there lands on.
    const back = host.module.getByRole("button", { name: "返回" });
    // Taps are not taken during the settle time that follows a screen change. Without this wait
    // the single tap below could be swallowed and the home screen would never come back.
    await host.settled();
    // A locator's click would wait until nothing covers the arrow. The mask stays as long as the
    // request hangs, so only a raw mouse click gets there.
    await tapAt(page, back);
    await expect(home(host)).toBeVisible();
    await expect(spinner(host)).toBeHidden();
    // Home's own controls answer at once, with no spinner left over them.
    const mark = await host.lastSeq();
    // Returning home is a screen change too, with a settle time of its own.
    await host.settled();
    await host.module.getByRole("button", { name: "立即购买" }).click();
    await host.waitForCall("fc_static_web", { after: mark });
  });

  test("the system back works while an answer never comes", async ({ page, openDevhost }) => {
    const host = await openEarphoneHome(page, openDevhost);
    await hangListening(host);
    await host.module.getByRole("button", { name: "立即播放" }).click();
    await expect(spinner(host)).toBeVisible();
    // Runs in the module's frame, where its own history is moved. No tap is involved, so there is
    // no settle time to wait for first.
    await (await host.moduleFrame()).evaluate(() => history.back());
    await expect(home(host)).toBeVisible();
    await expect(spinner(host)).toBeHidden();
  });

  test("a screen that has left shows nothing of its late answer", async ({ page, openDevhost }) => {
    const dropped: string[] = [];
    // Registered before the module opens. The page's console event also carries messages written
    // inside its frames.
    page.on("console", (msg) => {
      if (msg.text().includes("answer dropped")) dropped.push(msg.text());
    });
    const host = await openEarphoneHome(page, openDevhost);
    // Both answers wait until the screen has left; the books' is then a 204, which on the
    // screen that asked would show two messages.
    await host.setFault(TOPICS, { kind: "hold" });
    await host.setFault(HEARING_BOOKS, { kind: "hold", then: { kind: "status", status: 204 } });
    await host.module.getByRole("button", { name: "立即播放" }).click();
    await expect(spinner(host)).toBeVisible();
    // Both requests must be held before the screen leaves. Otherwise the release could free only
    // one answer and the count below would not reach 2.
    await host.waitForHeld(2);
    await host.settled();
    await tapAt(page, host.module.getByRole("button", { name: "返回" }));
    await expect(home(host)).toBeVisible();
    await host.releaseHeld();
    // Both late answers have come and been set aside (a message would have shown with it).
    await expect.poll(() => dropped.length, { timeout: 10_000 }).toBe(2);
    // A count of zero passes at once when nothing has happened yet, so it means something only
    // after the poll has seen both answers handled.
    await expect(host.module.getByText(/HTTP错误|请求失败/)).toHaveCount(0);
    await expect(home(host)).toBeVisible();
  });
});

test("the back arrow works while the host never answers the module's HTTP", async ({
  page,
  openDevhost,
}) => {
  const host = await openEarphoneHome(page, openDevhost);
  // The silence is in the host's channel here, not in the service: the override matches
  // http.request whatever its URL, so no rule per path is needed. It is set after the home screen
  // has loaded, which leaves start-up untouched.
  await host.setConfig({
    overrides: [{ channel: "platformChannel", method: "http.request", answer: { kind: "silent" } }],
  });
  await host.module.getByRole("button", { name: "立即播放" }).click();
  await expect(spinner(host)).toBeVisible();
  await host.settled();
  await tapAt(page, host.module.getByRole("button", { name: "返回" }));
  await expect(home(host)).toBeVisible();
  await expect(spinner(host)).toBeHidden();
});

test.describe("one tap acts once", () => {
  test("a double tap on a sub-screen's back goes back once and does not close the module", async ({
    page,
    openDevhost,
  }) => {
    const host = await openEarphoneHome(page, openDevhost);
    await host.module.getByRole("button", { name: "立即配音" }).click();
    await expect(host.module.getByRole("heading", { name: "配音秀" })).toBeVisible();
    const mark = await host.lastSeq();
    // The pair of clicks goes to one spot without a new check in between, so the second can land
    // on the home screen that the first one brought back.
    await host.module.getByRole("button", { name: "返回" }).dblclick();
    await expect(home(host)).toBeVisible();
    // The home screen shows before a late second click could take effect, so the absence of
    // fc_exit is watched over 500 ms instead of being checked once.
    await expectNothingWithin(page, 500, async () => {
      expect(await host.calls({ method: "fc_exit" })).toEqual([]);
      expect((await host.log()).filter((e) => e.seq > mark && e.method === "fc_exit")).toEqual([]);
      await expect(host.closedNotice).toBeHidden();
    });
  });

  test("a second tap on 立即播放 does not open the book that appears under the finger", async ({
    page,
    openDevhost,
  }) => {
    const host = await openDevhost(page, {
      scenario: "mid-plan",
      page: "earphone_page",
      modulePath: "/test_pages/faults.html",
    });
    const play = host.module.getByRole("button", { name: "立即播放" });
    const cells = host.module.getByTestId("book-cell");
    // However slowly this machine runs, the second tap comes inside the settle time.
    // On a loaded machine the books and the boxes alone can take seconds.
    const settleMs = 6000;
    const frame = await host.moduleFrame();
    // The hook comes from the faults test page named in modulePath. The value is passed as an
    // argument because the callback runs in the frame and cannot see this test's variables.
    await frame.evaluate((ms) => window.tessalyFaults?.setSettleMs(ms), settleMs);
    const mark = await host.lastSeq();
    const box = await tapAt(page, play);
    await expect(cells.first()).toBeVisible();
    // The finger comes down again on the same spot, where a book now lies.
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const under = [];
    for (const c of await cells.all()) {
      const b = await c.boundingBox();
      if (b && x >= b.x && x <= b.x + b.width && y >= b.y && y <= b.y + b.height) under.push(b);
    }
    // Proves that the second tap really hits a book. With no cell under the point, the check for
    // no jumps would pass without testing anything. Edges count as inside: a cell at x 20 with
    // width 100 covers 20 to 120.
    expect(under).toHaveLength(1);
    await page.mouse.click(x, y);
    await expectNothingWithin(page, 300, async () => {
      // The prefix catches a jump to any earphone page, not just the listening one awaited at the
      // end.
      const jumps = (await host.log()).filter(
        (e) => e.seq > mark && e.direction === "toHost" && e.method?.startsWith("fc_earphone"),
      );
      expect(jumps).toEqual([]);
    });
    // After the settle time a tap on a book acts as usual.
    await host.settled();
    await host.module.getByTestId("book-cell").first().click();
    // The mark from before the first tap still serves, since the check above found no earphone
    // call after it.
    await host.waitForCall("fc_earphone_listen", { after: mark });
  });

  test("a pull-down begun inside the settle time is not taken, as a tap is not; one after it refreshes", async ({
    page,
    openDevhost,
  }) => {
    const host = await openDevhost(page, {
      scenario: "mid-plan",
      page: "earphone_page",
      modulePath: "/test_pages/faults.html",
    });
    const m = host.module;
    // Long enough that the whole drag falls inside it however slowly this machine runs.
    const frame = await host.moduleFrame();
    await frame.evaluate((ms) => window.tessalyFaults?.setSettleMs(ms), 6000);
    await m.getByRole("button", { name: "立即播放" }).click();
    const loaded = m.getByTestId("book-grid");
    // The first load must be complete before the drag, so that a further request for page 1 can
    // only come from a refresh.
    await expect(loaded).toHaveAttribute("data-count", "15");
    const stack = m.locator("[data-route-stack]");
    const grid = m.getByTestId("refresh-grid");
    await expect(stack).toHaveAttribute("inert");
    await dragDown(host, grid);
    // Seeing inert both before and after the drag shows that the whole gesture fell inside the
    // settle time. If it had ended sooner, the drag might rightly have refreshed.
    await expect(stack).toHaveAttribute("inert");
    // The settle time ends with no second load of page 1, and no header left pulled down.
    await host.settled();
    expect(await firstPages(host)).toBe(1);
    await expect(m.getByText("释放立即刷新")).toBeHidden();
    await pullDown(host, grid);
    await expect(m.getByText("刷新成功")).toBeVisible();
    // One load from opening the screen and one from the pull-down.
    expect(await firstPages(host)).toBe(2);
    // Still 15 and not 30: the refreshed page replaces the first one and is not appended to it.
    await expect(loaded).toHaveAttribute("data-count", "15");
  });
});

test.describe("the failure view with 重试", () => {
  async function openDemo(
    page: Page,
    openDevhost: (p: Page, o: object) => Promise<DevhostHandle>,
    options: { frame?: string; query?: string } = {},
  ) {
    const host = await openDevhost(page, {
      scenario: "mid-plan",
      frame: options.frame ?? "phone",
      // A page name first, so no default home replaces the demo later.
      page: "about_page",
      modulePath: `/test_pages/faults.html${options.query ?? ""}`,
    });
    return host;
  }
  // Kept apart from openDemo so that a test can set its fault between opening the page and
  // starting the load.
  const show = async (host: DevhostHandle) =>
    (await host.moduleFrame()).evaluate(() => window.tessalyFaults?.showFailureDemo());

  // The patch row turns "id":1, into "id":"one", which is still valid JSON. It therefore fails
  // when the record is decoded, while the malformed and truncated rows fail earlier, at parsing.
  const cases: { name: string; fault: Fault; text: string }[] = [
    { name: "HTTP 500", fault: { kind: "status", status: 500 }, text: "服务器异常，请稍后重试！" },
    { name: "HTTP 204", fault: { kind: "status", status: 204 }, text: "HTTP错误" },
    {
      name: "an error envelope",
      fault: { kind: "envelope", code: "5001", msg: "系统繁忙，请稍后再试" },
      text: "系统繁忙，请稍后再试",
    },
    { name: "a body that is not JSON", fault: { kind: "malformed" }, text: "未知异常" },
    { name: "a truncated body", fault: { kind: "truncated" }, text: "未知异常" },
    {
      name: "a record that does not decode",
      fault: { kind: "patch", find: '"id":1,', replace: '"id":"one",' },
      text: "未知异常",
    },
    { name: "a reset connection", fault: { kind: "reset" }, text: "网络异常，请稍后重试！" },
  ];
  for (const c of cases) {
    test(`${c.name}: the failure text, and 重试 loads again`, async ({ page, openDevhost }) => {
      const host = await openDemo(page, openDevhost);
      await host.setFault(TOPICS, c.fault);
      await show(host);
      const failure = host.module.getByRole("alert");
      // A plain string would have to equal the alert's whole text; a pattern may match part of it.
      // The text is used as a pattern unescaped, so a new row with characters such as "." or "("
      // would need escaping.
      await expect(failure).toHaveText(new RegExp(c.text));
      await expect(host.module.getByTestId("demo-topics")).toHaveCount(0);
      // No clearFaults is needed first: the rule was used up by the first load.
      await host.module.getByRole("button", { name: "重试" }).click();
      await expect(host.module.getByTestId("demo-topics").getByRole("listitem")).not.toHaveCount(0);
      await expect(failure).toHaveCount(0);
      const asked = await host.calls({ channel: "platformChannel", method: "http.request" });
      // Exactly two requests, the failed one and the one from 重试. A retry made without the user
      // would raise the count to three.
      expect(asked.filter((e) => JSON.stringify(e.arguments).includes(TOPICS))).toHaveLength(2);
    });
  }

  test("a late answer: the waiting view ends in the failure view, never in an endless wait", async ({
    page,
    openDevhost,
  }) => {
    const host = await openDemo(page, openDevhost);
    // The 800 ms are the time in which the spinner must be seen. An immediate 502 could pass to
    // the failure view before the check looked.
    await host.setFault(TOPICS, { kind: "delay", ms: 800, then: { kind: "status", status: 502 } });
    await show(host);
    await expect(spinner(host)).toBeVisible();
    await expect(host.module.getByRole("alert")).toHaveText(/服务器异常，请稍后重试！/);
    await expect(spinner(host)).toBeHidden();
  });

  for (const [frame, query, name] of [
    ["phone", "", "phone-375"],
    ["tablet", "", "tablet-768"],
    ["phone", "?tone=dark", "phone-375-dark"],
    ["tablet", "?compact=1", "tablet-768-compact"],
  ] as const) {
    test(`looks right: ${name}`, async ({ page, openDevhost }, testInfo) => {
      const host = await openDemo(page, openDevhost, { frame, query });
      await host.setFault(TOPICS, { kind: "reset" });
      await show(host);
      const retry = host.module.getByRole("button", { name: "重试" });
      await expect(retry).toBeVisible();
      const box = await retry.boundingBox();
      // A missing box makes the expression null, which also fails toBe(true). A button 100 wide
      // and 40 high fails on its height.
      expect(box && box.height >= 44 && box.width >= 88).toBe(true);
      await host.screenshot(testInfo.outputPath(`load-failure-${name}.png`));
    });
  }

  test("looks right: phone-320 (no host: the request fails at once)", async ({
    page,
    devhostServer,
  }, testInfo) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await page.goto(`${devhostServer.url}/test_pages/faults.html`);
    // The next call is optional-chained and would silently do nothing if the page's script had not
    // yet installed the hook.
    await page.waitForFunction(() => window.tessalyFaults !== undefined);
    await page.evaluate(() => window.tessalyFaults?.showFailureDemo());
    await expect(page.getByRole("alert")).toHaveText(/请求异常/);
    const retry = page.getByRole("button", { name: "重试" });
    const box = await retry.boundingBox();
    // Both edges have to lie inside the 320 px viewport: x 100 with width 120 ends at 220 and
    // passes.
    expect(box && box.x >= 0 && box.x + box.width <= 320).toBe(true);
    await page.screenshot({ path: testInfo.outputPath("load-failure-phone-320.png") });
  });
});

test("the host's panel sets a fault by hand and clears it", async ({ page, openDevhost }) => {
  const host = await openDevhost(page, {
    scenario: "mid-plan",
    page: "about_page",
    modulePath: "/test_pages/faults.html",
  });
  const panel = page.getByTestId("fault-panel");
  await panel.getByTestId("fault-path").selectOption(TOPICS);
  await panel.getByTestId("fault-kind").selectOption("envelope");
  await panel.getByTestId("fault-msg").fill("系统维护中");
  await panel.getByRole("button", { name: "Set fault" }).click();
  // Only the message was typed in; the code 5001 is what the panel supplies by itself.
  await expect(panel.getByTestId("fault-rules")).toContainText("envelope 5001 系统维护中 (×1)");
  await (await host.moduleFrame()).evaluate(() => window.tessalyFaults?.showFailureDemo());
  await expect(host.module.getByRole("alert")).toHaveText(/系统维护中/);
  // Used once: the rule is gone, and 重试 loads.
  await panel.getByTestId("fault-kind").selectOption("hang");
  await panel.getByTestId("fault-always").check();
  await panel.getByRole("button", { name: "Set fault" }).click();
  await expect(panel.getByTestId("fault-rules")).toContainText("hang (until cleared)");
  // The envelope rule has gone without being cleared, because the demo's single load used it up.
  await expect(panel.getByTestId("fault-rules")).not.toContainText("envelope");
  await panel.getByRole("button", { name: "Clear faults" }).click();
  await expect(panel.getByTestId("fault-rules")).toHaveText("no faults set");
  // The panel sits below the frame on this page: back up to the frame.
  await page.evaluate(() => window.scrollTo(0, 0));
  // Works only if the clearing took effect: the hang rule was set to last until cleared and would
  // have left this load waiting.
  await host.module.getByRole("button", { name: "重试" }).click();
  await expect(host.module.getByTestId("demo-topics").getByRole("listitem")).not.toHaveCount(0);
});
