import { useEffect } from "react";

import { SystemChrome } from "../../../platform/chrome/system_chrome";
import { useRoute } from "../../../platform/registry";
import { NativePostman } from "../../../tools/native_postman";

/** Colours of the headphone screens. */
export const EarphoneColors = {
  orange: "#FF7A2D",
  paleOrange: "#FFEEE3",
  yellow: "#FFED4F",
  background: "#F5F5F5",
  chip: "#F2F2F2",
  box: "#F6F6F6",
  text: "#222222",
  grey: "#999999",
  darkGrey: "#333333",
  done: "#1FD34D",
  lineOff: "rgba(204, 204, 204, 0.35)",
  scrim: "rgba(0, 0, 0, 0.65)",
} as const;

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

export const statusBarInset = "env(safe-area-inset-top, 0px)";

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

/** Plain reset for the buttons of these screens. */
export const plainButton = {
  border: 0,
  margin: 0,
  padding: 0,
  background: "transparent",
  font: "inherit",
  color: "inherit",
  cursor: "pointer",
  textAlign: "inherit",
} as const;
