import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";

import { SwipeCell, type SwipeCellRef } from "./swipe_cell";

// jsdom has no PointerEvent: pointer events would carry no coordinates.
beforeAll(() => {
  if (typeof window.PointerEvent === "function") return;
  // Extending MouseEvent brings the coordinates and the button; only the two pointer fields have
  // to be added. The id matters because the cell ignores moves whose id differs from the one that
  // pressed.
  class TestPointerEvent extends MouseEvent {
    readonly pointerId: number;
    readonly pointerType: string;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 0;
      this.pointerType = init.pointerType ?? "mouse";
    }
  }
  window.PointerEvent = TestPointerEvent as typeof PointerEvent;
});

function setup() {
  const onAction = vi.fn();
  const cellRef = createRef<SwipeCellRef>();
  render(
    <SwipeCell
      cellRef={cellRef}
      action="解绑"
      actionWidth={80}
      actionColor="red"
      onAction={onAction}
    >
      <p>row</p>
    </SwipeCell>,
  );
  const track = screen.getByTestId("swipe-track");
  // A function, not a value, so that each call reads the transform after the latest render.
  const offset = () => track.style.transform;
  /** A finger from (200, 50) through the given moves, then lifted. */
  const drag = (moves: [number, number][]) => {
    fireEvent.pointerDown(track, { pointerId: 1, clientX: 200, clientY: 50, button: 0 });
    for (const [x, y] of moves)
      fireEvent.pointerMove(track, { pointerId: 1, clientX: x, clientY: y });
    // The cell reads no coordinates on the lift: where it snaps depends on the last move alone.
    fireEvent.pointerUp(track, { pointerId: 1, clientX: moves.at(-1)?.[0], clientY: 50 });
  };
  return { onAction, cellRef, offset, drag };
}

describe("SwipeCell", () => {
  // Moves are measured from (200, 50). Ending at 150 gives -50, past -40, so it opens to -80;
  // ending at 170 gives -30 and it closes. In the scroll case the first move is 5 across and 20
  // down, which settles the drag as not sideways, so the later move of 80 to the left is ignored.
  it.each([
    [
      "past half the action: snaps open",
      [
        [190, 50],
        [150, 51],
      ],
      "translateX(-80px)",
    ],
    [
      "short of half: snaps back",
      [
        [190, 50],
        [170, 50],
      ],
      "translateX(0px)",
    ],
    [
      "further than the action: stops at its width",
      [
        [150, 50],
        [-100, 50],
      ],
      "translateX(-80px)",
    ],
    [
      "to the right: stays closed",
      [
        [210, 50],
        [300, 50],
      ],
      "translateX(0px)",
    ],
    [
      "mostly down (a scroll): does not slide",
      [
        [195, 70],
        [120, 120],
      ],
      "translateX(0px)",
    ],
  ] as const)("a drag %s", (_case, moves, expected) => {
    const { offset, drag } = setup();
    drag(moves.map(([x, y]) => [x, y]));
    expect(offset()).toBe(expected);
  });

  it("runs its action on a tap and closes; the list can close it too", () => {
    const { onAction, cellRef, offset, drag } = setup();
    drag([
      [190, 50],
      [100, 50],
    ]);
    // The click handler runs the action and then sets the offset to 0, so both effects are checked
    // after one tap.
    fireEvent.click(screen.getByRole("button", { name: "解绑" }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(offset()).toBe("translateX(0px)");
    drag([
      [190, 50],
      [100, 50],
    ]);
    // `close` sets state from outside an event, so `act` is needed to have the new transform
    // rendered before it is read.
    act(() => cellRef.current?.close());
    expect(offset()).toBe("translateX(0px)");
  });
});
