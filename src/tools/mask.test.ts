/*
 * Checks that `maskForLog` keeps a secret out of log text in whatever shape it arrives, while the
 * harmless values stay readable. One table carries the same secret through maps, lists, encoded
 * JSON and odd key spellings, each beside a login id that must survive. The other tests cover
 * secrets named by the caller, plain text, and values that are awkward to write out, such as
 * cycles and extreme depth.
 */
import { describe, expect, it } from "vitest";

import { maskForLog, maskSecret } from "./mask";

/**
 * Twelve characters, above the minimum of 6 below which a secret is not searched for in the
 * finished text.
 */
const secret = "TOKEN-abc123";

describe("maskForLog", () => {
  it.each<[string, unknown]>([
    ["the usual map", { token: secret, loginId: "u-1" }],
    ["a nested map", { user: { info: { token: secret } }, loginId: "u-1" }],
    ["a list", [{ loginId: "u-1" }, { token: secret }]],
    ["another letter case", { Token: secret, loginId: "u-1" }],
    ["a token-named key", { accessToken: secret, Authorization: secret, loginId: "u-1" }],
    ["JSON text", JSON.stringify({ TOKEN: secret, loginId: "u-1" })],
    [
      "JSON text in a map",
      { payload: JSON.stringify({ data: [{ token: secret }] }), loginId: "u-1" },
    ],
    ["a copy under another key", { token: secret, url: `https://x/?t=${secret}`, loginId: "u-1" }],
    ["a token that is not a text", { token: [secret], loginId: "u-1" }],
    [
      "JSON text after a byte-order mark",
      `\uFEFF${JSON.stringify({ token: secret, loginId: "u-1" })}`,
    ],
    ["JSON text in white space", `\n\t ${JSON.stringify({ token: secret, loginId: "u-1" })} \r\n`],
    [
      "a JSON text of a JSON text",
      JSON.stringify(JSON.stringify({ token: secret, loginId: "u-1" })),
    ],
    [
      "three encodings deep, in a map",
      {
        args: JSON.stringify(JSON.stringify(`\uFEFF${JSON.stringify({ token: secret })}`)),
        loginId: "u-1",
      },
    ],
    [
      "a key with white space around it",
      { "Authorization ": secret, " token\t": secret, loginId: "u-1" },
    ],
  ])("masks the token carried in %s and keeps the rest", (_name, value) => {
    const text = maskForLog(value);
    expect(text).not.toContain(secret);
    // Looks for the tail alone as well, so a mask that hid only the first part would fail.
    expect(text).not.toContain("abc123");
    expect(text).toContain("u-1");
  });

  it("masks the known session token in any text, and writes a plain text as it is", () => {
    expect(maskForLog(`hello ${secret}!`, [secret])).toBe(`hello ${maskSecret(secret)}!`);
    // An empty known secret is filtered out by the minimum length and leaves the text as it was.
    expect(maskForLog("hello", [""])).toBe("hello");
    expect(maskForLog({ n: 1n, s: "x" })).toBe('{"n":1,"s":"x"}');
  });

  it("never throws, whatever the host sent", () => {
    const loop: Record<string, unknown> = { token: secret };
    // The map contains itself; the inner occurrence is written as "[cycle]" instead of being
    // followed forever.
    loop.self = loop;
    expect(maskForLog(loop)).not.toContain(secret);
    let deep: unknown = { token: secret };
    // Nested far beyond the depth limit of 32, where the value is cut to "…" before the token is
    // reached.
    for (let i = 0; i < 10_000; i++) deep = [deep];
    expect(maskForLog(deep)).not.toContain(secret);
    expect(maskForLog(Object.create(null))).toBe("{}");
    expect(maskForLog(undefined)).toBe("undefined");
  });
});
