import { type Size, useViewportSize, viewportSize } from "../platform/screen_util/screen_util";

/** A screen counts as a tablet when its shorter side is at least this many logical pixels. */
const TABLET_SHORTEST_SIDE = 600;

const bookSegments: Readonly<Record<string, string>> = {
  一年级: "小一",
  二年级: "小二",
  三年级: "小三",
  四年级: "小四",
  五年级: "小五",
  六年级: "小六",
  初一: "初一",
  初二: "初二",
  初三: "初三",
  高中: "高中",
};

export const Global = {
  /** Phone or tablet, by the shorter side of `size` (the viewport when not given). */
  checkIsTablet(size: Size = viewportSize()): boolean {
    return Math.min(size.width, size.height) >= TABLET_SHORTEST_SIDE;
  },

  /** The service's grade segment for a grade text; "" for any text outside the table. */
  handleBookSegmentGrade(grade: string): string {
    return Object.hasOwn(bookSegments, grade) ? (bookSegments[grade] ?? "") : "";
  },
};

/** Whether the current viewport is a tablet; follows resizes and rotations. */
export function useIsTablet(): boolean {
  return Global.checkIsTablet(useViewportSize());
}
