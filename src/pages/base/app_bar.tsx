import type { CSSProperties, ReactNode } from "react";

import { Colors, hitArea, plainButton, Sizes } from "./theme";

/** The chevron of the back controls; drawn so it takes the ink of its bar. */
function BackArrow({ color = Colors.black }: { color?: string }) {
  return (
    <svg width="12" height="21" viewBox="0 0 12 21" aria-hidden="true">
      <path
        d="M10.5 1.5 1.5 10.5l9 9"
        fill="none"
        stroke={color}
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The back control: a real button named "返回", its content centred in its tap box. */
export function BackButton({
  onBack,
  style,
  children,
}: {
  onBack: () => void;
  /** Placement and tap box where they differ from a 44 × 44 box. */
  style?: CSSProperties;
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label="返回"
      // A bar that draws a smaller box still gets a 44 × 44 hit area.
      className={hitArea}
      onClick={onBack}
      style={{
        ...plainButton,
        width: Sizes.backBox,
        height: Sizes.backBox,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        ...style,
      }}
    >
      {children ?? <BackArrow />}
    </button>
  );
}

/**
 * The back button of the about and not-found bars: its arrow sits on a text line centred in
 * the box (a few pixels above the box's centre), as these bars have always drawn it.
 */
export const textLineBack: CSSProperties = { display: "block", textAlign: "center" };

/**
 * A screen's top bar: the back button at its left and a centred title. Each screen gives
 * what its bar looks like (height, ground, ink, title type, tap box), so each keeps its look.
 */
export function AppBar({
  title,
  onBack,
  height = Sizes.barHeight,
  background = Colors.white,
  ink = Colors.black,
  titleSize = 17,
  titleWeight = 600,
  topInset,
  back,
  backStyle,
  right,
}: {
  /** No title: the bar holds the back button alone. */
  title?: string | null;
  onBack: () => void;
  height?: number;
  background?: string;
  ink?: string;
  titleSize?: number;
  titleWeight?: number;
  /** Drawn under the status bar: the bar starts below this inset (a CSS length). */
  topInset?: string;
  /** The back button's content; the chevron in the bar's ink by default. */
  back?: ReactNode;
  /** Placement and tap box of the back button inside the bar. */
  backStyle?: CSSProperties;
  right?: ReactNode;
}) {
  return (
    <header style={{ flex: "0 0 auto", background, paddingTop: topInset }}>
      <div
        style={{
          height,
          position: "relative",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <BackButton onBack={onBack} style={{ position: "absolute", left: 0, top: 0, ...backStyle }}>
          {back ?? <BackArrow color={ink} />}
        </BackButton>
        {title != null ? (
          <h1 style={{ margin: 0, fontSize: titleSize, fontWeight: titleWeight, color: ink }}>
            {title}
          </h1>
        ) : null}
        {right ? <div style={{ position: "absolute", right: 12 }}>{right}</div> : null}
      </div>
    </header>
  );
}
