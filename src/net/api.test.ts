// @vitest-environment node

import { describe, expect, it } from "vitest";

import { results } from "../test_support/answers";
import { setUpEndpointServer } from "../test_support/endpoint_server";
import { NativePostman } from "../tools/native_postman";
import { QelUser } from "../tools/user_info";
import { Api } from "./api";

/**
 * Runs the reading-plan operations of `Api` against a test endpoint server and checks both ends of
 * each call. A test sets `srv.answer`, and `srv.status` where needed, before it calls an
 * operation, then compares the request recorded in `srv.seen` or the `Result` that came back. The
 * stored login id "u-1" is what the expected URLs and bodies carry as `loginId`. Checks of
 * `srv.seen[0]` count on the record being empty when a test starts.
 */
const srv = setUpEndpointServer({
  preferences: { K_USERINFO_LOGINID: "u-1" },
  answer: { errorCode: "200", data: null },
});

const P = "/v1/resources/pictureBooks";

describe("Api requests", () => {
  // Each row holds a name, the call, the expected method with the full URL, and the raw body,
  // which is "" for a GET. The order of parameters is part of the expectation and differs by
  // operation: `getReadingPlan` writes `appType` before `loginId`, while `getNextWeekBookList`
  // starts with `loginId`.
  it.each([
    [
      "getReadingPlan",
      () => Api.getReadingPlan(),
      `GET ${P}/getAppReadingPlanInfo/getReadingPlan?appType=TRV_STUDENT&loginId=u-1`,
      "",
    ],
    [
      "getReadingLevel",
      () => Api.getReadingLevel(),
      `GET ${P}/getAppReadingPlanInfo/getReadingLevel?appType=TRV_STUDENT`,
      "",
    ],
    [
      "getNextWeekBookList",
      () => Api.getNextWeekBookList("PREVIOUS"),
      `GET ${P}/getAppReadingPlanInfo/getNextWeekBookList?loginId=u-1&description=PREVIOUS`,
      "",
    ],
    [
      "updateBookStatus",
      () => Api.updateBookStatus("plan-9", "book-3"),
      `POST ${P}/readingAppPlan/updateBookStatus`,
      '{"id":"plan-9","pBookId":"book-3","loginId":"u-1"}',
    ],
    [
      "updateReadingLevel",
      () => Api.updateReadingLevel("L0"),
      `POST ${P}/readingAppPlan/updateReadingLevel`,
      '{"code":"L0","appType":"TRV_STUDENT","loginId":"u-1"}',
    ],
  ])("%s sends its path and parameters in order", async (_name, run, request, body) => {
    await run();
    // One call must send exactly one request; without this check a repeated request would go
    // unnoticed, since the lines below read only the first.
    expect(srv.seen).toHaveLength(1);
    expect(`${srv.seen[0]?.method} ${srv.seen[0]?.url}`).toBe(request);
    // Compared as text and not as a parsed object, so swapping two keys in the object `Api` posts
    // would fail here.
    expect(srv.seen[0]?.body).toBe(body);
  });

  it("fails in the request layer before the host sent a base address", async () => {
    // Both resets must come before the call, because they drop what the setup provided and the
    // request would otherwise reach the server.
    NativePostman.resetForTest();
    QelUser.resetForTest();
    expect(await Api.getReadingPlan()).toEqual(results.failed("请求异常"));
    // The failure arises before anything is sent, so the server has no record of it.
    expect(srv.seen).toEqual([]);
  });
});

describe("Api results", () => {
  it("takes any answer to a change as done, unread", async () => {
    // With an operation that reads the envelope, code "500" would give a refusal. The two updates
    // wrap the answer as it is, so the whole object, code included, comes back as the data of an
    // "ok".
    srv.answer = { errorCode: "500", data: { anything: [1] } };
    expect(await Api.updateBookStatus("p", "b")).toEqual(results.ok(srv.answer));
    expect(await Api.updateReadingLevel("L1")).toEqual(results.ok(srv.answer));
  });

  it.each([
    ["a plan", { errorCode: "200", data: { id: "p1", list: [] } }, "ok"],
    [
      "no plan",
      { errorCode: "200", errorMsg: "暂无阅读计划" },
      results.refused("暂无阅读计划", true),
    ],
    ["another code", { errorCode: "500", data: { id: "p1" } }, results.refused("请求失败")],
  ])("reads the plan: %s", async (_name, body, expected) => {
    srv.answer = body;
    const result = await Api.getReadingPlan();
    // The plan is matched in part, so further fields of the model don't matter. The other rows are
    // matched whole, which also pins the `empty` mark: "200" without a plan is marked, while "500"
    // is not, even though it carries data.
    if (expected === "ok") expect(result).toMatchObject({ kind: "ok", data: { id: "p1" } });
    else expect(result).toEqual(expected);
  });

  it("reads a week's books and the level list, an empty list included", async () => {
    srv.answer = { errorCode: "200", data: [] };
    // An empty list counts as a payload here because the operation passes `a.data` on without
    // `nonEmpty`; only the null further down becomes a refusal.
    expect(await Api.getNextWeekBookList("NEXT")).toEqual(results.ok([]));
    expect(await Api.getReadingLevel()).toEqual(results.ok([]));
    srv.answer = { errorCode: "200", data: null };
    expect(await Api.getNextWeekBookList("NEXT")).toEqual(results.refused("请求失败", true));
  });
});

describe("Api.saveUserLevelInfo", () => {
  it("posts the two codes, the app and the login id, in order", async () => {
    srv.answer = { errorCode: "200", data: { startLevel: "L3", standardLevel: 3 } };
    const result = await Api.saveUserLevelInfo("ThirdGrade", "less");
    // Only `grade` and `basis` come from the caller; `Api` adds the app and the login id after
    // them.
    expect(srv.seen[0]).toEqual({
      method: "POST",
      url: `${P}/readingAppPlan/getReadingPlanEvaluation`,
      body: '{"grade":"ThirdGrade","basis":"less","appType":"TRV_STUDENT","loginId":"u-1"}',
    });
    expect(result).toMatchObject({ kind: "ok", data: { startLevel: "L3", standardLevel: 3 } });
  });

  // The last two columns are the expected message and the `empty` mark. The message is the
  // service's `errorMsg` when there is one, otherwise "请求失败"; the mark is true only when the code
  // was "200" and the payload was missing.
  it.each([
    ["no data, with a message", { errorCode: "200", errorMsg: "稍后再试" }, "稍后再试", true],
    ["no data, no message", { errorCode: "200" }, "请求失败", true],
    ["a refusal", { errorCode: "500", data: { startLevel: "L1" } }, "请求失败", false],
  ])("takes %s for a refusal", async (_name, body, message, empty) => {
    srv.answer = body;
    expect(await Api.saveUserLevelInfo("g", "b")).toEqual(results.refused(message, empty));
  });

  it("fails with the request layer's text, or 未知异常 for an answer of the wrong types", async () => {
    // The code is the number 200, not the string "200", so decoding fails and the result is
    // `failed`, not `refused`.
    srv.answer = { errorCode: 200, data: {} };
    expect(await Api.saveUserLevelInfo("g", "b")).toEqual(results.failed("未知异常"));
    // The HTTP status decides before the envelope does: the body set below has a good code, yet
    // the result carries the request layer's text.
    srv.status = 500;
    srv.answer = { errorCode: "200", data: {} };
    expect(await Api.saveUserLevelInfo("g", "b")).toEqual(
      results.failed("服务器异常，请稍后重试！"),
    );
  });
});

describe("Api.getLevelBooks", () => {
  it("asks for one page of 100 books of the level", async () => {
    srv.answer = { errorCode: "200", data: { items: [{ id: "x1" }, { id: "x2" }] } };
    const result = await Api.getLevelBooks("L10");
    expect(srv.seen[0]?.url).toBe(
      `${P}/getAppReadingPlanInfo/getBooksByLevel?code=L10&appType=TRV_STUDENT&pageNo=1&pageSize=100`,
    );
    // Falling back to the whole result makes a failed check print the refusal or failure itself.
    expect(result.kind === "ok" ? result.data.map((b) => b.id) : result).toEqual(["x1", "x2"]);
  });

  // The payload is `a.data?.items`, so a page without items and an answer without data both end as
  // undefined and are refused with the mark. An empty `items` is still a list and succeeds, but
  // only under code "200": the "403" row has the same empty list and is refused.
  it.each([
    ["an empty list", { errorCode: "200", data: { items: [] } }, results.ok([])],
    [
      "a page without items",
      { errorCode: "200", data: { pageNo: 1 } },
      results.refused("请求失败", true),
    ],
    ["no data", { errorCode: "200", errorMsg: "无" }, results.refused("无", true)],
    ["a refusal", { errorCode: "403", data: { items: [] } }, results.refused("请求失败")],
  ])("reads %s", async (_name, body, expected) => {
    srv.answer = body;
    expect(await Api.getLevelBooks("L1")).toEqual(expected);
  });
});
