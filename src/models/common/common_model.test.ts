/*
 * Checks the envelope record with a boolean payload in two ways: hand-picked answers fix absence,
 * key order and refusals, and a generated property covers arbitrary JSON. The strict readers are
 * exercised through fromJson, so a change in them shows up here as well.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";

import { CommonModel } from "./common_model";
import { DecodeError } from "./json";

describe("CommonModel", () => {
  it("reads the three keys; missing and null are absent", () => {
    expect(CommonModel.fromJson({ errorCode: "200", errorMsg: "ok", data: true, x: 1 })).toEqual(
      new CommonModel({ errorCode: "200", errorMsg: "ok", data: true }),
    );
    // The missing errorMsg and the null payload both become undefined on reading, and both come
    // out as null on writing.
    expect(CommonModel.fromJson({ errorCode: "200", data: null }).toJson()).toEqual({
      errorCode: "200",
      errorMsg: null,
      data: null,
    });
  });

  it("writes errorCode, errorMsg, data in this order", () => {
    expect(Object.keys(new CommonModel().toJson())).toEqual(["errorCode", "errorMsg", "data"]);
  });

  it.each([{ errorCode: 200 }, { errorMsg: false }, { data: "true" }, [], "x", null])(
    "refuses %j as a whole",
    (json) => {
      expect(() => CommonModel.fromJson(json)).toThrow(DecodeError);
    },
  );

  it("decodes any JSON value or throws DecodeError only, and round-trips", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.record(
            {
              errorCode: fc.option(fc.oneof(fc.string(), fc.integer()), { nil: null }),
              errorMsg: fc.option(fc.string(), { nil: null }),
              data: fc.option(fc.oneof(fc.boolean(), fc.string()), { nil: null }),
            },
            { requiredKeys: [] },
          ),
        ),
        (json) => {
          let m: CommonModel;
          try {
            m = CommonModel.fromJson(json);
          } catch (e) {
            // Returning false for another error type fails the property and reports the input that
            // caused it.
            return e instanceof DecodeError;
          }
          // Models are compared, not raw JSON, because reading drops unknown keys and writing
          // turns missing ones into null.
          expect(CommonModel.fromJson(m.toJson())).toEqual(m);
          return true;
        },
      ),
    );
  });
});
