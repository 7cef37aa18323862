/*
 * Checks the bubble in three stages: the correction of its fields, the outline drawn from the
 * corrected fields, and the rendered component. Path tests pass bubblePath the result of
 * checkBubble, because the drawing itself corrects nothing. The expected numbers follow from the
 * default 107 by 100 box with radius 10 and a 60 degree arrow 10 high.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import { bubbleDefaults, bubblePath, checkBubble, CustomBubble } from "./custom_bubble";

/** The points of a path, arc ends included, as [x, y] pairs. */
function points(d: string): [number, number][] {
  const out: [number, number][] = [];
  for (const cmd of d.split(/(?=[MLAZ])/)) {
    const nums = cmd.slice(1).trim().split(/\s+/).filter(Boolean).map(Number);
    // The last two numbers of a command are its end point, also for an arc, which has seven. "Z"
    // has none and is skipped.
    if (nums.length >= 2) out.push([nums[nums.length - 2] ?? 0, nums[nums.length - 1] ?? 0]);
  }
  return out;
}

describe("CustomBubble", () => {
  // The limits differ: a radius may equal half a side (54 fails against 53.5), while an inset of
  // exactly half, 50 of 100, is already refused.
  it.each([
    ["the defaults", {}, { radius: 10, arrowHeight: 10, inset: 6 }],
    ["a radius above half the height", { radius: 60 }, { radius: 0 }],
    ["a radius above half the width only", { radius: 54, height: 200 }, { radius: 0 }],
    ["a negative radius", { radius: -1 }, { radius: 0 }],
    ["a negative arrow height", { arrowHeight: -5 }, { arrowHeight: 0 }],
    ["a negative inset", { inset: -3 }, { inset: 2 }],
    ["an inset of half the height", { inset: 50 }, { inset: 2 }],
    ["an arrow position in range", { arrowPosition: 20 }, { arrowPosition: 20 }],
  ])("corrects %s", (_, given, expected) => {
    expect(checkBubble({ ...bubbleDefaults, ...given })).toMatchObject(expected);
  });

  // The range ends before 107 - 2 * 10 = 87, so 87 itself is out. The centred value is 53.5 - 5.77
  // - 10, about 37.73.
  it.each([-1, 87, 200])("centres an arrow whose position %d is out of range", (arrowPosition) => {
    const f = checkBubble({ ...bubbleDefaults, arrowPosition });
    expect(f.arrowPosition).toBeCloseTo(53.5 - 10 * Math.tan(Math.PI / 6) - 10, 6);
  });

  it("centres the arrow against the corrected radius", () => {
    // Radius 60 becomes 0 first, so the range is the full width.
    const f = checkBubble({ ...bubbleDefaults, radius: 60, arrowPosition: 100 });
    // Against the uncorrected radius the limit would be 107 - 120 = -13, and 100 would be moved.
    expect(f.arrowPosition).toBe(100);
  });

  it("draws the body and an arrow whose tip is the middle of the bottom edge", () => {
    const d = bubblePath(checkBubble(bubbleDefaults));
    const p = points(d);
    const half = 10 * Math.tan(Math.PI / 6);
    const expected: [number, number][] = [
      [0, 10],
      [10, 0],
      [97, 0],
      [107, 10],
      [107, 80],
      [97, 90],
      [53.5 + half, 90],
      [53.5, 100],
      [53.5 - half, 90],
      [10, 90],
      [0, 80],
      [0, 10],
    ];
    expect(p).toHaveLength(expected.length);
    p.forEach(([x, y], i) => {
      // Three decimals, because the path's numbers are rounded to four.
      expect(x).toBeCloseTo(expected[i]?.[0] ?? NaN, 3);
      expect(y).toBeCloseTo(expected[i]?.[1] ?? NaN, 3);
    });
    // Every corner turns clockwise with the body's radius.
    expect(d.match(/A 10 10 0 0 1/g)).toHaveLength(4);
    expect(d.trim().endsWith("Z")).toBe(true);
  });

  it("draws square corners for a radius that is too large", () => {
    const d = bubblePath(checkBubble({ ...bubbleDefaults, radius: 60 }));
    // With radius 0 an arc ends where it starts, so corner points come in pairs.
    expect(points(d).slice(0, 4)).toEqual([
      [0, 0],
      [0, 0],
      [107, 0],
      [107, 0],
    ]);
  });

  it("holds the child within the insets, above the arrow", () => {
    render(<CustomBubble child={<span>tab</span>} />);
    const box = screen.getByTestId("custom-bubble");
    expect(box).toHaveStyle({ width: "107px", height: "100px" });
    const holder = screen.getByText("tab").parentElement;
    // The bottom is the arrow's height plus the inset: 10 + 6 = 16.
    expect(holder).toHaveStyle({ left: "6px", top: "6px", right: "6px", bottom: "16px" });
    expect(box.querySelector("path")).toHaveAttribute("fill", "#FF7A2D");
  });
});
