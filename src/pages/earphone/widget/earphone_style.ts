import { useEffect } from "react";

import { SystemChrome } from "../../../platform/chrome/system_chrome";
import { useRoute } from "../../../platform/registry";
import { useIsTablet } from "../../../tools/global";
import { NativePostman } from "../../../tools/native_postman";
import { statusBarInset } from "../../base/theme";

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
 * Every draw of the screen on top, as the device screen does: its status bar, and portrait.
 * The module starts asking for landscape, and a host comes back from its players in
 * whatever orientation they used; these screens are laid out for portrait only.
 */
export function useEarphoneChrome(kind: "white" | "transparent"): void {
  const { isTop } = useRoute();
  useEffect(() => {
    if (!isTop) return;
    if (kind === "white") SystemChrome.setStatusBarStyle("dark", "#ffffff");
    else SystemChrome.setStatusBarStyle("dark", null);
    NativePostman.changeOrientation(true);
  });
}

/** The app bar of the white headphone screens: under the status bar, a bold title (22 on tablets). */
export function useEarphoneBar(sp: (v: number) => number) {
  const isTablet = useIsTablet();
  return { topInset: statusBarInset, titleSize: isTablet ? 22 : sp(18), titleWeight: 700 } as const;
}
