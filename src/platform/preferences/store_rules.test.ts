/*
 * Checks the key and value rules at their exact edges, and the byte count against the platform's
 * TextEncoder.
 */
import { describe, expect, it } from "vitest";

import {
  MAX_STORE_KEY_LENGTH,
  MAX_STORE_VALUE_BYTES,
  storeKeyFault,
  storeValueFault,
  utf8Length,
} from "./store_rules";

describe("store keys", () => {
  it.each([
    ["K_USERINFO_TOKEN", true],
    ["K_webViewUserAgent", true],
    ["K_" + "x".repeat(MAX_STORE_KEY_LENGTH - 2), true],
    ["K_" + "x".repeat(MAX_STORE_KEY_LENGTH - 1), false],
    ["k_lower", false],
    [" K_lead", false],
    ["K_trail ", false],
    ["K_trail\u3000", false],
    ["K_a\nK_b", false],
    ["K_a\rb", false],
    ["K_a\u0000", false],
    ["K_a\u0085", false],
    ["K_a=b", false],
    ["K_a[zh]", false],
    ["K_a]", false],
    ["K_好 ok", true],
  ])("%j allowed: %s", (key, allowed) => {
    expect(storeKeyFault(key) === null).toBe(allowed);
  });
});

describe("store values", () => {
  it("caps texts by their UTF-8 bytes, not their length", () => {
    expect(storeValueFault("a".repeat(MAX_STORE_VALUE_BYTES))).toBeNull();
    // With a cap of 65536 bytes, 32768 two-byte letters fit exactly, and the "a" added next is one
    // byte too many.
    expect(storeValueFault("é".repeat(MAX_STORE_VALUE_BYTES / 2))).toBeNull();
    expect(storeValueFault(`${"é".repeat(MAX_STORE_VALUE_BYTES / 2)}a`)).toMatch(/larger/);
    expect(storeValueFault("😀".repeat(MAX_STORE_VALUE_BYTES / 4))).toBeNull();
    expect(storeValueFault("a".repeat(MAX_STORE_VALUE_BYTES + 1))).toMatch(/larger/);
    // 3 bytes each: within the cap by length, beyond it by bytes.
    expect(storeValueFault("好".repeat(MAX_STORE_VALUE_BYTES / 3 + 1))).toMatch(/larger/);
    expect(storeValueFault(1e300)).toBeNull();
    expect(storeValueFault(true)).toBeNull();
  });

  // The last two texts hold half of a surrogate pair. TextEncoder writes U+FFFD for it, three
  // bytes, so each counts as 4 with its "x".
  it.each(["", "abc", "好", "é", "😀", "\ud800x", "x\udc00"])(
    "counts %j as TextEncoder does",
    (t) => {
      expect(utf8Length(t)).toBe(new TextEncoder().encode(t).length);
    },
  );
});
