import { Colors } from "../../base/theme";

interface ChartPoint {
  x: number;
  y: number;
}

/** The growth curve's points; there is none at x = 10. */
const resultChartPoints: readonly ChartPoint[] = [
  { x: 0, y: 3 },
  { x: 1, y: 3.5 },
  { x: 2, y: 4.2 },
  { x: 3, y: 5.5 },
  { x: 4, y: 8 },
  { x: 5, y: 11 },
  { x: 6, y: 15 },
  { x: 7, y: 20 },
  { x: 8, y: 26 },
  { x: 9, y: 33 },
  { x: 11, y: 50 },
];

const X_MAX = 11;
const Y_MAX = 60;
const SMOOTHNESS = 0.35;

/**
 * A cubic path through the points: each control arm is `smoothness` times half the span
 * between the neighbours of its point.
 */
function curvePath(points: readonly ChartPoint[], smoothness = SMOOTHNESS): string {
  const first = points[0];
  if (!first) return "";
  const f = (n: number) => Number(n.toFixed(2));
  let d = `M${f(first.x)} ${f(first.y)}`;
  let arm = { x: 0, y: 0 };
  for (let i = 1; i < points.length; i++) {
    const prev = points[i - 1] ?? first;
    const cur = points[i] ?? prev;
    const next = points[i + 1] ?? cur;
    const c1 = { x: prev.x + arm.x, y: prev.y + arm.y };
    arm = { x: ((next.x - prev.x) / 2) * smoothness, y: ((next.y - prev.y) / 2) * smoothness };
    const c2 = { x: cur.x - arm.x, y: cur.y - arm.y };
    d += ` C${f(c1.x)} ${f(c1.y)} ${f(c2.x)} ${f(c2.y)} ${f(cur.x)} ${f(cur.y)}`;
  }
  return d;
}

/** Gradient stops: orange up to N tenths of the width, then the background peach. */
export function curveStops(levelNumber: number): { offset: number; color: string }[] {
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  const at = clamp(levelNumber / 10);
  const first = 0.1;
  const mid = Math.max(first, at);
  return [
    { offset: first, color: Colors.planOrange },
    { offset: mid, color: Colors.planOrange },
    { offset: Math.max(mid, clamp(levelNumber / 10 + 0.01)), color: Colors.chartPeach },
    { offset: 1, color: Colors.chartPeach },
  ];
}

export interface ResultLineChartProps {
  points?: readonly ChartPoint[];
  levelNumber: number;
  width: number;
  height: number;
  /** Width of the curve in pixels. */
  lineWidth: number;
  /** Width of the grid lines in pixels. */
  gridWidth: number;
}

/** The growth curve: one smooth line, dashed vertical grid, no axes, no touch. */
export function ResultLineChart({
  points = resultChartPoints,
  levelNumber,
  width,
  height,
  lineWidth,
  gridWidth,
}: ResultLineChartProps) {
  const px = points.map((p) => ({ x: (p.x / X_MAX) * width, y: height - (p.y / Y_MAX) * height }));
  const grid = Array.from({ length: X_MAX + 1 }, (_, i) => (i / X_MAX) * width);
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      role="img"
      aria-label="阅读成长曲线"
      style={{ display: "block", pointerEvents: "none", overflow: "visible" }}
    >
      <defs>
        <linearGradient
          id="resultCurve"
          gradientUnits="userSpaceOnUse"
          x1={0}
          y1={0}
          x2={width}
          y2={0}
        >
          {curveStops(levelNumber).map((s, i) => (
            <stop
              key={i}
              offset={s.offset}
              stopColor={s.color}
              style={{ transition: "offset 150ms linear" }}
            />
          ))}
        </linearGradient>
      </defs>
      {grid.map((x) => (
        <line
          key={x}
          x1={x}
          x2={x}
          y1={0}
          y2={height}
          stroke={Colors.chartPeach}
          strokeWidth={gridWidth}
          strokeDasharray="8 4"
        />
      ))}
      <path
        data-testid="result-curve"
        d={curvePath(px)}
        fill="none"
        stroke="url(#resultCurve)"
        strokeWidth={lineWidth}
        strokeLinecap="round"
      />
    </svg>
  );
}
