import {
  DesignSize,
  scaleFor,
  type ScreenScale,
  type Size,
  useViewportSize,
} from "../../platform/screen_util/screen_util";

/** One factor for widths, heights and fonts, so that a layout keeps its shape in any frame. */
export function uniformScale(k: number, screen: Size): ScreenScale {
  return {
    w: (v) => v * k,
    h: (v) => v * k,
    sp: (v) => v * k,
    screenWidth: screen.width,
    screenHeight: screen.height,
  };
}

/**
 * The placement screens are drawn against 375 × 812 in portrait. A host that keeps its
 * frame in landscape would stretch widths and squash heights by that design: there they
 * scale by one factor instead, `landscapeFactor(frame)`.
 */
export function usePlacementScale(landscapeFactor: (frame: Size) => number): {
  s: ScreenScale;
  landscape: boolean;
} {
  const viewport = useViewportSize();
  const landscape = viewport.width > viewport.height;
  return {
    s: landscape
      ? uniformScale(landscapeFactor(viewport), viewport)
      : scaleFor(viewport, DesignSize.tallPortrait),
    landscape,
  };
}
