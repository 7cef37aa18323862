// @vitest-environment node
import fc from "fast-check";
import { describe, expect, expectTypeOf, it } from "vitest";

import { parseJson, stringifyJson } from "../../platform/json/json_text";
import { DecodeError, type IntegerId } from "./json";
import { Fields, readFields, recordClass } from "./record";

const innerFields = { code: Fields.id, label: Fields.text };

/**
 * fromJson is handed to Fields.record as a bare function, so it names Inner and must not rely on
 * `this`.
 */
class Inner extends recordClass(innerFields) {
  static fromJson(json: unknown): Inner {
    return new Inner(readFields(innerFields, json, "Inner"));
  }
}

/** Every kind of field, in an order the written JSON must keep. */
const allFields = {
  label: Fields.text,
  id: Fields.id,
  count: Fields.int,
  score: Fields.double,
  done: Fields.bool,
  inner: Fields.record(Inner.fromJson),
  inners: Fields.list(Fields.record(Inner.fromJson)),
  tags: Fields.list(Fields.text),
  always: Fields.listOrEmpty(Fields.record(Inner.fromJson)),
  ids: Fields.listOrEmpty(Fields.id),
};

class All extends recordClass(allFields) {
  static fromJson(json: unknown): All {
    return new All(readFields(allFields, json, "All"));
  }
}

/**
 * String keys keep their insertion order, so this is the table order that the written text is
 * compared with.
 */
const KEYS = Object.keys(allFields);

// JSON literals of each kind, as the service's text holds them.
const idLiteral = fc
  .oneof(fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }), fc.integer().map(BigInt))
  .map(String);
/**
 * Stringifying escapes quotes and control characters, so whatever string is generated becomes a
 * valid JSON literal.
 */
const textLiteral = fc.string().map((s) => JSON.stringify(s));
/**
 * Stays within ±(2^53 − 1): a larger count would be read as the nearest number and might not be
 * written back with the same digits.
 */
const intLiteral = fc.maxSafeInteger().map(String);
/**
 * NaN and the infinities are left out because JSON has no text for them.
 */
const doubleLiteral = fc
  .double({ noNaN: true, noDefaultInfinity: true })
  .map((d) => JSON.stringify(d));
const boolLiteral = fc.boolean().map(String);
/**
 * Used for the keys inside a nested record, which are null but never missing, so the literal
 * itself is already the text expected back.
 */
const orNull = (a: fc.Arbitrary<string>) => fc.oneof(a, fc.constant("null"));
const innerLiteral = fc
  .tuple(orNull(idLiteral), orNull(textLiteral))
  .map(([code, label]) => `{"code":${code},"label":${label}}`);
/**
 * Items are never null here: a null field is allowed, but a null list item fails the decode.
 */
const listLiteral = (item: fc.Arbitrary<string>) =>
  fc.array(item, { maxLength: 3 }).map((items) => `[${items.join(",")}]`);

/**
 * Typed by the table's own keys, so a field added to allFields without a literal here does not
 * compile.
 */
const literals: Record<keyof typeof allFields, fc.Arbitrary<string>> = {
  label: textLiteral,
  id: idLiteral,
  count: intLiteral,
  score: doubleLiteral,
  done: boolLiteral,
  inner: innerLiteral,
  inners: listLiteral(innerLiteral),
  tags: listLiteral(textLiteral),
  always: listLiteral(innerLiteral),
  ids: listLiteral(idLiteral),
};

/** Each key missing, null or given, in any order: the written text must not depend on it. */
const answer = fc
  .record(
    Object.fromEntries(
      KEYS.map((k) => [
        k,
        fc.oneof(fc.constant(undefined), fc.constant("null"), literals[k as keyof typeof literals]),
      ]),
    ),
  )
  .chain((given) =>
    fc.shuffledSubarray(KEYS, { minLength: KEYS.length }).map((order) => ({ given, order })),
  );

describe("a record from a field table", () => {
  it("writes back, byte for byte, what it read: keys in table order, absent as null", () => {
    fc.assert(
      fc.property(answer, ({ given, order }) => {
        // A key the table does not know rides along (and with no key given, it stands alone).
        const text = `{${[
          ...order.filter((k) => given[k] !== undefined).map((k) => `"${k}":${given[k]}`),
          `"extra":1`,
        ].join(",")}}`;
        // With only id given as 7, this begins {"label":null,"id":7,"count":null and ends
        // "always":[],"ids":[]}. The extra key is absent because the table does not know it.
        const expected = `{${KEYS.map((k) => {
          const lit = given[k] ?? "null";
          const empty = (k === "always" || k === "ids") && lit === "null";
          return `"${k}":${empty ? "[]" : lit}`;
        }).join(",")}}`;
        const record = All.fromJson(parseJson(text));
        // Doubles are compared through the engine's own number text.
        const normal = (t: string) => stringifyJson(parseJson(t));
        // Both sides end as text rather than numbers, so an identifier beyond 2^53 that lost a
        // digit would show up here.
        expect(stringifyJson(record.toJson())).toBe(normal(expected));
        // The written text has null where the input may have had no key, so equality here means
        // that both read the same.
        expect(All.fromJson(parseJson(stringifyJson(record.toJson()) ?? ""))).toEqual(record);
      }),
      { numRuns: 300 },
    );
  });

  it("builds nested records and lists as their own records", () => {
    // Each nested object leaves out some or all of its keys, which is allowed at every level.
    const r = All.fromJson({ inner: { code: 1 }, inners: [{ label: "a" }], always: [{}] });
    expect(r.inner).toBeInstanceOf(Inner);
    expect(r.inners?.[0]).toBeInstanceOf(Inner);
    expect(r.always[0]).toBeInstanceOf(Inner);
    expect(r.tags).toBeUndefined();
    // The empty list must also be filled in when a record is made with no argument, not only when
    // it is read from JSON.
    expect(new All().always).toEqual([]);
    expect(new All().toJson()).toMatchObject({ inners: null, always: [], ids: [] });
  });

  it("is an instance of its class with every key in table order, however it was made", () => {
    // Kept in a variable so that the very same object can be given to the constructor twice below.
    const fields = readFields(innerFields, { label: "a" }, "Inner");
    const made = [
      Inner.fromJson({ label: "a", extra: 1 }),
      new Inner({ label: "a" }),
      // The same fields twice: the first record takes them, the second is a copy.
      new Inner(fields),
      new Inner(fields),
    ];
    for (const r of made) {
      expect(r).toBeInstanceOf(Inner);
      // The code key must exist even though no input gave it, and must come first although only
      // label was set. The extra key must be gone.
      expect(Object.keys(r)).toEqual(["code", "label"]);
      expect(r.toJson()).toEqual({ code: null, label: "a" });
    }
    // If the second construction took the fields as well, both names would point at one object and
    // a change to one record would show in the other.
    expect(made[2]).not.toBe(made[3]);
    // Fields read for another table are copied by this one's keys, not taken.
    const other = new All(readFields(innerFields, { code: 1 }, "Inner"));
    expect(other).toBeInstanceOf(All);
    // The foreign code key is dropped and the keys of All appear in their own order, with the list
    // default filled in as for any other new record.
    expect(Object.keys(other)).toEqual(KEYS);
    expect(other.always).toEqual([]);
  });

  it.each([
    ["label", 1],
    ["id", 1.5],
    ["id", "7"],
    ["count", true],
    ["score", "1"],
    ["done", 0],
    ["inner", []],
    ["inner", { code: "x" }],
    ["inners", {}],
    ["inners", [{}, 3]],
    ["inners", [null]],
    ["tags", ["a", 2]],
    ["always", "[]"],
    ["ids", [1, null]],
  ])("refuses the whole record when %s is %j", (key, value) => {
    // Each row sets a single field, so the failure can come only from that one. The nested rows
    // show that a fault deeper down, such as a text for the inner code or a 3 after a valid item,
    // fails the outer record too.
    expect(() => All.fromJson({ [key]: value })).toThrow(DecodeError);
  });

  it("gives each field the type of its kind", () => {
    const r = new All();
    // These expectations are about static types: the type checker decides them, and running the
    // test alone would not catch a wrong one.
    expectTypeOf(r.label).toEqualTypeOf<string | undefined>();
    expectTypeOf(r.id).toEqualTypeOf<IntegerId | undefined>();
    expectTypeOf(r.inner).toEqualTypeOf<Inner | undefined>();
    expectTypeOf(r.inners).toEqualTypeOf<Inner[] | undefined>();
    expectTypeOf(r.tags).toEqualTypeOf<string[] | undefined>();
    // Without undefined in the type, callers can use these two lists with no check, which holds
    // because a missing or null key gives an empty list.
    expectTypeOf(r.always).toEqualTypeOf<Inner[]>();
    expectTypeOf(r.ids).toEqualTypeOf<IntegerId[]>();
  });
});
