// @vitest-environment node

import { afterEach, describe, expect, it, vi } from "vitest";

import { outcome, setUpEndpointServer } from "../test_support/endpoint_server";
import { ApiDevice } from "./api_device";

const srv = setUpEndpointServer({ preferences: { K_USERINFO_LOGINID: "u-1" } });

afterEach(() => vi.restoreAllMocks());

describe("ApiDevice", () => {
  it("asks for the learning records with the query in the URL, in order", async () => {
    srv.answer = { errorCode: "200", data: [{ bookName: "A" }, { bookName: "B" }] };
    const midnight = new Date(2025, 4, 7).getTime();
    const result = await outcome((ok, fail) => ApiDevice.getDeviceLearn("123", midnight, ok, fail));
    expect(srv.seen[0]).toMatchObject({
      method: "GET",
      url: `/v1/business/tyb/device/getLearnData?deviceSn=123&reportDayTimeMs=${midnight}`,
    });
    expect((result.ok as { bookName?: string }[]).map((r) => r.bookName)).toEqual(["A", "B"]);
  });

  it("percent-encodes each query value as UTF-8 so it stays one value", async () => {
    srv.answer = { errorCode: "200" };
    await outcome((ok, fail) => ApiDevice.getDeviceLearn("设备 1&x=2#", 5, ok, fail));
    expect(srv.seen[0]?.url).toBe(
      "/v1/business/tyb/device/getLearnData?deviceSn=%E8%AE%BE%E5%A4%87%201%26x%3D2%23&reportDayTimeMs=5",
    );
  });

  it("posts the bind body with the fixed device name, keys in order", async () => {
    srv.answer = { errorCode: "200", data: true };
    const result = await outcome((ok, fail) => ApiDevice.bindDevice("123", "AA:BB", ok, fail));
    expect(srv.seen[0]?.method).toBe("POST");
    expect(srv.seen[0]?.url).toBe("/v1/business/tyb/device/bindDevice");
    expect(srv.seen[0]?.body).toBe(
      '{"loginId":"u-1","deviceName":"OriskaXNimboAITalvoP3","deviceSn":"123","deviceMac":"AA:BB"}',
    );
    expect(result).toEqual({ ok: true });
  });

  it("posts the unbind body with the login id and the serial number", async () => {
    srv.answer = { errorCode: "200", data: true };
    const result = await outcome((ok, fail) => ApiDevice.unbindDevice("9", ok, fail));
    expect(srv.seen[0]).toMatchObject({
      url: "/v1/business/tyb/device/disabledDevice",
      body: '{"loginId":"u-1","deviceSn":"9"}',
    });
    expect(result).toEqual({ ok: true });
  });

  it.each([
    ["an empty device list", "list", { errorCode: "200", data: [] }, { fail: "请求失败" }],
    ["a device list without data", "list", { errorCode: "200" }, { fail: "请求失败" }],
    ["a refused device list", "list", { errorCode: "500", errorMsg: "忙" }, { fail: "忙" }],
    ["an empty device list, told apart", "listOrEmpty", { errorCode: "200" }, { ok: "empty" }],
    [
      "a refused device list, told apart",
      "listOrEmpty",
      { errorCode: "500", data: [] },
      { fail: "请求失败" },
    ],
    ["an empty activity list", "activities", { errorCode: "200", data: [] }, { ok: [] }],
    ["a refused activity list", "activities", { errorCode: "401" }, { fail: "请求失败" }],
    ["empty records", "learn", { errorCode: "200", data: null }, { ok: [] }],
    [
      "a bind with data false",
      "bind",
      { errorCode: "200", data: false, errorMsg: "已绑定" },
      { fail: "已绑定" },
    ],
    ["a bind without data", "bind", { errorCode: "200" }, { fail: "请求失败" }],
    ["a refused unbind", "unbind", { errorCode: "300", data: true }, { fail: "请求失败" }],
  ] as const)("%s goes to the right action", async (_, op, body, expected) => {
    srv.answer = body;
    const result = await outcome((ok, fail) => {
      switch (op) {
        case "list":
          return ApiDevice.getDeviceList(ok, fail);
        case "listOrEmpty":
          return ApiDevice.getDeviceList(ok, fail, () => ok("empty"));
        case "activities":
          return ApiDevice.getActivityList(ok, fail);
        case "learn":
          return ApiDevice.getDeviceLearn("1", 0, ok, fail);
        case "bind":
          return ApiDevice.bindDevice("1", "M", () => ok(), fail);
        case "unbind":
          return ApiDevice.unbindDevice("1", () => ok(), fail);
      }
    });
    expect(result).toEqual(expected);
  });

  it("hands the device list over in the service's order", async () => {
    srv.answer = { errorCode: "200", data: [{ deviceSn: "2" }, { deviceSn: "1" }] };
    const result = await outcome((ok, fail) => ApiDevice.getDeviceList(ok, fail));
    expect((result.ok as { deviceSn?: string }[]).map((d) => d.deviceSn)).toEqual(["2", "1"]);
    expect(srv.seen[0]).toMatchObject({ method: "GET", url: "/v1/business/tyb/device/bindList" });
  });

  it("calls neither action for an undecodable answer or a failed request", async () => {
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    srv.answer = { errorCode: "200", data: [{ deviceSn: 5 }] };
    await expect(ApiDevice.getDeviceList(onSuccess, onFailure)).rejects.toThrow();
    srv.status = 500;
    srv.answer = { errorCode: "200", data: true };
    await expect(ApiDevice.bindDevice("1", "M", onSuccess, onFailure)).rejects.toBeDefined();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });
});
