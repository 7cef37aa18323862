import { act, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";

import { visibleRows } from "../../base/visible_range";
import { VirtualGrid } from "./virtual_grid";

describe("visibleRows", () => {
  // 30 cells in 3 columns: 10 rows of pitch 100, the grid 50 below the box's top.
  it.each([
    { name: "at the top, one view of overscan below", scrollTop: 0, want: { first: 0, last: 5 } },
    { name: "in the middle, a view each side", scrollTop: 450, want: { first: 1, last: 10 - 1 } },
    { name: "at the end", scrollTop: 700, want: { first: 3, last: 9 } },
    { name: "past the end (overscroll)", scrollTop: 5000, want: { first: 9, last: 9 } },
    { name: "above the top (pull-down)", scrollTop: -300, want: { first: 0, last: 2 } },
  ])("$name", ({ scrollTop, want }) => {
    expect(visibleRows(30, 3, 100, 50, scrollTop, 300)).toEqual(want);
  });

  it("moves in whole blocks of rows", () => {
    // Rows 1..10 wanted; blocks of 3: rows 0..11, clipped to the 10 there are.
    expect(visibleRows(30, 3, 100, 50, 450, 300, 1, 3)).toEqual({ first: 0, last: 9 });
    // Rows 3..9 wanted at the end: blocks 3..5 and 9..11 → rows 3..9.
    expect(visibleRows(30, 3, 100, 50, 700, 300, 1, 3)).toEqual({ first: 3, last: 9 });
    expect(visibleRows(90, 3, 100, 50, 1450, 300, 1, 3)).toEqual({ first: 9, last: 20 });
  });

  it("keeps every row until the grid is measured, and none of an empty list", () => {
    expect(visibleRows(7, 3, 0, 0, 0, 300)).toEqual({ first: 0, last: 2 });
    expect(visibleRows(7, 3, 100, 0, 0, 0)).toEqual({ first: 0, last: 2 });
    expect(visibleRows(0, 3, 100, 0, 0, 300)).toEqual({ first: 0, last: -1 });
  });
});

function Harness({ count }: { count: number }) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const items = Array.from({ length: count }, (_, i) => i);
  return (
    <div ref={scrollRef} data-testid="box">
      <VirtualGrid
        scrollRef={scrollRef}
        testId="grid"
        items={items}
        columns={2}
        gap={10}
        cellAspect={1}
        renderCell={(i) => <span key={i}>cell {i}</span>}
        cellKey="1"
      />
    </div>
  );
}

/** Cells in the document. */
const laidOut = () => screen.getAllByText(/^cell /);
const rowElement = (row: number) => document.querySelector<HTMLElement>(`[data-row="${row}"]`);

describe("VirtualGrid", () => {
  afterEach(() => vi.restoreAllMocks());

  it("without layout shows the first rows", () => {
    render(<Harness count={9} />);
    expect(laidOut()).toHaveLength(9);
    expect(screen.getByTestId("grid").dataset.count).toBe("9");
    render(<Harness count={2000} />);
    expect(screen.getAllByTestId("grid")[1]?.querySelectorAll("[data-row]")).toHaveLength(16);
  });

  it("measured, keeps the rows near the view and the space of the others", () => {
    // Grid 210 wide: cells 100 × 100, a row every 110; the box shows 220 of it.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(210);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(220);
    let scrolled = 0;
    vi.spyOn(HTMLElement.prototype, "scrollTop", "get").mockImplementation(() => scrolled);
    // The grid starts at the box's top and moves up as the box scrolls.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
      this: HTMLElement,
    ) {
      const top = this.dataset.testid === "grid" ? -scrolled : 0;
      return { top, left: 0, right: 210, bottom: top, width: 210, height: 0 } as DOMRect;
    });
    render(<Harness count={40} />);
    const grid = screen.getByTestId("grid");
    const box = screen.getByTestId("box");
    // Top: rows 0..4 wanted (the view and one view below), in blocks of two rows: 0..5;
    // the others are not in the document.
    expect(laidOut()).toHaveLength(12);
    // The grid keeps the height of all 20 rows.
    expect(grid.style.height).toBe(`${20 * 110 - 10}px`);

    scrolled = 1100;
    act(() => {
      box.dispatchEvent(new Event("scroll"));
    });
    // Rows 8..14 wanted (a view above, the view, a view below), in blocks: 8..15.
    const shown = laidOut().map((c) => c.textContent);
    expect(shown[0]).toBe("cell 16");
    expect(shown.at(-1)).toBe("cell 31");
    expect(rowElement(7)).toBeNull();
    // Every row at its own place.
    expect(rowElement(14)?.style.top).toBe(`${14 * 110}px`);
    expect(rowElement(14)?.style.height).toBe("100px");
    expect(grid.dataset.count).toBe("40");

    // A jump back to the top: the rows of the old range go, those of the new one come.
    scrolled = 0;
    act(() => {
      box.dispatchEvent(new Event("scroll"));
    });
    expect(laidOut().map((c) => c.textContent)).toEqual(
      Array.from({ length: 12 }, (_, i) => `cell ${i}`),
    );
    expect(rowElement(14)).toBeNull();
  });
});
