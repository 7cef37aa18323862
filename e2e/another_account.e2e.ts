/*
 * Sends new account details to a module that is already running and checks which screens survive.
 * Each test opens a page as one user, passes the payload from appInfoOf to sendAppInfo, and looks
 * at what is left. A different login id must clear the old account's content, while the same id
 * must leave the shown week alone. Request checks take a sequence number with lastSeq before the
 * switch, and httpCalls then returns what was logged after it. Taken later, that mark could miss
 * requests the switch itself set off.
 */
import { type DevhostHandle, expect, type LogEntry, test } from "./fixtures/devhost";

interface HttpCall {
  url: string;
  headers?: Record<string, string>;
  body: string | null;
}

/**
 * The comparison is strict, so with a mark of 40 the entry numbered 40 is left out and 41 is the
 * first returned. Arguments are cast to HttpCall without a check at run time.
 */
async function httpCalls(host: DevhostHandle, after: number): Promise<HttpCall[]> {
  const calls = await host.calls({ method: "http.request", channel: "platformChannel" });
  return calls.filter((c) => c.seq > after).map((c: LogEntry) => c.arguments as HttpCall);
}

/** "ac_app_info" as the host sends it when a parent switches to another child's account. */
function appInfoOf(host: DevhostHandle, token: string, loginId: string, readLevel = 0) {
  // All three base addresses get this one value, so a switch changes the account but not the
  // server.
  const base = host.serviceUrl ?? "";
  return {
    token,
    loginId,
    version: "3.2.0",
    readLevel,
    baseUrl: base,
    baseTurbineUrl: base,
    baseWebUrl: base,
  };
}

test.describe("another account signs in", () => {
  test("the weekly plan of the last account goes; the new account's answers decide", async ({
    page,
    openDevhost,
  }) => {
    const host = await openDevhost(page, {
      frame: "phone",
      orientation: "1",
      scenario: "mid-plan",
      page: "home_picture_book_page",
    });
    const m = host.module;
    await expect(m.getByRole("region", { name: "本周学习计划" })).toContainText("本周学习计划 4/7");
    await expect(m.getByText("当前阅读")).toBeVisible();

    const mark = await host.lastSeq();
    expect((await host.sendAppInfo(appInfoOf(host, "tok-new-user-1001", "1001"))).kind).toBe(
      "reply",
    );
    // At once, before any page name: nothing of user 1002 is left to tap.
    await expect(m.getByText("当前阅读")).toHaveCount(0);
    await host.sendPage("home_picture_book_page");
    // User 1001 has no plan: the questionnaire, as on a first start.
    await expect(m.getByText("宝贝在读几年级？")).toBeVisible();
    // Not limited by the mark: a jump logged before the switch would fail this too.
    expect(await host.calls({ method: "fc_jump_picture_book_home" })).toEqual([]);
    const sent = await httpCalls(host, mark);
    // Without this, an empty list would let the loop below pass without checking a single request.
    expect(sent.length).toBeGreaterThan(0);
    for (const call of sent) expect(call.url).not.toContain("1002");
  });

  test("the same login id with a new token keeps the plan on screen", async ({
    page,
    openDevhost,
  }) => {
    const host = await openDevhost(page, {
      frame: "phone",
      orientation: "1",
      scenario: "mid-plan",
      page: "home_picture_book_page",
    });
    const m = host.module;
    await expect(m.getByText("当前阅读")).toBeVisible();
    // Moving off the opening week makes a reload visible: the plan opens with 当前阅读 showing, and
    // the next week has locks and no such label.
    await m.getByRole("button", { name: /下一周/ }).click();
    await expect(m.getByTestId("book-lock").first()).toBeVisible();
    // Counted after the first lock is visible, so the number compared later is not zero.
    const locks = await m.getByTestId("book-lock").count();
    await host.sendAppInfo(appInfoOf(host, "tok-mid-plan-1002", "1002", 3));
    // The week the user moved to stays; nothing was reloaded.
    await expect(m.getByTestId("book-lock")).toHaveCount(locks);
    await expect(m.getByText("当前阅读")).toHaveCount(0);
  });

  test("the device lists and the headphone screens of the last account go", async ({
    page,
    openDevhost,
  }) => {
    const host = await openDevhost(page, {
      frame: "phoneTall",
      scenario: "mid-plan",
      page: "device_page",
    });
    const m = host.module;
    await expect(m.getByRole("button", { name: "立即学习" }).first()).toBeVisible();
    await host.sendAppInfo(appInfoOf(host, "tok-new-user-1001", "1001"));
    await host.sendPage("device_page");
    // User 1001 has no device: the guide, not user 1002's two devices.
    await expect(m.getByRole("heading", { name: "绑定设备" })).toBeVisible();
    await expect(m.getByRole("button", { name: "立即学习" })).toHaveCount(0);

    // The headphone area: a screen opened under the last account does not come back.
    await host.sendAppInfo(appInfoOf(host, "tok-mid-plan-1002", "1002", 3));
    await host.sendPage("earphone_page");
    await m.getByRole("button", { name: "立即播放" }).click();
    await expect(m.getByRole("heading", { name: "听力资源" })).toBeVisible();
    await expect(m.getByTestId("book-cell").first()).toBeVisible();
    // Taken once user 1002's grid has loaded, so pages[0] below belongs to user 1003.
    const mark = await host.lastSeq();
    await host.sendAppInfo(appInfoOf(host, "tok-all-read-1003", "1003", 5));
    await host.sendPage("earphone_page");
    await expect(m.getByRole("heading", { name: "OriskaZ50", exact: true })).toBeVisible();
    await expect(m.getByRole("heading", { name: "听力资源" })).toHaveCount(0);
    await m.getByRole("button", { name: "立即播放" }).click();
    await expect(m.getByTestId("book-cell").first()).toBeVisible();
    const pages = (await httpCalls(host, mark)).filter((c) =>
      c.url.includes("getHearingBooksByCondition"),
    );
    // The grid starts from its first page again, under the new token.
    expect(pages[0]?.url).toContain("currentPage=1");
    // The whole header set is searched as text, so the check does not depend on which header
    // carries the token.
    expect(JSON.stringify(pages[0]?.headers ?? {})).toContain("tok-all-read-1003");
  });
});
