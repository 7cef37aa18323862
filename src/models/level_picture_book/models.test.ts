// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";

import { DecodeError } from "../common/json";
import { BookInfo } from "./book_info";
import { PictureLevelBooksItem, PictureLevelBooksModel } from "./picture_level_books_model";
import { ReadingLevel, ReadingLevelModel } from "./reading_level_model";
import { ReadingPlanModel } from "./reading_plan_model";
import { ReadingPlanWeekModel } from "./reading_plan_week_model";
import { UserLevelInfoModel } from "./user_level_info_model";

/**
 * Taken from an empty record, which works because toJson writes unset keys as well; the generated
 * books therefore follow the field table without a second list to maintain.
 */
const BOOK_KEYS = Object.keys(new BookInfo().toJson());

/**
 * Each generated input is given to all five, whatever answer it was shaped for, so every decoder
 * also meets payloads meant for another.
 */
const decoders: [string, (json: unknown) => { toJson(): Record<string, unknown> }][] = [
  ["ReadingPlanModel", ReadingPlanModel.fromJson],
  ["ReadingPlanWeekModel", ReadingPlanWeekModel.fromJson],
  ["ReadingLevelModel", ReadingLevelModel.fromJson],
  ["PictureLevelBooksModel", PictureLevelBooksModel.fromJson],
  ["UserLevelInfoModel", UserLevelInfoModel.fromJson],
];

// Values of every JSON type, so each key is tried with right and wrong types.
const anyValue = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string(),
  fc.constant([]),
  fc.constant({}),
);

/**
 * No key is required, so books with missing keys turn up beside books with wrong types.
 */
const bookShape = fc.record(
  Object.fromEntries(
    BOOK_KEYS.map((k) => {
      // A yes or no, not a sample value: true for keys that should hold a boolean. `isRead`
      // matches by its prefix, `readMeterLearn` by its ending and `doublePage` by the list, while
      // `startPage` does not match.
      const sample =
        k.startsWith("is") ||
        /Learn$|^(listenReadBook|animatedTv|bookSpeak|wordRecruit|readMeter|readingComprehension|dubbingShow|doublePage|listenToTheStory|verbsAndSentences)$/.test(
          k,
        );
      // The extra weight on booleans matters because one wrongly typed flag refuses the whole
      // book; with evenly mixed values, a book with many flags would hardly ever decode.
      return [k, sample ? fc.oneof(fc.boolean(), anyValue) : anyValue];
    }),
  ),
  { requiredKeys: [] },
);

/**
 * Text is favoured for `errorCode` because a number there fails the answer whatever `data` holds.
 */
const envelopeShape = (data: fc.Arbitrary<unknown>) =>
  fc.record(
    { errorCode: fc.oneof(fc.string(), anyValue), errorMsg: anyValue, data },
    { requiredKeys: [] },
  );

/**
 * Bare values are mixed in among the books so that a list can also fail on a single element; the
 * limit of three keeps fully valid lists within reach.
 */
const planShape = fc.record(
  {
    id: anyValue,
    level: anyValue,
    levelName: anyValue,
    bookSize: anyValue,
    isReadNum: anyValue,
    list: fc.oneof(anyValue, fc.array(fc.oneof(bookShape, anyValue), { maxLength: 3 })),
  },
  { requiredKeys: [] },
);

describe("reading-plan records", () => {
  it("refuses arbitrary JSON only with DecodeError", () => {
    // Purely arbitrary JSON seldom resembles an envelope, so the two shaped inputs are what carry
    // the test into the nested decoders: the first for plans and bare book lists, the second for
    // pages.
    const inputs = fc.oneof(
      fc.jsonValue(),
      envelopeShape(fc.oneof(planShape, fc.array(bookShape, { maxLength: 3 }), anyValue)),
      envelopeShape(
        fc.record({ items: fc.array(bookShape, { maxLength: 3 }) }, { requiredKeys: [] }),
      ),
    );
    fc.assert(
      fc.property(inputs, (json) => {
        for (const [, decode] of decoders) {
          try {
            decode(json);
          } catch (e) {
            // Rethrowing any other error, such as a TypeError from reading a property of null,
            // fails the property, and fast-check then shrinks the input that caused it.
            if (!(e instanceof DecodeError)) throw e;
          }
        }
      }),
    );
  });

  it("decodes its own JSON form back to an equal record", () => {
    const inputs = fc.oneof(
      envelopeShape(fc.oneof(planShape, fc.array(bookShape, { maxLength: 3 }), anyValue)),
      envelopeShape(
        fc.record({ items: fc.array(bookShape, { maxLength: 3 }) }, { requiredKeys: [] }),
      ),
      envelopeShape(anyValue),
    );
    // Counted across all decoders: 300 runs with five decoders give 1500 attempts when the
    // property holds.
    let decoded = 0;
    fc.assert(
      fc.property(inputs, (json) => {
        for (const [, decode] of decoders) {
          let record;
          try {
            record = decode(json);
          } catch {
            // A refusal says nothing about the round trip, and its error type is checked by the
            // test before.
            continue;
          }
          decoded++;
          // Going through a JSON string strips class instances, so the second decoding sees only
          // what plain JSON can carry.
          const again = decode(JSON.parse(JSON.stringify(record.toJson())));
          expect(again).toEqual(record);
          // toEqual treats an undefined property like a missing one, so the written forms are
          // compared as well; there an absent value is an explicit null.
          expect(again.toJson()).toEqual(record.toJson());
        }
      }),
      { numRuns: 300 },
    );
    // The generator must reach successful decodes, not only refusals (about one run in
    // five decodes; the margin keeps a random run from failing on a short streak).
    expect(decoded).toBeGreaterThan(20);
  });

  it("reads missing and null keys as absent, lists included", () => {
    expect(ReadingPlanModel.fromJson({ errorCode: "200" }).data).toBeUndefined();
    expect(ReadingPlanModel.fromJson({ errorCode: "200", data: null }).data).toBeUndefined();
    const page = PictureLevelBooksModel.fromJson({ errorCode: "200", data: { pageNo: 1 } });
    expect(page.data?.items).toBeUndefined();
    // An empty list must stay distinct from an absent one, which the page above reads as
    // undefined.
    const plan = ReadingPlanModel.fromJson({ data: { id: "p", list: [] } });
    expect(plan.data?.list).toEqual([]);
  });

  // Each case holds one wrong value. Even when it sits in a single book of the list, the error has
  // to travel up through the plan and the envelope instead of leaving a partly filled record.
  it.each([
    ["a text truth value", { data: { list: [{ id: "b", isRead: "true" }] } }],
    ["a fractional integer", { data: { bookSize: 2.5 } }],
    ["a number for a text", { errorCode: 200 }],
    ["a list element that is not an object", { data: { list: ["b1"] } }],
    ["an object for a list", { data: { list: { id: "b" } } }],
  ])("fails the whole answer on %s", (_name, json) => {
    expect(() => ReadingPlanModel.fromJson(json)).toThrow(DecodeError);
  });

  it("writes every key of a book in order, absent ones as null", () => {
    // `extra` is not in the field table, so it is dropped without an error and must not reappear
    // in the written keys.
    const json = BookInfo.fromJson({ id: "b7", extra: 1 }).toJson();
    expect(Object.keys(json)).toEqual(
      (
        "id level1 rBookId seriesName bookClass bookName createTimeInMs name photo " +
        "listenReadBook listenReadBookLearn animatedTv animatedTvLearn bookSpeak bookSpeakLearn " +
        "wordRecruit wordRecruitLearn readMeter readMeterLearn readingComprehension " +
        "readingComprehensionLearn dubbingShow dubbingShowLearn doublePage listenToTheStory " +
        "listenToTheStoryLearn verbsAndSentences verbsAndSentencesLearn startPage endPage isRead " +
        "englishName pictureBookType bookSort levelSort gradeType"
      ).split(" "),
    );
    expect(Object.entries(json).filter(([, v]) => v !== null)).toEqual([["id", "b7"]]);
    expect(Object.keys(PictureLevelBooksItem.fromJson({}).toJson())).toEqual(BOOK_KEYS);
  });

  it("keeps a level's isDefault as text", () => {
    expect(ReadingLevel.fromJson({ isDefault: "1" }).isDefault).toBe("1");
    // The number 1 is refused, not converted to "1".
    expect(() => ReadingLevel.fromJson({ isDefault: 1 })).toThrow(DecodeError);
  });

  it("writes nested records as plain JSON", () => {
    const m = ReadingPlanModel.fromJson({
      errorCode: "200",
      data: { id: "p1", list: [{ id: "b1", isRead: true }] },
    });
    const json = m.toJson();
    expect(Object.keys(json)).toEqual(["errorCode", "errorMsg", "data"]);
    // JSON.stringify calls a method named toJSON, not toJson, so a book left unconverted would be
    // written from its bare properties. `photo: null` shows that the book's own writer ran.
    expect(JSON.parse(JSON.stringify(json))).toMatchObject({
      data: { id: "p1", list: [{ id: "b1", isRead: true, photo: null }] },
    });
  });
});
