/*
 * Checks the tablet decision and the grade-to-segment table with pairs of input and expected
 * result, and checks that the hook redraws when the viewport changes.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import { Global, useIsTablet } from "./global";

function resizeTo(width: number, height: number) {
  // Setting the sizes alone tells nobody; the event below is what makes the hook read them again.
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event("resize"));
}

describe("Global.checkIsTablet", () => {
  // The shorter side decides, and 600 itself counts: 960 × 600 is a tablet, while 1280 × 599 is
  // not, however long its other side.
  it.each([
    [600, 960, true],
    [960, 600, true],
    [599, 1280, false],
    [1280, 599, false],
    [375, 667, false],
    [768, 1024, true],
  ])("%i × %i → %s", (width, height, tablet) => {
    expect(Global.checkIsTablet({ width, height })).toBe(tablet);
  });

  it("reads the viewport when given no size, and the hook follows rotations and resizes", () => {
    resizeTo(375, 667);
    expect(Global.checkIsTablet()).toBe(false);
    const { result } = renderHook(() => useIsTablet());
    expect(result.current).toBe(false);
    act(() => resizeTo(1024, 768));
    expect(result.current).toBe(true);
    expect(Global.checkIsTablet()).toBe(true);
  });
});

describe("Global.handleBookSegmentGrade", () => {
  // Only exact keys match: "初二 " with its trailing space gives "", and so does "小一", which is a
  // segment and not a grade.
  it.each([
    ["一年级", "小一"],
    ["二年级", "小二"],
    ["三年级", "小三"],
    ["四年级", "小四"],
    ["五年级", "小五"],
    ["六年级", "小六"],
    ["初一", "初一"],
    ["初二", "初二"],
    ["初三", "初三"],
    ["高中", "高中"],
    ["全部年级", ""],
    ["", ""],
    ["小一", ""],
    ["初二 ", ""],
    // Names every object has must not leak through as segments.
    ["toString", ""],
    ["constructor", ""],
    ["__proto__", ""],
  ])("%j → %j", (grade, segment) => {
    expect(Global.handleBookSegmentGrade(grade)).toBe(segment);
  });
});
