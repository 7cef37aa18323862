import type { CSSProperties } from "react";

/**
 * The areas' colours. The product's orange comes in four shades, each kept where it is
 * drawn today: one per family of screens, so no screen changes colour.
 */
export const Colors = {
  /** Headphone and device screens: buttons, pills, the scan line, not-done steps. */
  orange: "#FF7A2D",
  /** Reading-plan screens: weekly plan, placement, result, level picker. */
  planOrange: "#ff8a00",
  /** Level library and the level introduction's title. */
  libraryOrange: "#FF8C31",
  /** The "当前等级" badge of the level introduction. */
  badgeOrange: "#FF9D3F",

  paleOrange: "#FFEEE3",
  /** Ground of the weekly plan screen. */
  planBackground: "#fff3e0",
  /** Selected chips and the highlight box of the reading-plan screens. */
  planPeach: "#fff0dc",
  /** Pale fill behind the reading-plan result and the placement cards. */
  planPale: "#fff1e3",
  /** Background peach of the result chart. */
  chartPeach: "#ffe9d2",
  /** The level introduction's badge tag. */
  badgeTag: "#FFEFDF",
  yellow: "#FFED4F",
  red: "#FF3E21",
  done: "#1FD34D",

  white: "#FFFFFF",
  black: "#000000",
  /** Ground of the headphone and device screens. */
  background: "#F5F5F5",
  chip: "#F2F2F2",
  box: "#F6F6F6",
  /** Body text of the headphone screens. */
  text: "#222222",
  /** Body text of the device screens, secondary text of the headphone screens. */
  darkGrey: "#333333",
  midGrey: "#666666",
  /** Secondary texts and icons of the device cards. */
  greyText: "#8C8C8C",
  grey: "#999999",
  lineOff: "rgba(204, 204, 204, 0.35)",
  scrim: "rgba(0, 0, 0, 0.65)",

  /** Neutral greys, named by their level: lines, grounds and quiet texts. */
  grey55: "#555555",
  grey88: "#888888",
  greyAA: "#aaaaaa",
  greyCC: "#CCCCCC",
  greyE5: "#e5e5e5",
  greyE6: "#e6e6e6",
  greyEC: "#ececec",
  greyEE: "#eeeeee",
  greyF7: "#f7f7f7",
  /** Captions of the weekly plan's list. */
  slate: "#8a8f99",
  /** Black shades over a picture or a screen, by their opacity. */
  shade54: "rgba(0, 0, 0, 0.54)",
  shade55: "rgba(0, 0, 0, 0.55)",
  shade85: "rgba(0, 0, 0, 0.85)",
  /** Behind the weekly plan's level dialog. */
  levelDialogScrim: "rgba(0, 0, 0, 0.651)",
  /** White veils over a picture, by their opacity. */
  veil60: "rgba(255, 255, 255, 0.6)",
  veil70: "rgba(255, 255, 255, 0.7)",
  /** The dark failure view's button ground. */
  glassOnDark: "rgba(255, 255, 255, 0.12)",
  /** The light failure view's "重试". */
  linkBlue: "#2f7cf6",
  /** The calendar's days with records. */
  orangeTint: "rgba(255, 122, 45, 0.149)",
  /** The unread part of the weekly plan's progress. */
  planOrangeTint: "rgba(255, 138, 0, 0.22)",
  /** The week switch's enabled ground. */
  switchPeach: "#ffecd1",
  /** The weekly plan's book cards' shadow. */
  cardShadow: "rgba(120, 60, 0, 0.28)",
  /** The level library's ground and its cards' shadow. */
  libraryCream: "#FFF8EC",
  libraryShadow: "rgba(160, 110, 40, 0.18)",
  /** The level library's four albums. */
  albumSky: "#60BFF9",
  albumGold: "#FFC420",
  albumBlue: "#0098ED",
  albumGreen: "#00CF60",
} as const;

/**
 * The level introduction's six school stages, in order: each stage's colour, its title's
 * ground and its detail's ground.
 */
export const GradeColors = {
  main: [
    "rgb(255, 157, 63)",
    "rgb(112, 209, 67)",
    "rgb(91, 167, 255)",
    "rgb(255, 94, 54)",
    "rgb(255, 105, 218)",
    "rgb(120, 136, 255)",
  ],
  title: [
    "rgb(255, 239, 223)",
    "rgb(222, 255, 206)",
    "rgb(204, 227, 255)",
    "rgb(255, 225, 218)",
    "rgb(255, 216, 245)",
    "rgb(216, 220, 255)",
  ],
  detail: [
    "rgb(255, 249, 242)",
    "rgb(236, 253, 229)",
    "rgb(234, 243, 255)",
    "rgb(255, 243, 240)",
    "rgb(254, 238, 250)",
    "rgb(240, 242, 255)",
  ],
} as const;

/** Sizes the screens share, in logical pixels. */
export const Sizes = {
  /** The app bar of the white screens (about, headphone) and of the QR screen. */
  barHeight: 44,
  /** The device screen's app bar. */
  deviceBarHeight: 56,
  /** The tap box of a back button. */
  backBox: 44,
} as const;

/**
 * The palette as CSS custom properties (`--color-orange`, ...), set on a screen's root for
 * its stylesheet. React's style type has no custom properties, hence the widening.
 */
export const paletteVars = Object.fromEntries(
  Object.entries(Colors).map(([name, value]) => [`--color-${name}`, value]),
) as CSSProperties;

/** Top inset of a screen drawn under the status bar. */
export const statusBarInset = "env(safe-area-inset-top, 0px)";

/** Resets a <button> so that only its content shows. */
export const plainButton = {
  border: 0,
  margin: 0,
  padding: 0,
  background: "transparent",
  font: "inherit",
  color: "inherit",
  cursor: "pointer",
  textAlign: "inherit",
} as const satisfies CSSProperties;

/**
 * Class of a control drawn smaller than 44 × 44: its hit area grows to that size around it
 * (a pseudo-element of the page's stylesheet), what it draws stays as it is.
 */
export const hitArea = "hit-area";

/**
 * For a control whose neighbours stand closer than 44: the room its hit area may take, so
 * that two hit areas never overlap (the style of the control, beside `hitArea`).
 */
export function hitRoom(room: { width?: number; height?: number }): CSSProperties {
  const vars: Record<string, string> = {};
  if (room.width !== undefined) vars["--hit-width"] = `${room.width}px`;
  if (room.height !== undefined) vars["--hit-height"] = `${room.height}px`;
  // React's style type has no custom properties, hence the widening.
  return vars;
}
