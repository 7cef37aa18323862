// @vitest-environment node
import { describe, expect, it } from "vitest";

import { readDeviceQrCode } from "./device_qr_code";

// Pairs scanned texts with their expected readings: parameter names are case-sensitive, the last
// sn wins when repeated, a second "?" ends the parameters, and percent escapes stay undecoded.
describe("readDeviceQrCode", () => {
  it.each([
    ["abc", { kind: "none" }],
    ["", { kind: "none" }],
    ["x?id=7&sn=123&mac=AA:BB", { kind: "device", sn: "123", mac: "AA:BB" }],
    ["x?mac=M&sn=1&sn=2", { kind: "device", sn: "2", mac: "M" }],
    ["x?sn=1&mac=M?y=z", { kind: "device", sn: "1", mac: "M" }],
    ["x?b?sn=1&mac=M", { kind: "incomplete", sn: "", mac: "" }],
    ["x?sn=1=2&mac=M", { kind: "incomplete", sn: "", mac: "M" }],
    ["x?sn=1&mac=", { kind: "incomplete", sn: "1", mac: "" }],
    ["x?SN=1&MAC=M", { kind: "incomplete", sn: "", mac: "" }],
    ["x?sn&mac=M", { kind: "incomplete", sn: "", mac: "M" }],
    ["?sn=a%20b&mac=%3A", { kind: "device", sn: "a%20b", mac: "%3A" }],
    ["x?sn=设备&mac=M&&", { kind: "device", sn: "设备", mac: "M" }],
    ["x?__proto__=1&sn=1&mac=M", { kind: "device", sn: "1", mac: "M" }],
  ])("%j", (text, expected) => {
    // The whole object is compared, so an incomplete code must still carry the half that was read,
    // such as sn "1" beside an empty mac.
    expect(readDeviceQrCode(text)).toEqual(expected);
  });
});
