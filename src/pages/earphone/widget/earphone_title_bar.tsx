/*
 * Draws a white header with a back button at its left edge and a bold title in the middle. It
 * keeps no state: the caller supplies the title, the font scaling and what a press of the button
 * does. The arrow is a separate inline SVG, so another screen can draw it in its own colour, while
 * the bar takes the default black.
 */
import { useIsTablet } from "../../../tools/global";
import { plainButton, statusBarInset } from "../../base/theme";

/** The arrow of the back controls; drawn so it takes the colour of its screen. */
export function EarphoneBackArrow({ color = "#000" }: { color?: string }) {
  // The round ends add half the stroke, 1.2, around a path spanning 1.5 to 10.5 across, so the ink
  // runs from 0.3 to 11.7 and just fits the 12 wide box.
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

/** White title bar of the headphone screens: back arrow and a bold centred title (22 on tablets). */
export function EarphoneTitleBar({
  title,
  onBack,
  sp,
}: {
  title: string;
  onBack: () => void;
  sp: (v: number) => number;
}) {
  const isTablet = useIsTablet();
  // The button is positioned absolutely, so it takes no part in the flex row and the title centres
  // on the full width.
  return (
    <header
      style={{
        flex: "0 0 auto",
        background: "#fff",
        paddingTop: statusBarInset,
      }}
    >
      <div
        style={{
          height: 44,
          position: "relative",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={onBack}
          style={{
            ...plainButton,
            position: "absolute",
            left: 0,
            top: 0,
            width: 44,
            height: 44,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <EarphoneBackArrow />
        </button>
        <h1
          style={{
            margin: 0,
            fontSize: isTablet ? 22 : sp(18),
            fontWeight: 700,
            color: "#000",
          }}
        >
          {title}
        </h1>
      </div>
    </header>
  );
}
