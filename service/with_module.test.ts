// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

import { closeHostHttp, handleHostHttp } from "../devhost/server/http_proxy";
import { NodeTransport } from "../devhost/server/node_transport";
import { QelHeaderManager } from "../src/net/header_manager";
import { Request, RequestFailure } from "../src/net/net";
import { Preferences } from "../src/platform/preferences/preferences";
import { SecureStore } from "../src/platform/secure_store/secure_store";
import { QelUser, UserKeys } from "../src/tools/user_info";
import { Scenarios } from "./scenarios";
import { type RunningService, startService } from "./server";

// Vitest hoists this call above the imports, so modules that import antd-mobile get these empty
// functions. The tests run in Node, where there is no page to show a toast on.
vi.mock("antd-mobile", () => ({
  Toast: { show: () => undefined, clear: () => undefined },
  unstableSetRender: () => undefined,
}));

const mid = Scenarios.find((s) => s.id === "mid-plan");
let service: RunningService;
const transport = new NodeTransport();

beforeAll(async () => {
  // No port is given, so the address is known only once this resolves; the tests read it from
  // service.url. The login and token set below must belong to the same scenario, or the loginId
  // check refuses the request.
  service = await startService({ quiet: true });
  Preferences.resetForTest({
    [UserKeys.loginId]: mid?.loginId ?? "",
    [UserKeys.version]: "2.0.0",
    [UserKeys.webViewUserAgent]: "Mozilla/5.0 (Linux; Android 14)",
  });
  SecureStore.resetForTest();
  QelUser.instance.token = mid?.token ?? "";
  Request.setTransport(transport);
});

afterAll(async () => {
  // The transport is detached before it is closed, so no later request can pick up a closed one.
  // The service goes last, after its clients.
  Request.setTransport(null);
  await transport.close();
  await closeHostHttp();
  await service.close();
});

describe("the module's requests against the stand-in service", () => {
  it("are accepted with the module's headers and check text", async () => {
    const answer = await Request.get(
      `${service.url}/v1/resources/pictureBooks/getAppReadingPlanInfo/getReadingPlan`,
      QelHeaderManager.getHeader(),
      { params: { appType: "TRV_STUDENT", loginId: QelUser.instance.loginId } },
    );
    // A refused check text, appType or loginId would come back with another errorCode, so this one
    // value covers them all. The level name follows from the seeded plan, whose code is L3.
    expect(answer).toMatchObject({ errorCode: "200", data: { levelName: "Maldor L3" } });
  });

  it("go through the development host's HTTP only to its base address", async () => {
    const headers = Object.entries(QelHeaderManager.getHeader());
    const request = {
      method: "GET",
      url: `${service.url}/v1/business/tyb/device/bindList`,
      headers,
      body: null,
      connectTimeoutMs: 2000,
      receiveTimeoutMs: 2000,
      maxRedirects: 5,
    };
    const answer = await handleHostHttp(request, service.url);
    expect(answer).toMatchObject({ status: 200 });
    // If the answer is a failure without a body, the expression is false and the match fails,
    // instead of JSON.parse throwing.
    expect("body" in answer && JSON.parse(answer.body)).toMatchObject({ errorCode: "200" });
    // The same request is sent with another base address, whose port differs from the service's;
    // it has to end as a failure, not as an answer.
    const elsewhere = await handleHostHttp(request, "http://127.0.0.1:1");
    expect(elsewhere).toMatchObject({ failure: "other" });
  });

  it("with a stale token end in the logout notice's failure text", async () => {
    // The later key wins over the Authorization from getHeader. A token that userByToken does not
    // find gets HTTP 401, and the test expects the caller to see a RequestFailure with this fixed
    // text, not the service's own message.
    const headers = { ...QelHeaderManager.getHeader(), Authorization: "tok-expired" };
    await expect(
      Request.get(`${service.url}/v1/business/tyb/device/bindList`, headers),
    ).rejects.toStrictEqual(new RequestFailure("服务器异常，请稍后重试！"));
  });
});
