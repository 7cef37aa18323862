import type { CSSProperties } from "react";

/** Colours and the bare button shared by the parts of the weekly plan screen. */
export const planOrange = "#ff8a00";
export const planBackground = "#fff3e0";

export const plainButton: CSSProperties = {
  border: 0,
  padding: 0,
  background: "transparent",
  cursor: "pointer",
  lineHeight: 0,
};
