import {
  type PointerEvent,
  type ReactNode,
  type Ref,
  useImperativeHandle,
  useRef,
  useState,
} from "react";

/** What the list holds of a cell: it closes every open cell when it scrolls. */
export interface SwipeCellRef {
  close(): void;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startOffset: number;
  /** Decided on the first clear move: a sideways drag slides the cell, any other scrolls. */
  sideways: boolean | null;
}

/** How far a finger moves before the drag counts as sideways or not. */
const SLOP = 6;

/**
 * A row that slides left under the finger to reveal one action at its end, and snaps open
 * past half the action's width, closed otherwise. Tapping the action runs it and closes the
 * cell. The action stays a real button while the cell is closed, so it is reachable without
 * a swipe (a screen reader, a keyboard).
 */
export function SwipeCell({
  children,
  action,
  actionWidth,
  actionColor,
  onAction,
  cellRef,
}: {
  children: ReactNode;
  action: ReactNode;
  actionWidth: number;
  actionColor: string;
  onAction: () => void;
  /** Not `ref`: Preact keeps `ref` off a function component's props. */
  cellRef?: Ref<SwipeCellRef>;
}) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  useImperativeHandle(cellRef, () => ({ close: () => setOffset(0) }), []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startOffset: offset,
      sideways: null,
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (d.sideways === null) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      d.sideways = Math.abs(dx) > Math.abs(dy);
      if (!d.sideways) return;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      setDragging(true);
    }
    if (!d.sideways) return;
    setOffset(Math.min(0, Math.max(-actionWidth, d.startOffset + dx)));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.sideways) return;
    setDragging(false);
    setOffset((o) => (o < -actionWidth / 2 ? -actionWidth : 0));
  };

  return (
    <div style={{ overflow: "hidden", touchAction: "pan-y" }}>
      <div
        data-testid="swipe-track"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          display: "flex",
          width: `calc(100% + ${actionWidth}px)`,
          transform: `translateX(${offset}px)`,
          transition: dragging ? "none" : "transform 0.3s ease",
        }}
      >
        <div style={{ flex: "1 1 0", minWidth: 0 }}>{children}</div>
        <button
          type="button"
          onClick={() => {
            onAction();
            setOffset(0);
          }}
          style={{
            flex: `0 0 ${actionWidth}px`,
            width: actionWidth,
            border: 0,
            padding: 0,
            margin: 0,
            background: actionColor,
            cursor: "pointer",
            font: "inherit",
          }}
        >
          {action}
        </button>
      </div>
    </div>
  );
}
