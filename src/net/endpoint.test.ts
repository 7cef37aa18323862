// @vitest-environment node
import { describe, expect, it } from "vitest";

import { loadFailureText } from "./endpoint";
import { RequestFailure } from "./net";

describe("loadFailureText", () => {
  it.each([
    [new RequestFailure("网络连接超时，请检查网络设置"), "网络连接超时，请检查网络设置"],
    [new RequestFailure("未知异常"), "未知异常"],
    // Only the request layer's failure carries a text to show.
    ["网络异常，请稍后重试！", "未知异常"],
    [new Error("HTTP错误"), "未知异常"],
    [new TypeError("data.id: expected a number"), "未知异常"],
    [undefined, "未知异常"],
  ])("turns the rejection %j into the text %s", (rejection, text) => {
    expect(loadFailureText(rejection)).toBe(text);
  });
});
