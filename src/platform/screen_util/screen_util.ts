import { type RefObject, useLayoutEffect, useState, useSyncExternalStore } from "react";

export interface Size {
  width: number;
  height: number;
}

export interface ScreenScale {
  /** Scales a width value from the design size. */
  w(value: number): number;
  /** Scales a height value from the design size. */
  h(value: number): number;
  /** Scales a font size: the same factor as widths (text scaling off). */
  sp(value: number): number;
  screenWidth: number;
  screenHeight: number;
  /**
   * The width the design takes in the frame: the frame's width in the design's orientation;
   * in the other one, the design's width at its one factor, at most the frame's width.
   */
  designWidth: number;
  /** True when the frame is not in the design's orientation and the design is scaled to fit. */
  fitted: boolean;
}

export const DesignSize = {
  phonePortrait: { width: 375, height: 667 },
  tallPortrait: { width: 375, height: 812 },
  landscape: { width: 812, height: 375 },
} as const;

const isLandscape = (s: Size) => s.width > s.height;

/** One factor for widths, heights and fonts, so that a layout keeps its shape in any frame. */
export function uniformScale(k: number, screen: Size, designWidth = screen.width): ScreenScale {
  return {
    w: (v) => v * k,
    h: (v) => v * k,
    sp: (v) => v * k,
    screenWidth: screen.width,
    screenHeight: screen.height,
    designWidth: Math.min(screen.width, designWidth),
    fitted: true,
  };
}

/**
 * The one factor of a design in a frame of the other orientation: the smaller of the two
 * factors the design would get in the frame turned, so that the design keeps its shape and
 * its sizes are those of the turned frame at most.
 */
function fitFactor(screen: Size, design: Size): number {
  const long = Math.max(screen.width, screen.height) / Math.max(design.width, design.height);
  const short = Math.min(screen.width, screen.height) / Math.min(design.width, design.height);
  return Math.min(long, short);
}

/**
 * Scaling from a design size to a screen size. In the design's orientation, widths by the
 * width factor and heights by the height factor; in the other orientation (a host that did
 * not turn), one factor for all, `fitFactor`.
 */
export function scaleFor(screen: Size, design: Size): ScreenScale {
  if (screen.width > 0 && screen.height > 0 && isLandscape(screen) !== isLandscape(design)) {
    const k = fitFactor(screen, design);
    return uniformScale(k, screen, design.width * k);
  }
  const fw = screen.width / design.width;
  const fh = screen.height / design.height;
  return {
    w: (v) => v * fw,
    h: (v) => v * fh,
    sp: (v) => v * fw,
    screenWidth: screen.width,
    screenHeight: screen.height,
    designWidth: screen.width,
    fitted: false,
  };
}

/**
 * The columns of a grid drawn with `columns` across the design's width: in a frame of the
 * other orientation, as many cells of the design's size as the frame's width holds.
 */
export function fitColumns(columns: number, s: ScreenScale): number {
  if (!s.fitted || !(s.designWidth > 0)) return columns;
  return Math.max(columns, Math.floor((columns * s.screenWidth) / s.designWidth));
}

let cached: Size = { width: 0, height: 0 };
function readViewport(): Size {
  const w = globalThis.window as Window | undefined;
  const width = w?.innerWidth ?? 0;
  const height = w?.innerHeight ?? 0;
  if (width !== cached.width || height !== cached.height) cached = { width, height };
  return cached;
}

function subscribeViewport(listener: () => void): () => void {
  const w = globalThis.window as Window | undefined;
  w?.addEventListener("resize", listener);
  return () => w?.removeEventListener("resize", listener);
}

/** The viewport in logical pixels, kept up to date. */
export function useViewportSize(): Size {
  return useSyncExternalStore(subscribeViewport, readViewport, readViewport);
}

export function viewportSize(): Size {
  return readViewport();
}

/** Scaling against the whole viewport. */
export function useScreenUtil(design: Size): ScreenScale {
  return scaleFor(useViewportSize(), design);
}

/**
 * Calls `measure` with each size the layout gives `el`, from the first layout on; returns the
 * clean-up. The observer reports the first size after the first layout, before the paint: a
 * measurement made at once would force that layout in the middle of the screen's first
 * render. Without an observer (tests), it measures once, at once.
 */
export function observeSize(el: Element, measure: () => void): () => void {
  if (typeof ResizeObserver === "undefined") {
    measure();
    return () => undefined;
  }
  const ro = new ResizeObserver(measure);
  ro.observe(el);
  return () => ro.disconnect();
}

/** Scaling against the box a layout gives (the element's measured size). */
export function useMeasuredScreenUtil(
  ref: RefObject<HTMLElement | null>,
  design: Size,
): ScreenScale {
  const viewport = useViewportSize();
  const [box, setBox] = useState<Size>(viewport);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0)
        setBox((b) =>
          b.width === r.width && b.height === r.height ? b : { width: r.width, height: r.height },
        );
    };
    return observeSize(el, measure);
  }, [ref]);
  return scaleFor(box, design);
}
