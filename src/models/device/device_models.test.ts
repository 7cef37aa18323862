// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";

import { DecodeError } from "../common/json";
import { ActivityItemModel, ActivityListModel } from "./activity_list_model";
import { DeviceItemModel, DeviceListModel } from "./device_list_model";
import { LearnItemModel, LearnListModel } from "./learn_list_model";

/**
 * Null is the form toJson gives an absent field, so a generated answer can be compared with the
 * written one without special cases.
 */
const text = fc.option(fc.string(), { nil: null });
const int = fc.option(fc.maxSafeInteger(), { nil: null });
const bool = fc.option(fc.boolean(), { nil: null });
/**
 * NaN and the infinities are left out because JSON text cannot carry them: JSON.stringify writes
 * them as null, and the comparison would no longer test the number.
 */
const real = fc.option(fc.double({ noNaN: true, noDefaultInfinity: true }), { nil: null });

/**
 * Here and in the two records below, the keys stand in the order of the model's field table. The
 * round-trip test compares JSON text, where a different order is a failure.
 */
const deviceItem = fc.record({
  id: int,
  deviceName: text,
  deviceSn: text,
  deviceMac: text,
  loginId: text,
  bingState: bool,
  bindTimeMs: int,
});

const learnItem = fc.record({
  id: int,
  activityType: text,
  deviceName: text,
  bookId: text,
  bookName: text,
  averReadTestScore: real,
  totalReadTestScore: real,
  totalBookListenDuration: int,
  readTime: int,
  updateTimeMs: int,
  dayTime: int,
});

const activityItem = fc.record({
  activityType: text,
  activityName: text,
  activityIntroduce: text,
  startTimeInMs: int,
  endTimeInMs: int,
  ageScope: text,
  remark: text,
  show: int,
  updateTimeMs: int,
});

/**
 * The list is never null here: a null list decodes to an empty one and is written as [], so it
 * would not come back as given.
 */
const envelope = <T>(item: fc.Arbitrary<T>) =>
  fc.record({ errorCode: text, errorMsg: text, data: fc.array(item, { maxLength: 4 }) });

const models = [
  { name: "DeviceListModel", model: DeviceListModel, arb: envelope(deviceItem) },
  { name: "LearnListModel", model: LearnListModel, arb: envelope(learnItem) },
  { name: "ActivityListModel", model: ActivityListModel, arb: envelope(activityItem) },
] as const;

/** -0 has no JSON form of its own; compare through JSON text. */
const viaJson = (v: unknown): unknown => JSON.parse(JSON.stringify(v));

describe("device records", () => {
  it.each(models)(
    "$name: toJson of a decoded answer gives the answer back, keys in order",
    ({ model, arb }) => {
      fc.assert(
        fc.property(arb, (json) => {
          // The input takes the same trip through JSON text as the output, so a generated -0 is
          // already 0 on both sides.
          const decoded = model.fromJson(viaJson(json));
          const written = viaJson(decoded.toJson());
          expect(written).toEqual(viaJson(json));
          // toEqual ignores key order, so the strings are compared too; this catches a table whose
          // entries were moved.
          expect(JSON.stringify(written)).toBe(JSON.stringify(viaJson(json)));
          expect(viaJson(model.fromJson(written).toJson())).toEqual(written);
        }),
      );
    },
  );

  it.each(models)("$name: any JSON value decodes or fails with DecodeError only", ({ model }) => {
    // Purely random JSON rarely has the envelope's keys. This second source uses exactly those
    // names and often puts objects into data, so the item decoders are reached as well.
    const anyEnvelope = fc.record(
      {
        errorCode: fc.jsonValue(),
        errorMsg: fc.jsonValue(),
        data: fc.oneof(fc.jsonValue(), fc.array(fc.dictionary(fc.string(), fc.jsonValue()))),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), anyEnvelope), (json) => {
        // Decoding without an error is a valid outcome; the property restricts only what may be
        // thrown.
        try {
          model.fromJson(json);
        } catch (e) {
          expect(e).toBeInstanceOf(DecodeError);
        }
      }),
    );
  });

  it("gives an empty list, never an absent one, for a missing or null data", () => {
    for (const json of [{ errorCode: "200", errorMsg: null, data: null }, { errorCode: "200" }]) {
      expect(DeviceListModel.fromJson(json).data).toEqual([]);
      expect(LearnListModel.fromJson(json).data).toEqual([]);
      expect(ActivityListModel.fromJson(json).data).toEqual([]);
    }
  });

  it("writes every key of an empty record as null, in order", () => {
    // The constructor sets each key of the table even without an argument, so an empty record
    // writes its full set of keys.
    expect(JSON.stringify(new DeviceItemModel().toJson())).toBe(
      '{"id":null,"deviceName":null,"deviceSn":null,"deviceMac":null,"loginId":null,"bingState":null,"bindTimeMs":null}',
    );
    // These two start from an empty object instead: readFields stores undefined for each missing
    // key, which must lead to the same complete output.
    expect(Object.keys(LearnItemModel.fromJson({}).toJson())).toEqual([
      "id",
      "activityType",
      "deviceName",
      "bookId",
      "bookName",
      "averReadTestScore",
      "totalReadTestScore",
      "totalBookListenDuration",
      "readTime",
      "updateTimeMs",
      "dayTime",
    ]);
    expect(Object.keys(ActivityItemModel.fromJson({}).toJson())).toEqual([
      "activityType",
      "activityName",
      "activityIntroduce",
      "startTimeInMs",
      "endTimeInMs",
      "ageScope",
      "remark",
      "show",
      "updateTimeMs",
    ]);
  });

  it("keeps the order of the data array", () => {
    // The serial numbers are deliberately unsorted, so any sorting during decoding would change
    // the result.
    const list = DeviceListModel.fromJson({
      errorCode: "200",
      data: [{ deviceSn: "b" }, { deviceSn: "a" }, { deviceSn: "c" }],
    });
    expect(list.data.map((d) => d.deviceSn)).toEqual(["b", "a", "c"]);
  });

  it("reads a whole number in a floating field", () => {
    // JSON does not separate 85 from 85.0, so a score field has to accept a number without a
    // fraction.
    expect(LearnItemModel.fromJson({ averReadTestScore: 85 }).averReadTestScore).toBe(85);
  });

  // Several faults sit inside a list element. Items are decoded without catching errors, so in the
  // case with 3 as second element the valid first device is lost too.
  it.each([
    ["a number for a text", { errorCode: 200 }],
    ["a text for an integer", { data: [{ id: "1" }] }],
    ["a fraction for an integer", { data: [{ bindTimeMs: 1.5 }] }],
    ["a number for a truth value", { data: [{ bingState: 1 }] }],
    ["an element that is not an object", { data: [{ deviceSn: "1" }, 3] }],
    ["an object for the list", { data: { deviceSn: "1" } }],
  ])("fails the whole decode on %s", (_, json) => {
    expect(() => DeviceListModel.fromJson(json)).toThrow(DecodeError);
  });
});
