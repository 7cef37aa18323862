import {
  Fragment,
  memo,
  type ReactNode,
  type RefObject,
  useLayoutEffect,
  useRef,
  useState,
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

/**
 * Rows drawn or put aside together: two. Every frame that changes rows pays a fixed part
 * (laying out the way to the row, pre-paint, layerizing) besides the rows' own cost, so two
 * rows at a time halve those frames; blocks of three cost long frames now and then.
 */
const ROW_BLOCK = 2;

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
 * Which rows are drawn. The rows' elements are switched here directly, without rendering
 * anything again: a scroll that moves the range touches the rows that come or go, and
 * nothing else of the grid.
 */
class ShownRows {
  /** Rows [first, last] drawn; null: every row (nothing measured yet). */
  private range: RowRange | null = null;
  private readonly rows = new Map<number, HTMLElement>();

  shows(row: number): boolean {
    return this.range === null || (row >= this.range.first && row <= this.range.last);
  }

  /** A row's element as it mounts (null as it goes). */
  attach(row: number, element: HTMLElement | null): void {
    if (!element) {
      this.rows.delete(row);
      return;
    }
    this.rows.set(row, element);
    this.apply(row, element);
  }

  /** Moves the range; only the rows whose state changes are touched. */
  set(range: RowRange | null): void {
    const old = this.range;
    if (old === range || (old && range && old.first === range.first && old.last === range.last))
      return;
    this.range = range;
    if (old === null || range === null) {
      for (const [row, element] of this.rows) this.apply(row, element);
      return;
    }
    // Only a row in the old or the new range can change: a scroll event touches a few
    // rows, not every row of a long list.
    for (const { first, last } of [old, range]) {
      for (let row = first; row <= last; row++) {
        const element = this.rows.get(row);
        if (element) this.apply(row, element);
      }
    }
  }

  private apply(row: number, element: HTMLElement): void {
    const cv = this.shows(row) ? "" : "hidden";
    if (element.style.contentVisibility !== cv) element.style.contentVisibility = cv;
  }
}

interface RowProps {
  store: ShownRows;
  row: number;
  /** The row's items, and the index of its first one. */
  items: readonly unknown[];
  start: number;
  columns: number;
  gap: number;
  /** Row height and pitch; 0 until the grid is measured (then rows flow one below another). */
  height: number;
  pitch: number;
  cellKey: string;
  render: (item: never, index: number) => ReactNode;
}

/**
 * One row of cells. Once the grid is measured it sits at its own place with its own size, so
 * nothing it does moves another row. A row out of range keeps its cells, laid out, but is
 * skipped in painting and hit testing (`content-visibility: hidden`): it comes back without
 * any layout, pictures included. It is rendered again only when its own inputs change.
 */
const GridRow = memo(
  function GridRow({ store, row, items, start, columns, gap, height, pitch, render }: RowProps) {
    const placed = pitch > 0;
    return (
      <div
        ref={(el) => store.attach(row, el)}
        data-row={row}
        style={
          placed
            ? {
                position: "absolute",
                top: row * pitch,
                left: 0,
                right: 0,
                height,
                contain: "size layout style",
              }
            : { marginTop: row > 0 ? gap : 0 }
        }
      >
        <div
          style={{
            display: "grid",
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            columnGap: gap,
            height: placed ? "100%" : undefined,
          }}
        >
          {items.map((item, i) => (
            <Fragment key={start + i}>{render(item as never, start + i)}</Fragment>
          ))}
        </div>
      </div>
    );
  },
  (a, b) =>
    a.store === b.store &&
    a.row === b.row &&
    a.start === b.start &&
    a.columns === b.columns &&
    a.gap === b.gap &&
    a.height === b.height &&
    a.pitch === b.pitch &&
    a.cellKey === b.cellKey &&
    a.items.length === b.items.length &&
    a.items.every((item, i) => item === b.items[i]),
);

/**
 * A grid of equal cells that draws only the rows near the scroll box's view; the grid keeps
 * the height of all its rows. A long list (hundreds of covers after many pages) then scrolls
 * and hit-tests like a short one.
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
  const [store] = useState(() => new ShownRows());
  const cols = Math.max(1, columns);
  const cellWidth = width > 0 ? (width - gap * (cols - 1)) / cols : 0;
  const rowHeight = cellWidth > 0 ? cellWidth / cellAspect : 0;
  const pitch = rowHeight > 0 ? rowHeight + gap : 0;
  const count = items.length;
  const rowCount = Math.ceil(count / cols);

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
    if (!(pitch > 0)) {
      store.set(null);
      return;
    }
    const update = () => {
      const gridTop =
        grid.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
      store.set(
        visibleRows(count, cols, pitch, gridTop, box.scrollTop, box.clientHeight, 1, ROW_BLOCK),
      );
    };
    update();
    box.addEventListener("scroll", update, { passive: true });
    return () => box.removeEventListener("scroll", update);
  }, [scrollRef, store, count, cols, pitch]);

  const rows: ReactNode[] = [];
  for (let r = 0; r < rowCount; r++) {
    rows.push(
      <GridRow
        key={r}
        store={store}
        row={r}
        items={items.slice(r * cols, (r + 1) * cols)}
        start={r * cols}
        columns={cols}
        gap={gap}
        height={rowHeight}
        pitch={pitch}
        cellKey={cellKey}
        render={renderCell as (item: never, index: number) => ReactNode}
      />,
    );
  }
  return (
    <div
      ref={gridRef}
      data-testid={testId}
      data-count={count}
      style={
        pitch > 0
          ? { position: "relative", height: rowCount > 0 ? rowCount * pitch - gap : 0 }
          : undefined
      }
    >
      {rows}
    </div>
  );
}
