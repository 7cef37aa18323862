import {
  memo,
  type ReactNode,
  type RefObject,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";

import { observeSize } from "../../../platform/screen_util/screen_util";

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

/** Rows laid out or taken out together. */
const ROW_BLOCK = 3;

interface Props<T> {
  scrollRef: RefObject<HTMLElement | null>;
  items: readonly T[];
  columns: number;
  /** Space between rows and between columns, in logical pixels. */
  gap: number;
  /** A cell's width over its height: every row is as tall as its cells. */
  cellAspect: number;
  renderCell: (item: T, index: number) => ReactNode;
  /** Changes whenever `renderCell` would draw the same item differently (sizes, say). */
  cellKey: string;
  testId: string;
}

/**
 * Which cells are laid out, watched by each cell on its own: a scroll that moves the range
 * redraws the few cells that come or go, not the grid with all of its cells.
 */
class ShownCells {
  /** Cell indices [start, end) laid out; null: every cell (nothing measured yet). */
  private range: { start: number; end: number } | null = null;
  private readonly listeners = new Set<() => void>();
  /** Space kept for the rows above and below the range. */
  padding = { top: 0, bottom: 0 };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  shows(index: number): boolean {
    return this.range === null || (index >= this.range.start && index < this.range.end);
  }

  /** Moves the range; false when it stays as it was. */
  set(range: { start: number; end: number } | null, padding = { top: 0, bottom: 0 }): boolean {
    const old = this.range;
    if (old === range || (old && range && old.start === range.start && old.end === range.end))
      return false;
    this.range = range;
    this.padding = padding;
    for (const l of [...this.listeners]) l();
    return true;
  }
}

interface SlotProps {
  store: ShownCells;
  item: unknown;
  index: number;
  cellKey: string;
  render: (item: never, index: number) => ReactNode;
}

/**
 * One cell, laid out only while its row is near the view. A cell out of range stays in the
 * document without a box (no layout, paint or hit testing), so its picture is still there
 * when it comes back; it is drawn again only when its own inputs change.
 */
const Slot = memo(
  function Slot({ store, item, index, render }: SlotProps) {
    const shown = useSyncExternalStore(store.subscribe, () => store.shows(index));
    return (
      <div style={{ display: shown ? "contents" : "none" }}>{render(item as never, index)}</div>
    );
  },
  (a, b) =>
    a.store === b.store && a.item === b.item && a.index === b.index && a.cellKey === b.cellKey,
);

/**
 * A grid of equal cells that lays out only the rows near the scroll box's view; the rows
 * above and below are empty space of their exact height. A long list (hundreds of covers
 * after many pages) then scrolls and hit-tests like a short one.
 */
export function VirtualGrid<T>({
  scrollRef,
  items,
  columns,
  gap,
  cellAspect,
  renderCell,
  cellKey,
  testId,
}: Props<T>) {
  const gridRef = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const [store] = useState(() => new ShownCells());
  const cellWidth = width > 0 ? (width - gap * (columns - 1)) / columns : 0;
  const pitch = cellWidth > 0 ? cellWidth / cellAspect + gap : 0;
  const count = items.length;

  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid) return;
    const measure = () => {
      const w = grid.clientWidth;
      setWidth((old) => (old === w ? old : w));
    };
    return observeSize(grid, measure);
  }, []);

  useLayoutEffect(() => {
    const box = scrollRef.current;
    const grid = gridRef.current;
    if (!box || !grid) return;
    // Set on the element itself: the range moves without drawing the grid again.
    const place = (top: number, bottom: number) => {
      grid.style.paddingTop = `${top}px`;
      grid.style.paddingBottom = `${bottom}px`;
    };
    if (!(pitch > 0)) {
      if (store.set(null)) place(0, 0);
      return;
    }
    const rows = Math.ceil(count / columns);
    const update = () => {
      const gridTop =
        grid.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
      const next = visibleRows(
        count,
        columns,
        pitch,
        gridTop,
        box.scrollTop,
        box.clientHeight,
        1,
        ROW_BLOCK,
      );
      const padding = {
        top: next.first * pitch,
        bottom: Math.max(0, rows - 1 - next.last) * pitch,
      };
      const range = { start: next.first * columns, end: (next.last + 1) * columns };
      if (store.set(range, padding)) place(padding.top, padding.bottom);
    };
    update();
    box.addEventListener("scroll", update, { passive: true });
    return () => box.removeEventListener("scroll", update);
  }, [scrollRef, store, count, columns, pitch]);

  return (
    <div
      ref={gridRef}
      data-testid={testId}
      data-count={count}
      style={{
        display: "grid",
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap,
        paddingTop: store.padding.top,
        paddingBottom: store.padding.bottom,
      }}
    >
      {items.map((item, i) => (
        <Slot
          key={i}
          store={store}
          item={item}
          index={i}
          cellKey={cellKey}
          render={renderCell as (item: never, index: number) => ReactNode}
        />
      ))}
    </div>
  );
}
