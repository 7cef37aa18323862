import { Colors } from "../../base/theme";

export interface EarphoneDubHeaderValues {
  /** Fill colour; every user sets white. */
  color: string;
  /** How far the right part of the tab lies below its raised left part. */
  stepHeight: number;
  /** Horizontal distance from the foot of the slope to the right edge. */
  rightWidth: number;
  /** Radius of the two outer top corners. */
  radius: number;
  /** Radius of the bends at both ends of the slope. */
  smallRadius: number;
  /** Horizontal run of the slope between its bends. */
  slopeWidth: number;
}

const n = (v: number) => Number(v.toFixed(2)).toString();

/** The closed outline of the stepped tab over a W × H strip. */
export function earphoneDubHeaderPath(
  width: number,
  height: number,
  v: Omit<EarphoneDubHeaderValues, "color">,
): string {
  const W = width;
  const H = height;
  const h = v.stepHeight;
  const r = v.radius;
  const k = v.smallRadius;
  const s = v.slopeWidth;
  const X = W - v.rightWidth;
  const p = (x: number, y: number) => `${n(x)} ${n(y)}`;
  return [
    `M ${p(0, r)}`,
    `Q ${p(0, 0)} ${p(r, 0)}`,
    `L ${p(X - s - k, 0)}`,
    `Q ${p(X - s, 0)} ${p(X - s + k, k)}`,
    `L ${p(X - k, h - k)}`,
    `Q ${p(X, h)} ${p(X + k, h)}`,
    `L ${p(W - r, h)}`,
    `Q ${p(W, h)} ${p(W, h + r)}`,
    `L ${p(W, H)}`,
    `L ${p(0, H)}`,
    "Z",
  ].join(" ");
}

/** Paints the white stepped tab at the foot of the dubbing header. */
export function EarphoneDubHeader({
  width,
  height,
  ...values
}: EarphoneDubHeaderValues & { width: number; height: number }) {
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${n(width)} ${n(height)}`}
      aria-hidden="true"
      style={{ display: "block", position: "absolute", inset: 0 }}
    >
      <path d={earphoneDubHeaderPath(width, height, values)} fill={values.color} />
    </svg>
  );
}

/** The tab's values on this screen size (tablet values unscaled, phone values scaled). */
export function earphoneDubHeaderValues(
  isTablet: boolean,
  screenWidth: number,
  w: (v: number) => number,
  h: (v: number) => number,
): EarphoneDubHeaderValues {
  return {
    color: Colors.white,
    stepHeight: isTablet ? 20 : h(20),
    rightWidth: screenWidth / 2 - w(20),
    radius: isTablet ? 16 : w(16),
    smallRadius: isTablet ? 6 : w(6),
    slopeWidth: isTablet ? 30 : w(30),
  };
}
