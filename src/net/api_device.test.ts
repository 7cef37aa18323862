// @vitest-environment node

import { afterEach, describe, expect, it, vi } from "vitest";

import { results } from "../test_support/answers";
import { setUpEndpointServer } from "../test_support/endpoint_server";
import { ApiDevice } from "./api_device";

/**
 * Runs the learning-device operations of `ApiDevice` against a test endpoint server, checking what
 * is sent and how each answer becomes a `Result`. Tests set `srv.answer` or `srv.status` first,
 * call the operation, then look at `srv.seen` or the result. Binding and unbinding take the login
 * id from the stored preference "u-1", not from the caller. Much of the checking concerns
 * emptiness, which is a refusal for the device list but a success for activities and records.
 */
const srv = setUpEndpointServer({ preferences: { K_USERINFO_LOGINID: "u-1" } });

afterEach(() => vi.restoreAllMocks());

describe("ApiDevice", () => {
  it("asks for the learning records with the query in the URL, in order", async () => {
    srv.answer = { errorCode: "200", data: [{ bookName: "A" }, { bookName: "B" }] };
    // Months count from 0, so this is 7 May 2025 at local midnight. The expected URL is built from
    // the same value, so the test holds in any time zone.
    const midnight = new Date(2025, 4, 7).getTime();
    const result = await ApiDevice.getDeviceLearn("123", midnight);
    expect(srv.seen[0]).toMatchObject({
      method: "GET",
      url: `/v1/business/tyb/device/getLearnData?deviceSn=123&reportDayTimeMs=${midnight}`,
    });
    expect(result.kind === "ok" ? result.data.map((r) => r.bookName) : result).toEqual(["A", "B"]);
  });

  it("percent-encodes each query value as UTF-8 so it stays one value", async () => {
    srv.answer = { errorCode: "200" };
    // The value holds characters that would break the query if sent raw: "&" would start a second
    // parameter and "#" would end the query. They must arrive as %26 and %23, the space as %20,
    // and each Chinese character as three encoded bytes.
    await ApiDevice.getDeviceLearn("设备 1&x=2#", 5);
    expect(srv.seen[0]?.url).toBe(
      "/v1/business/tyb/device/getLearnData?deviceSn=%E8%AE%BE%E5%A4%87%201%26x%3D2%23&reportDayTimeMs=5",
    );
  });

  it("posts the bind body with the fixed device name, keys in order", async () => {
    srv.answer = { errorCode: "200", data: true };
    const result = await ApiDevice.bindDevice("123", "AA:BB");
    expect(srv.seen[0]?.method).toBe("POST");
    expect(srv.seen[0]?.url).toBe("/v1/business/tyb/device/bindDevice");
    // The caller gives only the serial number and the address; the login id and the device name
    // are filled in by `bindDevice`, and the text comparison fixes the key order.
    expect(srv.seen[0]?.body).toBe(
      '{"loginId":"u-1","deviceName":"OriskaXNimboAITalvoP3","deviceSn":"123","deviceMac":"AA:BB"}',
    );
    expect(result).toEqual(results.ok(true));
  });

  it("posts the unbind body with the login id and the serial number", async () => {
    srv.answer = { errorCode: "200", data: true };
    const result = await ApiDevice.unbindDevice("9");
    expect(srv.seen[0]).toMatchObject({
      url: "/v1/business/tyb/device/disabledDevice",
      body: '{"loginId":"u-1","deviceSn":"9"}',
    });
    expect(result).toEqual(results.ok(true));
  });

  // The second column picks the operation. The `empty` mark depends on the code first: "200"
  // without a usable payload is marked, and any other code is not, as the "500" row with an empty
  // list shows. For a bind, data false counts as no payload, because `changed` turns everything
  // but true into undefined.
  it.each([
    [
      "an empty device list",
      "list",
      { errorCode: "200", data: [] },
      results.refused("请求失败", true),
    ],
    ["a device list without data", "list", { errorCode: "200" }, results.refused("请求失败", true)],
    ["a refused device list", "list", { errorCode: "500", errorMsg: "忙" }, results.refused("忙")],
    [
      "a refused, empty device list",
      "list",
      { errorCode: "500", data: [] },
      results.refused("请求失败"),
    ],
    ["an empty activity list", "activities", { errorCode: "200", data: [] }, results.ok([])],
    ["a refused activity list", "activities", { errorCode: "401" }, results.refused("请求失败")],
    ["empty records", "learn", { errorCode: "200", data: null }, results.ok([])],
    [
      "a bind with data false",
      "bind",
      { errorCode: "200", data: false, errorMsg: "已绑定" },
      results.refused("已绑定", true),
    ],
    ["a bind without data", "bind", { errorCode: "200" }, results.refused("请求失败", true)],
    ["a refused unbind", "unbind", { errorCode: "300", data: true }, results.refused("请求失败")],
  ] as const)("reads %s", async (_, op, body, expected) => {
    srv.answer = body;
    // The entries are functions so that only the picked operation sends a request. The `as const`
    // on the rows keeps `op` a literal type, which lets it index this object.
    const run = {
      list: () => ApiDevice.getDeviceList(),
      activities: () => ApiDevice.getActivityList(),
      learn: () => ApiDevice.getDeviceLearn("1", 0),
      bind: () => ApiDevice.bindDevice("1", "M"),
      unbind: () => ApiDevice.unbindDevice("1"),
    }[op];
    expect(await run()).toEqual(expected);
  });

  it("hands the device list over in the service's order", async () => {
    srv.answer = { errorCode: "200", data: [{ deviceSn: "2" }, { deviceSn: "1" }] };
    const result = await ApiDevice.getDeviceList();
    // "2" before "1" would show any sorting along the way.
    expect(result.kind === "ok" ? result.data.map((d) => d.deviceSn) : result).toEqual(["2", "1"]);
    expect(srv.seen[0]).toMatchObject({ method: "GET", url: "/v1/business/tyb/device/bindList" });
  });

  it("fails for an undecodable answer or a failed request, marking what the request layer showed", async () => {
    // A number where the model expects a string makes decoding fail, so the result is `failed` and
    // not a refusal.
    srv.answer = { errorCode: "200", data: [{ deviceSn: 5 }] };
    expect(await ApiDevice.getDeviceList()).toEqual(results.failed("未知异常"));
    srv.status = 500;
    srv.answer = { errorCode: "200", data: true };
    expect(await ApiDevice.bindDevice("1", "M")).toEqual(
      results.failed("服务器异常，请稍后重试！"),
    );
    // A 2xx other than 200: the request layer has shown its own messages.
    srv.status = 204;
    // The answer left from the step above would be a success under status 200; here the status
    // alone turns it into a failure. Unlike the 500 case, the result carries true as its second
    // argument.
    expect(await ApiDevice.unbindDevice("1")).toEqual(results.failed("HTTP错误", true));
  });
});
