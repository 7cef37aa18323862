import type { ReactNode } from "react";

import { Colors } from "../../base/theme";

enum BubbleArrowDirection {
  bottom = "bottom",
}

type PaintingStyle = "fill" | "stroke";

export interface BubbleFields {
  width: number;
  height: number;
  color: string;
  arrowDirection: BubbleArrowDirection;
  /** For the bottom edge: distance from the end of the bottom-right corner arc, leftward, to the right end of the arrow's base. */
  arrowPosition: number;
  arrowHeight: number;
  /** The arrow's apex angle in degrees. */
  arrowAngle: number;
  radius: number;
  strokeWidth: number;
  style: PaintingStyle;
  inset: number;
}

export const bubbleDefaults: Readonly<BubbleFields> = {
  width: 107,
  height: 100,
  color: Colors.orange,
  arrowDirection: BubbleArrowDirection.bottom,
  arrowPosition: -1,
  arrowHeight: 10,
  arrowAngle: 60,
  radius: 10,
  strokeWidth: 1,
  style: "fill",
  inset: 6,
};

const tanHalf = (angleDeg: number) => Math.tan((angleDeg / 2) * (Math.PI / 180));

/** The corrections made before painting; out-of-range values fall back to drawable ones. */
export function checkBubble(fields: BubbleFields): BubbleFields {
  const f = { ...fields };
  if (f.arrowHeight < 0) f.arrowHeight = 0;
  if (f.radius < 0 || f.radius > f.width / 2 || f.radius > f.height / 2) f.radius = 0;
  if (f.arrowPosition < 0 || f.arrowPosition >= f.width - 2 * f.radius) {
    f.arrowPosition = f.width / 2 - f.arrowHeight * tanHalf(f.arrowAngle) - f.radius;
  }
  if (f.inset < 0 || f.inset >= f.width / 2 || f.inset >= f.height / 2) f.inset = 2;
  return f;
}

const n = (v: number) => Number(v.toFixed(4)).toString();

/** The outline as one closed SVG path, arrow on the bottom edge, in the bubble's own coordinates. */
export function bubblePath(f: BubbleFields): string {
  const { width: W, height: H, radius: r, arrowHeight: h, arrowPosition: p } = f;
  const t = tanHalf(f.arrowAngle);
  const base = H - h;
  // Sweep flag 1: clockwise on screen, as each corner turns.
  const arc = (x: number, y: number) => `A ${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(y)}`;
  return [
    `M 0 ${n(r)}`,
    arc(r, 0),
    `L ${n(W - r)} 0`,
    arc(W, r),
    `L ${n(W)} ${n(base - r)}`,
    arc(W - r, base),
    `L ${n(W - r - p)} ${n(base)}`,
    `L ${n(W - r - p - h * t)} ${n(H)}`,
    `L ${n(W - r - p - 2 * h * t)} ${n(base)}`,
    `L ${n(r)} ${n(base)}`,
    arc(0, base - r),
    `L 0 ${n(r)}`,
    "Z",
  ].join(" ");
}

/** The painter of the bubble's outline. */
function BubbleCanvas(f: BubbleFields) {
  const filled = f.style === "fill";
  return (
    <svg
      width={f.width}
      height={f.height}
      viewBox={`0 0 ${f.width} ${f.height}`}
      aria-hidden="true"
      style={{ position: "absolute", left: 0, top: 0, overflow: "visible" }}
    >
      <path
        d={bubblePath(f)}
        fill={filled ? f.color : "none"}
        stroke={f.color}
        strokeWidth={f.strokeWidth}
        strokeLinecap="round"
        shapeRendering="geometricPrecision"
      />
    </svg>
  );
}

/** A speech bubble around `child`, its arrow pointing down. */
export function CustomBubble({ child, ...fields }: Partial<BubbleFields> & { child: ReactNode }) {
  const f = checkBubble({ ...bubbleDefaults, ...fields });
  return (
    <div
      data-testid="custom-bubble"
      style={{ position: "relative", width: f.width, height: f.height, flex: "none" }}
    >
      <BubbleCanvas {...f} />
      <div
        style={{
          position: "absolute",
          left: f.inset,
          top: f.inset,
          right: f.inset,
          bottom: f.arrowHeight + f.inset,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {child}
      </div>
    </div>
  );
}
