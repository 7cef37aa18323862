/*
 * Checks the scaling arithmetic first on plain sizes, then through the hooks, where a window
 * resize or a measured box supplies the size. The window's size is shared between the tests, so
 * the hook tests set it before rendering.
 */
import { act, render, renderHook } from "@testing-library/react";
import { useRef } from "react";
import { describe, expect, it } from "vitest";

import {
  DesignSize,
  scaleFor,
  type ScreenScale,
  useMeasuredScreenUtil,
  useScreenUtil,
} from "./screen_util";

function resizeTo(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event("resize"));
}

describe("screen adaptation", () => {
  it("scales widths, heights and fonts from the design size (fonts by the width factor)", () => {
    const s = scaleFor({ width: 750, height: 1334 }, DesignSize.phonePortrait);
    // Both factors are 2 here: 750 / 375 and 1334 / 667.
    expect([s.w(10), s.h(10), s.sp(14)]).toEqual([20, 20, 28]);
    const wide = scaleFor({ width: 1024, height: 768 }, DesignSize.landscape);
    expect(wide.w(812)).toBeCloseTo(1024);
    expect(wide.h(375)).toBeCloseTo(768);
    expect(wide.sp(10)).toBeCloseTo(wide.w(10));
  });

  it("follows the viewport", () => {
    resizeTo(375, 667);
    const { result } = renderHook(() => useScreenUtil(DesignSize.phonePortrait));
    expect(result.current.w(10)).toBe(10);
    act(() => resizeTo(750, 1334));
    expect(result.current.h(10)).toBe(20);
    expect(result.current.screenWidth).toBe(750);
  });

  it("measures against the box a layout gives instead of the window", () => {
    resizeTo(1024, 768);
    const original = HTMLElement.prototype.getBoundingClientRect;
    // Patched before rendering, because the hook may measure inside its layout effect, during
    // `render`.
    HTMLElement.prototype.getBoundingClientRect = function () {
      return { width: 406, height: 187.5 } as DOMRect;
    };
    // Overwritten on each render: the first sees the 1024 by 768 window, the one after measuring
    // sees the box.
    let seen: ScreenScale | null = null;
    function Box() {
      const ref = useRef<HTMLDivElement>(null);
      seen = useMeasuredScreenUtil(ref, DesignSize.landscape);
      return <div ref={ref} />;
    }
    try {
      render(<Box />);
    } finally {
      HTMLElement.prototype.getBoundingClientRect = original;
    }
    expect(seen).not.toBeNull();
    // The compiler does not follow the assignment made inside `Box` and would still take `seen`
    // for null.
    const s = seen as unknown as ScreenScale;
    // 406 / 812 and 187.5 / 375 both give 0.5, so a font of 20 becomes 10.
    expect([s.w(812), s.h(375), s.sp(20)]).toEqual([406, 187.5, 10]);
  });
});
