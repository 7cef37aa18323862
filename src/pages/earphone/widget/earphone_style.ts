import { useEffect } from "react";

import { useRoute } from "../../../platform/registry";
import { useIsTablet } from "../../../tools/global";
import { statusBarInset } from "../../base/theme";
import type { EarphoneController } from "../earphone_controller";

/** The grade options of the filters, in display order. */
export const earphoneGradeOptions: readonly string[] = [
  "全部年级",
  "一年级",
  "二年级",
  "三年级",
  "四年级",
  "五年级",
  "六年级",
  "初一",
  "初二",
  "初三",
  "高中",
];

/**
 * Each time the screen comes on top, and each time the host shows the module again with it
 * on top: its status bar, and portrait, once. A host comes back from its players in
 * whatever orientation they used; these screens are laid out for portrait only. A redraw
 * on top (an answer, a filter) asks for nothing again.
 */
export function useEarphoneChrome(
  controller: EarphoneController,
  kind: "white" | "transparent",
): void {
  const { isTop, shown } = useRoute();
  useEffect(() => {
    if (isTop) controller.showChrome(kind);
  }, [controller, isTop, shown, kind]);
}

/** The app bar of the white headphone screens: under the status bar, a bold title (22 on tablets). */
export function useEarphoneBar(sp: (v: number) => number) {
  const isTablet = useIsTablet();
  return { topInset: statusBarInset, titleSize: isTablet ? 22 : sp(18), titleWeight: 700 } as const;
}
