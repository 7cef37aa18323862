/*
 * Checks how design-size lengths turn into frame pixels, first through the pure `scaleFor` and
 * `fitColumns`, then through the two hooks that feed them a live size. The hook tests share the
 * global window, so each sets its own size through `resizeTo` before rendering and relies on no
 * order between tests.
 */
import { act, render, renderHook } from "@testing-library/react";
import { useRef } from "react";
import { describe, expect, it } from "vitest";

import {
  DesignSize,
  fitColumns,
  scaleFor,
  type ScreenScale,
  useMeasuredScreenUtil,
  useScreenUtil,
} from "./screen_util";

/**
 * Assigning the sizes fires no event by itself, so the resize is dispatched by hand, after both
 * values are in place for listeners to read.
 */
function resizeTo(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event("resize"));
}

describe("screen adaptation", () => {
  it("scales widths, heights and fonts from the design size (fonts by the width factor)", () => {
    const s = scaleFor({ width: 750, height: 1334 }, DesignSize.phonePortrait);
    expect([s.w(10), s.h(10), s.sp(14)]).toEqual([20, 20, 28]);
    const wide = scaleFor({ width: 1024, height: 768 }, DesignSize.landscape);
    expect(wide.w(812)).toBeCloseTo(1024);
    expect(wide.h(375)).toBeCloseTo(768);
    expect(wide.sp(10)).toBeCloseTo(wide.w(10));
  });

  // `k` is the smaller ratio of the frame to the turned design: 1024x768 against 667x375 gives
  // min(1.535, 2.048) = 1.535, and a design width of 375 * 1.535, about 576. In the last row 812 *
  // k would be 667, so the width is held to the frame's 375.
  it.each([
    // A portrait design in landscape frames: the factor the design gets in the frame turned, once.
    { frame: [667, 375], design: DesignSize.phonePortrait, k: 1, width: 375 },
    { frame: [1024, 768], design: DesignSize.phonePortrait, k: 1024 / 667, width: 576 },
    { frame: [720, 360], design: DesignSize.phonePortrait, k: 360 / 375, width: 360 },
    { frame: [1024, 507], design: DesignSize.phonePortrait, k: 507 / 375, width: 507 },
    // The landscape design in a portrait frame: wider than the frame, which it must reflow into.
    { frame: [375, 667], design: DesignSize.landscape, k: 667 / 812, width: 375 },
  ])(
    "in a frame of the other orientation, $frame: one factor for all",
    ({ frame, design, k, width }) => {
      const s = scaleFor({ width: frame[0]!, height: frame[1]! }, design);
      expect(s.fitted).toBe(true);
      expect(s.w(100)).toBeCloseTo(100 * k);
      expect(s.h(100)).toBeCloseTo(100 * k);
      expect(s.sp(10)).toBeCloseTo(10 * k);
      // Zero digits allows a difference under 0.5, since the table's widths are rounded (575.7 is
      // listed as 576).
      expect(s.designWidth).toBeCloseTo(width, 0);
      expect([s.screenWidth, s.screenHeight]).toEqual(frame);
    },
  );

  it("adds grid columns only where a frame of the other orientation has the room", () => {
    expect(fitColumns(3, scaleFor({ width: 768, height: 1024 }, DesignSize.phonePortrait))).toBe(3);
    // The columns grow with frame width over design width: 3 * 667 / 375 = 5.33 gives 5.
    expect(fitColumns(3, scaleFor({ width: 667, height: 375 }, DesignSize.phonePortrait))).toBe(5);
    expect(fitColumns(2, scaleFor({ width: 720, height: 360 }, DesignSize.phonePortrait))).toBe(4);
  });

  it("follows the viewport", () => {
    resizeTo(375, 667);
    const { result } = renderHook(() => useScreenUtil(DesignSize.phonePortrait));
    expect(result.current.w(10)).toBe(10);
    // `act` flushes the update that the resize causes before the result is read.
    act(() => resizeTo(750, 1334));
    expect(result.current.h(10)).toBe(20);
    expect(result.current.screenWidth).toBe(750);
  });

  it("measures against the box a layout gives instead of the window", () => {
    resizeTo(1024, 768);
    const original = HTMLElement.prototype.getBoundingClientRect;
    // Patched on the prototype because the measured element does not exist until the render.
    HTMLElement.prototype.getBoundingClientRect = function () {
      return { width: 406, height: 187.5 } as DOMRect;
    };
    let seen: ScreenScale | null = null;
    function Box() {
      const ref = useRef<HTMLDivElement>(null);
      seen = useMeasuredScreenUtil(ref, DesignSize.landscape);
      return <div ref={ref} />;
    }
    try {
      render(<Box />);
    } finally {
      // Restored even if the render throws, or later tests would measure this box.
      HTMLElement.prototype.getBoundingClientRect = original;
    }
    expect(seen).not.toBeNull();
    const s = seen as unknown as ScreenScale;
    expect([s.w(812), s.h(375), s.sp(20)]).toEqual([406, 187.5, 10]);
  });
});
