/*
 * Checks that integers beyond ±(2^53 − 1) keep every digit through reading and writing, and that
 * other values behave as with the built-in JSON functions. Many cases put a 19-digit literal into
 * the text because that moves parseJson from the engine's parser to its own. The last group covers
 * turning bigints into texts, where the identity of untouched parts matters as well as the values.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";

import { bigIntsAsText, parseJson, stringifyJson } from "./json_text";

const id19 = "1234567890123456789";

describe("parseJson", () => {
  // 9007199254740991 is 2^53 − 1 and stays a number; one more already reads as a bigint.
  it.each<[string, unknown]>([
    ["9007199254740991", 9007199254740991],
    ["-9007199254740991", -9007199254740991],
    ["9007199254740992", 9007199254740992n],
    ["-9007199254740993", -9007199254740993n],
    [`{"id":${id19}}`, { id: BigInt(id19) }],
    [`[ ${id19} , 1]`, [BigInt(id19), 1]],
    ["123456789012345678901234567890", 123456789012345678901234567890n],
    // Fractions and exponents are numbers, as JSON.parse reads them.
    [`${id19}.0`, 1234567890123456800],
    ["12345678901234567e3", 1.2345678901234567e19],
    // Long digits inside texts stay texts.
    [`{"sn":"${id19}","n":${id19}}`, { sn: id19, n: BigInt(id19) }],
  ])("reads %s", (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it("reads every other value as JSON.parse does, also on the road for long integers", () => {
    // JSON.parse rounds what parseJson keeps exactly: compare with bigints as numbers.
    const rounded = (v: unknown): unknown =>
      typeof v === "bigint"
        ? Number(v)
        : Array.isArray(v)
          ? v.map(rounded)
          : typeof v === "object" && v !== null
            ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, rounded(x)]))
            : v;
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        // The leading id forces the module's own parser onto whatever value follows. The last
        // check below parses the same text alone, which usually takes the engine's road.
        const long = parseJson(`[${id19},${text}]`) as unknown[];
        expect(long[0]).toBe(BigInt(id19));
        expect(rounded(long[1])).toEqual(JSON.parse(text));
        expect(rounded(parseJson(text))).toEqual(JSON.parse(text));
      }),
    );
  });

  it("keeps a __proto__ key as data", () => {
    // Plain assignment to this key would replace the object's prototype instead of adding a
    // property, so the parser defines it as an own property.
    const o = parseJson(`{"__proto__":{"polluted":1},"id":${id19}}`) as Record<string, unknown>;
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect(Object.keys(o)).toEqual(["__proto__", "id"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    `[${id19},]`,
    `{"a":${id19}`,
    `{"a":${id19},}`,
    `{a:${id19}}`,
    `[${id19}] x`,
    `[${id19}, 01]`,
    `[${id19}, "a\u0001"]`,
    `[${id19}, "\\q"]`,
    `[${id19}, "open`,
    `[${id19}, tru]`,
    `[${id19}, -]`,
  ])("refuses %j as JSON.parse would", (text) => {
    // With the id shortened to 1 the engine must refuse the text too, which shows that the error
    // lies in the syntax around the id.
    expect(() => JSON.parse(text.replace(id19, "1"))).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});

describe("stringifyJson", () => {
  it("writes a bigint as its digits, keeping the key order", () => {
    const text = stringifyJson({ z: BigInt(id19), a: [1n, -BigInt(id19)], m: "x", u: undefined });
    expect(text).toBe(`{"z":${id19},"a":[1,-${id19}],"m":"x"}`);
    // 1n is written as 1 and comes back as a plain number; only the long ids return as bigints.
    expect(parseJson(text ?? "")).toEqual({ z: BigInt(id19), a: [1, -BigInt(id19)], m: "x" });
  });

  it("writes what JSON.stringify writes for the rest", () => {
    const date = new Date(0);
    const value = { big: 1n, d: date, f: () => 1, n: NaN, l: [undefined, null], s: "\u2028\n" };
    const { big: _big, ...rest } = value;
    // big stands first, so the expected text is its entry followed by the engine's output for the
    // rest without the opening brace.
    expect(stringifyJson(value)).toBe(`{"big":1,${JSON.stringify(rest).slice(1)}`);
  });

  it("refuses a cycle with a TypeError", () => {
    const o: Record<string, unknown> = { n: 1n };
    // JSON.stringify throws first; the slower writer then meets o while o is still open and throws
    // its own TypeError.
    o.self = o;
    expect(() => stringifyJson(o)).toThrow(TypeError);
  });
});

describe("bigIntsAsText", () => {
  it("turns bigints into texts in a copy, leaving the original and bigint-free parts alone", () => {
    const inner = { a: 1 };
    const value = { id: BigInt(id19), list: [2n, inner], inner };
    const out = bigIntsAsText(value) as typeof value;
    expect(out).toEqual({ id: id19, list: ["2", { a: 1 }], inner: { a: 1 } });
    // inner holds no bigint, so the copied outer object still points to the very same inner
    // object.
    expect(out.inner).toBe(inner);
    expect(value.id).toBe(BigInt(id19));
    const plain: Record<string, unknown> = { a: [1, "x"] };
    expect(bigIntsAsText(plain)).toBe(plain);
    // The set of seen objects ends the recursion when plain is met again inside itself.
    plain.self = plain;
    expect(bigIntsAsText(plain)).toBe(plain);
  });
});
