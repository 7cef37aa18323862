// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";

import { DecodeError } from "../common/json";
import { EarphoneBookItemModel, EarphoneBookListModel } from "./earphone_book_list_model";
import { EarphoneTopicListModel } from "./earphone_topic_list_model";
import { EarphoneVideoItemModel, EarphoneVideoListModel } from "./earphone_video_list_model";

/**
 * Null stands for an absent value because toJson writes absent fields as null; a key left out of
 * the input would come back as null and break the equality.
 */
const text = fc.option(fc.string(), { nil: null });
/**
 * Used for identifiers and integers alike, negative ones included, up to 2^53 - 1 in size, where a
 * JavaScript number is still exact.
 */
const int = fc.option(
  fc.maxSafeInteger().filter((n) => Number.isSafeInteger(n)),
  { nil: null },
);
/** Addresses the module takes as they are (what it refuses: models/common/address.test.ts). */
const address = fc.option(
  fc.oneof(fc.constant(""), fc.webUrl({ validSchemes: ["https"], withQueryParameters: true })),
  { nil: null },
);
const bool = fc.option(fc.boolean(), { nil: null });
/**
 * NaN and the infinities have no JSON form, and Fields.double reads finite numbers only.
 */
const real = fc.option(fc.double({ noNaN: true, noDefaultInfinity: true }), { nil: null });

/**
 * Must name the same keys as the book table: a key missing here is written as null by toJson, and
 * the round trip fails.
 */
const bookItem = fc.record({
  id: int,
  bookType: int,
  rBookId: text,
  bookName: text,
  photo: address,
  grade: text,
  topicId: int,
  createTimeMs: int,
  show: int,
});

/**
 * Here code is the integer identifier and id is a text, the reverse of what the name id means in a
 * book.
 */
const videoItem = fc.record({
  code: int,
  name: text,
  url: address,
  panLink: address,
  fkBookId: text,
  bookName: text,
  type: text,
  localUrl: address,
  resourceVideoType: text,
  item: text,
  videoName: text,
  activity: text,
  playTimes: int,
  photo: address,
  hasJsonUrl: bool,
  pageNum: int,
  historyScore: real,
  historyStarNum: int,
  sort: int,
  firstLevel: text,
  secondLevel: text,
  thirdLevel: text,
  hasDubbing: bool,
  sentencesNum: int,
  playTime: int,
  pictureBook: bool,
  hasDubbingNum: int,
  catalogId: text,
  currentTimeMillis: int,
  id: text,
  createTimeInMs: int,
  updateTimeInMs: int,
});

/**
 * items may be empty but not null: a null list reads as [] and would not equal the input again.
 */
function page<T>(item: fc.Arbitrary<T>) {
  return fc.record({
    pageSize: int,
    pageNo: int,
    items: fc.array(item, { maxLength: 3 }),
    totalCount: int,
    totalPage: int,
    previousPage: int,
    nextPage: int,
    orderBy: text,
    orderType: text,
  });
}

/**
 * data may be null because a page is a single record: it reads as undefined and is written back as
 * null.
 */
function envelope<T>(data: fc.Arbitrary<T>) {
  return fc.record({ errorCode: text, errorMsg: text, data: fc.option(data, { nil: null }) });
}

/**
 * The topics do not use envelope(), since their data is a list that reads null as []. The decoders
 * are passed detached from their classes, which works because each fromJson names its class
 * instead of using this.
 */
const families = [
  {
    name: "topics",
    decode: EarphoneTopicListModel.fromJson,
    valid: fc.record({
      errorCode: text,
      errorMsg: text,
      data: fc.array(fc.record({ id: int, topic: text }), { maxLength: 4 }),
    }),
  },
  { name: "books", decode: EarphoneBookListModel.fromJson, valid: envelope(page(bookItem)) },
  { name: "videos", decode: EarphoneVideoListModel.fromJson, valid: envelope(page(videoItem)) },
];

/** Replaces one value somewhere inside a JSON value by an arbitrary other JSON value. */
function mutate(value: unknown, path: number[], replacement: unknown): unknown {
  // A path that is longer than the value is deep stops at the first leaf and replaces that.
  if (path.length === 0 || value === null || typeof value !== "object") return replacement;
  // Path numbers wrap to the size of each level. With path [7, 4] and {a: 1, b: [2, 3, 5]}, 7 % 2
  // = 1 picks b and 4 % 3 = 1 picks the 3. An empty path rest makes the next call return the
  // replacement.
  const [head = 0, ...rest] = path;
  if (Array.isArray(value)) {
    // An empty list has no index to pick, and a remainder by 0 would be NaN, so the list itself is
    // replaced.
    if (value.length === 0) return replacement;
    const i = head % value.length;
    return value.map((v, j) => (j === i ? mutate(v, rest, replacement) : v));
  }
  const keys = Object.keys(value);
  if (keys.length === 0) return replacement;
  const key = keys[head % keys.length] as string;
  // Only the containers along the path are copied, so the generated input stays unchanged.
  return { ...value, [key]: mutate((value as Record<string, unknown>)[key], rest, replacement) };
}

describe.each(families)("$name records", ({ decode, valid }) => {
  it("write back exactly what they read, every key present", () => {
    fc.assert(
      fc.property(valid, (json) => {
        const decoded = decode(json);
        expect(decoded.toJson()).toEqual(json);
        // The nulls written for absent fields must read back as absent fields, giving an equal
        // record.
        expect(decode(decoded.toJson())).toEqual(decoded);
      }),
    );
  });

  it("fail only with DecodeError on any damaged answer", () => {
    fc.assert(
      fc.property(
        valid,
        fc.array(fc.nat(), { maxLength: 5 }),
        fc.jsonValue(),
        (json, path, replacement) => {
          // The replacement may happen to fit the field, so a decode that succeeds is fine; only
          // the type of a thrown error is checked.
          try {
            decode(mutate(json, path, replacement));
          } catch (e) {
            expect(e).toBeInstanceOf(DecodeError);
          }
        },
      ),
    );
  });

  it("refuse anything that is not an object", () => {
    // null and [] both have typeof "object", so a bare typeof check would let them through.
    for (const v of [null, 3, "x", [], true]) expect(() => decode(v)).toThrow(DecodeError);
  });
});

describe("decoding rules", () => {
  it("an absent book page and an absent topic list", () => {
    // The same null gives undefined for a single record but [] for a list made with listOrEmpty; a
    // page that is present without items also gives [].
    expect(EarphoneBookListModel.fromJson({ errorCode: "200", data: null }).data).toBeUndefined();
    expect(EarphoneTopicListModel.fromJson({ errorCode: "200", data: null }).data).toEqual([]);
    expect(EarphoneVideoListModel.fromJson({ errorCode: "200", data: {} }).data?.items).toEqual([]);
  });

  it("a whole-number score reads as a number, other types fail the decode", () => {
    expect(EarphoneVideoItemModel.fromJson({ historyScore: 90 }).historyScore).toBe(90);
    expect(() => EarphoneVideoItemModel.fromJson({ code: 1.5 })).toThrow(DecodeError);
    expect(() => EarphoneVideoItemModel.fromJson({ id: 7 })).toThrow(DecodeError);
    expect(() => EarphoneBookItemModel.fromJson({ id: "7" })).toThrow(DecodeError);
    // {} is a valid book with all its fields absent; the 3 after it makes the whole answer fail.
    expect(() =>
      EarphoneBookListModel.fromJson({ errorCode: "200", data: { items: [{}, 3] } }),
    ).toThrow(DecodeError);
  });

  it("a sparse book re-encodes with all nine keys in order", () => {
    // extra is not in the table, so it is neither kept on the record nor written.
    const json = EarphoneBookItemModel.fromJson({ id: 1, bookName: "Sam", extra: true }).toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "bookType",
      "rBookId",
      "bookName",
      "photo",
      "grade",
      "topicId",
      "createTimeMs",
      "show",
    ]);
    // Nine keys less the two given, id and bookName, leaves seven nulls.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(7);
  });
});
