/*
 * Checks the text that ends the User-Agent and the three headers built around it. The first group
 * of tests passes a fixed clock and nonce into `_getEncryptStr` and compares digits, or hands the
 * result to `verifyCheckText`. The second group fills the preferences and the user's token, then
 * reads them back through `getHeader`. Both stores are emptied before each test, because the last
 * test relies on finding nothing there.
 */
import { createHash } from "node:crypto";

import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";

import { Preferences } from "../platform/preferences/preferences";
import { SecureStore } from "../platform/secure_store/secure_store";
import { QelUser, UserKeys } from "../tools/user_info";
import { CheckParams, verifyCheckText } from "./check_params";
import { QelHeaderManager } from "./header_manager";

beforeEach(() => {
  Preferences.resetForTest({});
  SecureStore.resetForTest();
});

const at = (iso: string) => () => Date.parse(iso);

describe("QelHeaderManager._getEncryptStr", () => {
  it.each([
    [7, "0007"],
    [9999, "9999"],
    [0, "0000"],
    [123, "0123"],
  ])("writes the nonce %i as %s", (n, text) => {
    const s = QelHeaderManager._getEncryptStr(at("2024-05-01T00:00:00Z"), () => n);
    expect(s.slice(0, 4)).toBe(text);
    expect(s.slice(4, 14)).toBe("1714521600");
  });

  it("is 18 characters from September 2001 to November 2286 and checks out", () => {
    // The two ends are 1000000000 and 9999999999 seconds, the range in which the time has exactly
    // ten digits: 4 + 10 + 4 = 18.
    const from = Date.parse("2001-09-09T01:46:40Z");
    const to = Date.parse("2286-11-20T17:46:39Z");
    fc.assert(
      fc.property(fc.integer({ min: from, max: to }), fc.integer({ min: 0, max: 9999 }), (t, n) => {
        const s = QelHeaderManager._getEncryptStr(
          () => t,
          () => n,
        );
        return s.length === 18 && /^\d{18}$/.test(s) && verifyCheckText(s);
      }),
    );
  });

  it("draws different nonces within one second, and groups differ with them", () => {
    const now = at("2024-05-01T00:00:00Z");
    // Only the clock is fixed here; the nonce comes from the default random source. Fifty draws
    // out of 10000 seldom collide, and the limits of 40 and 30 leave room for those that do.
    const texts = new Set(Array.from({ length: 50 }, () => QelHeaderManager._getEncryptStr(now)));
    expect(texts.size).toBeGreaterThan(40);
    const groups = new Set([...texts].map((s) => s.slice(-4)));
    expect(groups.size).toBeGreaterThan(30);
  });

  it("derives the group from the digest tail in the shared radix", () => {
    const s = QelHeaderManager._getEncryptStr(at("2024-05-01T00:00:00Z"), () => 1);
    // Recomputes the group independently: the MD5 is taken over nonce and time joined, here "0001"
    // and "1714521600".
    const digest = createHash("md5").update("00011714521600", "utf8").digest("hex");
    const value = String(parseInt(digest.slice(-CheckParams.digestTailLength), CheckParams.radix));
    expect(s).toBe(
      `00011714521600${value.length < 4 ? value.padStart(4, "0") : value.slice(0, 4)}`,
    );
    // Swaps the final digit for a different one, so the text keeps its length and only the group
    // stops matching.
    const last = s.at(-1) === "0" ? "1" : "0";
    expect(verifyCheckText(`${s.slice(0, 17)}${last}`)).toBe(false);
  });
});

describe("QelHeaderManager.getHeader", () => {
  it("gives Authorization, User-Agent and Referer in this order", () => {
    Preferences.resetForTest({
      [UserKeys.webViewUserAgent]: "Mozilla/5.0 (iPhone)",
      [UserKeys.version]: "3.2.1",
    });
    QelUser.instance.token = "tok-1";
    const h = QelHeaderManager.getHeader();
    expect(Object.keys(h)).toEqual(["Authorization", "User-Agent", "Referer"]);
    expect(h.Authorization).toBe("tok-1");
    expect(h.Referer).toBe("strelIOS");
    const ua = h["User-Agent"] ?? "";
    expect(ua.startsWith("Mozilla/5.0 (iPhone) Strel/A:APP_B:Tessaly_V:3.2.1_C:")).toBe(true);
    expect(verifyCheckText(ua.slice(ua.lastIndexOf("_C:") + 3))).toBe(true);
  });

  it("without stored values: empty token, and the User-Agent starts with its blank", () => {
    const h = QelHeaderManager.getHeader();
    expect(h.Authorization).toBe("");
    expect(h["User-Agent"]).toMatch(/^ Strel\/A:APP_B:Tessaly_V:_C:\d{18}$/);
  });
});
