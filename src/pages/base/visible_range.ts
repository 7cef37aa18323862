import { type RefObject, useLayoutEffect, useState } from "react";

/** Rows of the grid to keep in the document, first and last included. */
export interface RowRange {
  first: number;
  last: number;
}

/**
 * The rows that meet the scroll box's view, widened by `overscan` view heights on each
 * side. `gridTop` is the grid's offset in the scroll box's content; `pitch` one row with
 * its gap. Every row when nothing is measured yet (no layout, or a hidden box). The range
 * moves in steps of `block` rows, so a scroll changes the document only now and then.
 */
export function visibleRows(
  count: number,
  columns: number,
  pitch: number,
  gridTop: number,
  scrollTop: number,
  viewHeight: number,
  overscan = 1,
  block = 1,
): RowRange {
  const rows = Math.ceil(count / Math.max(1, columns));
  if (rows === 0) return { first: 0, last: -1 };
  if (!(pitch > 0) || !(viewHeight > 0)) return { first: 0, last: rows - 1 };
  const margin = viewHeight * overscan;
  const top = scrollTop - gridTop - margin;
  const bottom = scrollTop - gridTop + viewHeight + margin;
  const b = Math.max(1, Math.floor(block));
  const first = Math.min(rows - 1, Math.max(0, Math.floor(top / pitch / b) * b));
  const last = Math.max(first, Math.min(rows - 1, Math.floor(bottom / pitch / b) * b + b - 1));
  return { first, last };
}

const OVERSCAN = 2;

/**
 * The lines (columns of a sideways list) of `count` items, `perLine` to a line and one line
 * every `pitch` pixels, that meet the view of the sideways scroll box `ref` widened by two
 * views each side (a week of a few books stays whole, and a fling meets drawn cards), in
 * blocks of `block` lines; every line without a layout. The range is state: a scroll renders
 * again only when it moves the range.
 */
export function useSidewaysRange(
  ref: RefObject<HTMLElement | null>,
  count: number,
  perLine: number,
  pitch: number,
  block = 2,
): RowRange {
  const lines = Math.ceil(count / Math.max(1, perLine));
  const [range, setRange] = useState<RowRange | null>(null);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box || !(pitch > 0)) return;
    const update = () => {
      const next = visibleRows(
        count,
        perLine,
        pitch,
        0,
        box.scrollLeft,
        box.clientWidth,
        OVERSCAN,
        block,
      );
      setRange((old) => (old && old.first === next.first && old.last === next.last ? old : next));
    };
    update();
    box.addEventListener("scroll", update, { passive: true });
    const ro = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(update);
    ro?.observe(box);
    return () => {
      box.removeEventListener("scroll", update);
      ro?.disconnect();
    };
  }, [ref, count, perLine, pitch, block]);
  if (!(pitch > 0)) return { first: 0, last: lines - 1 };
  // Before the box is measured, the window's width stands in for its view.
  const r =
    range ??
    visibleRows(count, perLine, pitch, 0, 0, globalThis.window?.innerWidth ?? 0, OVERSCAN, block);
  return { first: r.first, last: Math.min(lines - 1, r.last) };
}
