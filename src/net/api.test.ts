// @vitest-environment node

import { describe, expect, it, vi } from "vitest";

import { outcome, setUpEndpointServer } from "../test_support/endpoint_server";
import { NativePostman } from "../tools/native_postman";
import { QelUser } from "../tools/user_info";
import { Api } from "./api";
import { RequestFailure } from "./net";

const srv = setUpEndpointServer({
  preferences: { K_USERINFO_LOGINID: "u-1" },
  answer: { errorCode: "200", data: null },
});

const P = "/v1/resources/pictureBooks";

describe("Api raw operations", () => {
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
    srv.answer = { errorCode: "200", data: { anything: [1] } };
    await expect(run()).resolves.toEqual(srv.answer);
    expect(srv.seen).toHaveLength(1);
    expect(`${srv.seen[0]?.method} ${srv.seen[0]?.url}`).toBe(request);
    expect(srv.seen[0]?.body).toBe(body);
  });

  it("fails in the request layer before the host sent a base address", async () => {
    NativePostman.resetForTest();
    QelUser.resetForTest();
    await expect(Api.getReadingPlan()).rejects.toStrictEqual(new RequestFailure("请求异常"));
    expect(srv.seen).toEqual([]);
  });
});

describe("Api.saveUserLevelInfo", () => {
  it("posts the two codes, the app and the login id, in order", async () => {
    srv.answer = { errorCode: "200", data: { startLevel: "L3", standardLevel: 3 } };
    const result = await outcome((ok, fail) =>
      Api.saveUserLevelInfo("ThirdGrade", "less", ok, fail),
    );
    expect(srv.seen[0]).toEqual({
      method: "POST",
      url: `${P}/readingAppPlan/getReadingPlanEvaluation`,
      body: '{"grade":"ThirdGrade","basis":"less","appType":"TRV_STUDENT","loginId":"u-1"}',
    });
    expect(result.ok).toMatchObject({ startLevel: "L3", standardLevel: 3 });
  });

  it.each([
    ["no data, with a message", { errorCode: "200", errorMsg: "稍后再试" }, "稍后再试"],
    ["no data, no message", { errorCode: "200" }, "请求失败"],
    ["a refusal", { errorCode: "500", data: { startLevel: "L1" } }, "请求失败"],
  ])("reports %s to the failure action", async (_name, body, message) => {
    srv.answer = body;
    const result = await outcome((ok, fail) => Api.saveUserLevelInfo("g", "b", ok, fail));
    expect(result).toEqual({ fail: message });
  });

  it("calls no action when the answer has the wrong types or the request fails", async () => {
    srv.answer = { errorCode: 200, data: {} };
    const ok = vi.fn();
    const fail = vi.fn();
    await expect(Api.saveUserLevelInfo("g", "b", ok, fail)).rejects.toThrow();
    srv.status = 500;
    srv.answer = { errorCode: "200", data: {} };
    await expect(Api.saveUserLevelInfo("g", "b", ok, fail)).rejects.toStrictEqual(
      new RequestFailure("服务器异常，请稍后重试！"),
    );
    expect(ok).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });
});

describe("Api.getLevelBooks", () => {
  it("asks for one page of 100 books of the level", async () => {
    srv.answer = { errorCode: "200", data: { items: [{ id: "x1" }, { id: "x2" }] } };
    const result = await outcome((ok, fail) => Api.getLevelBooks("L10", ok, fail));
    expect(srv.seen[0]?.url).toBe(
      `${P}/getAppReadingPlanInfo/getBooksByLevel?code=L10&appType=TRV_STUDENT&pageNo=1&pageSize=100`,
    );
    expect((result.ok as { id?: string }[]).map((b) => b.id)).toEqual(["x1", "x2"]);
  });

  it.each([
    ["an empty list", { errorCode: "200", data: { items: [] } }, { ok: [] }],
    ["a page without items", { errorCode: "200", data: { pageNo: 1 } }, { fail: "请求失败" }],
    ["no data", { errorCode: "200", errorMsg: "无" }, { fail: "无" }],
    ["a refusal", { errorCode: "403", data: { items: [] } }, { fail: "请求失败" }],
  ])("takes %s to the right action", async (_name, body, expected) => {
    srv.answer = body;
    expect(await outcome((ok, fail) => Api.getLevelBooks("L1", ok, fail))).toEqual(expected);
  });
});
