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
import { type RowRange, visibleRows } from "../../base/visible_range";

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

/** Rows drawn before the grid is measured (no layout yet): the first screenful or so. */
const UNMEASURED_ROWS = 16;

interface RowProps {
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
 * nothing it does moves another row. It is rendered again only when its own inputs change.
 */
const GridRow = memo(
  function GridRow({ row, items, start, columns, gap, height, pitch, render }: RowProps) {
    const placed = pitch > 0;
    return (
      <div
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
 * A grid of equal cells whose document holds only the rows near the scroll box's view; the
 * grid keeps the height of all its rows. A long list (thousands of covers after many pages)
 * then adds a page, scrolls and hit-tests like a short one: the rows out of range are not
 * there, and a page added below them changes nothing that is.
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
  /** Rows [first, last] in the document; null until the grid is measured. */
  const [range, setRange] = useState<RowRange | null>(null);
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
    if (!(pitch > 0)) return;
    const update = () => {
      const gridTop =
        grid.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
      const next = visibleRows(
        count,
        cols,
        pitch,
        gridTop,
        box.scrollTop,
        box.clientHeight,
        1,
        ROW_BLOCK,
      );
      // A scroll within the block changes nothing: no render.
      setRange((old) => (old && old.first === next.first && old.last === next.last ? old : next));
    };
    update();
    box.addEventListener("scroll", update, { passive: true });
    return () => box.removeEventListener("scroll", update);
  }, [scrollRef, count, cols, pitch]);

  // A range measured for another pitch (the grid not measured now) does not count.
  const shown = pitch > 0 ? range : null;
  const first = shown ? shown.first : 0;
  const last = Math.min(rowCount, shown ? shown.last + 1 : UNMEASURED_ROWS) - 1;
  const rows: ReactNode[] = [];
  for (let r = first; r <= last; r++) {
    rows.push(
      <GridRow
        key={r}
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
