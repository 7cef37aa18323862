import { expect, test, until, type WkHost } from "./fixtures/host";

let nextId = 9000;

/** A call of the host's, as its callAsyncJavaScript hands it to the module. */
function hostCalls(host: WkHost, method: string, args: unknown = null): Promise<unknown> {
  const message = { channel: "methodChannel", kind: "call", id: ++nextId, method, arguments: args };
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
  host.service.faults.add({
    path: "/v1/resources/pictureBooks/getAppReadingPlanInfo/getReadingPlan",
    fault: { kind: "envelope", code: "200", msg: "暂无阅读计划" },
  });
  const mark = host.lastSeq();
  await hostCalls(host, "home_picture_book_page");
  await host.byText("宝贝在读几年级？");
  const turn = await host.waitForCall("rotation", mark);
  expect(turn.arguments).toEqual({ orientation: "0" });
});
