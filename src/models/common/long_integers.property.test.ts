/*
 * Checks that whole numbers beyond 2^53 pass through the listed record families. Each run builds
 * an answer as JSON text, since a number literal would already have lost digits, then parses it
 * with parseJson, decodes it through the family's answer model and writes the item back with
 * stringifyJson. Keys listed as ids must return digit for digit, while other numeric keys need
 * only match the nearest number. Numeric keys are probed from the item decoders, so a new integer
 * field is covered without editing the table.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";

import { parseJson, stringifyJson } from "../../platform/json/json_text";
import { ActivityItemModel, ActivityListModel } from "../device/activity_list_model";
import { DeviceItemModel, DeviceListModel } from "../device/device_list_model";
import { LearnItemModel, LearnListModel } from "../device/learn_list_model";
import { EarphoneBookItemModel, EarphoneBookListModel } from "../earphone/earphone_book_list_model";
import {
  EarphoneTopicItemModel,
  EarphoneTopicListModel,
} from "../earphone/earphone_topic_list_model";
import {
  EarphoneVideoItemModel,
  EarphoneVideoListModel,
} from "../earphone/earphone_video_list_model";
import { BookInfo } from "../level_picture_book/book_info";
import {
  PictureLevelBooksItem,
  PictureLevelBooksModel,
} from "../level_picture_book/picture_level_books_model";
import { ReadingLevel, ReadingLevelModel } from "../level_picture_book/reading_level_model";
import { ReadingPlan, ReadingPlanModel } from "../level_picture_book/reading_plan_model";
import { ReadingPlanWeekModel } from "../level_picture_book/reading_plan_week_model";
import { UserLevelInfoData, UserLevelInfoModel } from "../level_picture_book/user_level_info_model";
import { DecodeError } from "./json";

/** Decodes or gives null on a DecodeError; any other error is a programming fault and is thrown. */
function tryDecode<T>(decode: () => T): T | null {
  try {
    return decode();
  } catch (e) {
    if (e instanceof DecodeError) return null;
    throw e;
  }
}

interface Writable {
  toJson(): Record<string, unknown>;
}

interface Family {
  item: { fromJson(v: unknown): Writable };
  /** Keys the module passes on: they keep every digit. */
  ids: string[];
  /** The whole answer around one item's text; its own integers are long ones too. */
  answer: (item: string) => string;
  /** Decodes the answer and gives the item back. */
  pick: (json: unknown) => Writable | undefined;
}

/**
 * This is 2^63 − 1. Number() rounds it up to 2^63, so it cannot pass through a plain number
 * unchanged.
 */
const long = "9223372036854775807";
const list = (item: string) => `{"errorCode":"200","errorMsg":null,"data":[${item}]}`;
/**
 * The page counters are long too, one of them negative, so a page reader that refused bigints
 * would fail the whole answer before the item is looked at.
 */
const page = (item: string) =>
  `{"errorCode":"200","data":{"pageSize":${long},"totalCount":-${long},"items":[${item}]}}`;

const families: Record<string, Family> = {
  DeviceListModel: {
    item: DeviceItemModel,
    ids: ["id"],
    answer: list,
    pick: (j) => DeviceListModel.fromJson(j).data[0],
  },
  LearnListModel: {
    item: LearnItemModel,
    ids: ["id"],
    answer: list,
    pick: (j) => LearnListModel.fromJson(j).data[0],
  },
  ActivityListModel: {
    item: ActivityItemModel,
    ids: [],
    answer: list,
    pick: (j) => ActivityListModel.fromJson(j).data[0],
  },
  EarphoneTopicListModel: {
    item: EarphoneTopicItemModel,
    ids: ["id"],
    answer: list,
    pick: (j) => EarphoneTopicListModel.fromJson(j).data[0],
  },
  EarphoneBookListModel: {
    item: EarphoneBookItemModel,
    ids: ["id", "topicId"],
    answer: page,
    pick: (j) => EarphoneBookListModel.fromJson(j).data?.items[0],
  },
  EarphoneVideoListModel: {
    item: EarphoneVideoItemModel,
    ids: ["code"],
    answer: page,
    pick: (j) => EarphoneVideoListModel.fromJson(j).data?.items[0],
  },
  ReadingPlanWeekModel: {
    item: BookInfo,
    ids: [],
    answer: list,
    pick: (j) => ReadingPlanWeekModel.fromJson(j).data?.[0],
  },
  PictureLevelBooksModel: {
    item: PictureLevelBooksItem,
    ids: [],
    answer: (item) => `{"errorCode":"200","data":{"pageNo":${long},"items":[${item}]}}`,
    pick: (j) => PictureLevelBooksModel.fromJson(j).data?.items?.[0],
  },
  ReadingLevelModel: {
    item: ReadingLevel,
    ids: [],
    answer: list,
    pick: (j) => ReadingLevelModel.fromJson(j).data?.[0],
  },
  ReadingPlanModel: {
    item: ReadingPlan,
    ids: [],
    answer: (item) => `{"errorCode":"200","data":${item}}`,
    pick: (j) => ReadingPlanModel.fromJson(j).data,
  },
  UserLevelInfoModel: {
    item: UserLevelInfoData,
    ids: [],
    answer: (item) => `{"errorCode":"200","data":${item}}`,
    pick: (j) => UserLevelInfoModel.fromJson(j).data,
  },
};

/** The item's numeric keys, found by what its decoder accepts: none is missed. */
function numericKeys(item: Family["item"]): string[] {
  // This relies on toJson writing absent fields as null: an item decoded from an empty object then
  // still lists its full set of keys.
  const keys = Object.keys(item.fromJson({}).toJson());
  // Text and boolean readers refuse the probe value 1 with DecodeError, which tryDecode turns into
  // null. Id, integer and floating readers accept it, so their keys remain.
  return keys.filter((k) => tryDecode(() => item.fromJson({ [k]: 1 })) !== null);
}

/**
 * Values are drawn as bigints and turned straight into decimal text, never passing through Number.
 * The fixed ones sit around the limit: 2^53 − 1 is the last safe integer and 2^53 the first unsafe
 * one, while 1234567890123456789 would print as 1234567890123456800 after rounding.
 */
const integerLiteral = fc
  .oneof(
    fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
    fc.constantFrom(2n ** 53n - 1n, 2n ** 53n, -(2n ** 53n), 1234567890123456789n),
    fc.integer().map(BigInt),
  )
  .map(String);

describe("records with integers beyond 2^53", () => {
  it.each(Object.entries(families))(
    "%s decodes them; ids keep every digit in the written JSON, in key order",
    (_name, family) => {
      const keys = Object.keys(family.item.fromJson({}).toJson());
      const numeric = numericKeys(family.item);
      // Guards the table itself: a misspelt id, or one whose decoder refuses numbers, would never
      // be generated below and its check would silently not run.
      expect(numeric).toEqual(expect.arrayContaining(family.ids));
      // With no required keys, runs leave out varying subsets, so absent fields are tried next to
      // long ones.
      const values = fc.record(Object.fromEntries(numeric.map((k) => [k, integerLiteral])), {
        requiredKeys: [],
      });
      fc.assert(
        fc.property(values, (literals) => {
          const given = Object.entries(literals).filter(
            (e): e is [string, string] => e[1] !== undefined,
          );
          // The literal is placed unquoted, so it reaches parseJson as a JSON number with its
          // digits intact.
          const fields = given.map(([k, lit]) => `"${k}":${lit}`);
          const record = family.pick(parseJson(family.answer(`{${fields.join(",")}}`)));
          if (record === undefined) throw new Error("no item decoded");
          const text = stringifyJson(record.toJson()) ?? "";
          const written = parseJson(text) as Record<string, unknown>;
          expect(Object.keys(written)).toEqual(keys);
          for (const [k, lit] of given) {
            if (family.ids.includes(k)) {
              // The written text is matched as well as the parsed value. The closing comma or
              // brace matters: without it, an expected 12 would also match a written 123.
              expect(text).toMatch(new RegExp(`"${k}":${lit}[,}]`));
              expect(written[k]).toEqual(parseJson(lit));
            } else {
              // Counts and times cannot be that large: the nearest number is kept.
              expect(Number(written[k])).toBe(Number(lit));
            }
          }
          // A numeric key left out of the input must be written as null, neither dropped nor
          // turned into 0.
          for (const k of keys)
            if (!(k in literals) && numeric.includes(k)) expect(written[k]).toBeNull();
        }),
        { numRuns: 60 },
      );
    },
  );
});
