import {
  DesignSize,
  scaleFor,
  type ScreenScale,
  type Size,
  uniformScale,
  useViewportSize,
} from "../../platform/screen_util/screen_util";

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
