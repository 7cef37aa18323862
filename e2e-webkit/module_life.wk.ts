/*
 * Sends calls into a running module as the host would and checks which screen it goes to: after a
 * change of account, after a plan was removed, and while a change of its own is still unanswered.
 * The tests wait for the weekly plan's "4/7" before they act, so the old state is really there to
 * be replaced. Faults set on the service decide what the module is told, and the log of its calls
 * shows how it reacted.
 */
import { expect, test, until, type WkHost } from "./fixtures/host";

/**
 * Starts far above the ids that the host counts from 1, so a call made here does not share an id
 * with one of the host's.
 */
let nextId = 9000;

/** A call of the host's, as its callAsyncJavaScript hands it to the module. */
function hostCalls(host: WkHost, method: string, args: unknown = null): Promise<unknown> {
  const message = { channel: "methodChannel", kind: "call", id: ++nextId, method, arguments: args };
  // The message goes in as an argument and not as script text, so its content needs no quoting.
  return host.eval(`return ${"tessalyReceive"}(arguments[0]);`, message);
}

test("another account: the plan of the last one goes, the new account's answers decide", async ({
  openHost,
}) => {
  const host = await openHost({ frame: "phone", page: "home_picture_book_page" });
  await host.waitText('[aria-label="本周学习计划"]', (t) => t.includes("本周学习计划 4/7"));
  await host.byText("当前阅读");
  const base = host.service.url;
  await hostCalls(host, "ac_app_info", {
    token: "tok-new-user-1001",
    loginId: "1001",
    version: "3.2.0",
    readLevel: 0,
    baseUrl: base,
    baseTurbineUrl: base,
    baseWebUrl: base,
  });
  // The plan has to go on the new session alone, before a page name is sent.
  await until(
    "the last account's plan gone",
    async () => (await host.count(".plan-card, [aria-label='本周绘本'] button")) === 0,
  );
  await hostCalls(host, "home_picture_book_page");
  await host.byText("宝贝在读几年级？");
  await host.shot("another_account/questionnaire-after-switch-phone");
  expect(host.calls("fc_jump_picture_book_home")).toEqual([]);
});

test("a page name decides on the service's answer of now: a removed plan leads to the questionnaire", async ({
  openHost,
}) => {
  const host = await openHost({ frame: "phone", page: "home_picture_book_page" });
  await host.waitText('[aria-label="本周学习计划"]', (t) => t.includes("本周学习计划 4/7"));
  // Added after the plan has loaded, so the module meets it only by asking the service again.
  host.service.faults.add({
    path: "/v1/resources/pictureBooks/getAppReadingPlanInfo/getReadingPlan",
    fault: { kind: "envelope", code: "200", msg: "暂无阅读计划" },
  });
  // Start-up may already have asked for a rotation; the mark leaves such a call out.
  const mark = host.lastSeq();
  await hostCalls(host, "home_picture_book_page");
  await host.byText("宝贝在读几年级？");
  const turn = await host.waitForCall("rotation", mark);
  expect(turn.arguments).toEqual({ orientation: "0" });
});

test("a change on its way when another page name comes: the new screen takes taps at once", async ({
  openHost,
}) => {
  const host = await openHost({
    frame: "phone",
    page: "home_picture_book_page",
    faults: [
      {
        path: "/v1/resources/pictureBooks/readingAppPlan/updateBookStatus",
        fault: { kind: "delay", ms: 8000 },
      },
    ],
  });
  await host.waitText('[aria-label="本周学习计划"]', (t) => t.includes("本周学习计划 4/7"));
  const mark = host.lastSeq();
  await host.tap(() => host.nth('[aria-label="本周绘本"] button', 3));
  await host.waitForCall("fc_jump_picture_book_home", mark);
  await until("the change sent", async () => host.requests("/updateBookStatus").length === 1);
  // The mask must have been there first, or its absence further down would prove nothing.
  await until(
    "the change's spinner",
    async () => (await host.count('.qel-overlay[data-mask="true"]')) > 0,
  );
  await hostCalls(host, "earphone_page");
  await host.button("立即播放");
  // The change is still on its way (8 s), and its mask went with its screen.
  expect(host.requests("/updateBookStatus")).toHaveLength(1);
  expect(await host.count('.qel-overlay[data-mask="true"]')).toBe(0);
  await host.tap(() => host.button("立即播放"));
  await host.byText("听力资源");
  await host.shot("module_life/new-screen-under-a-change-phone");
  expect(host.calls("fc_exit")).toEqual([]);
});
