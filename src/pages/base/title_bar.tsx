/*
 * Draws a fixed header whose back button and optional right-hand content are positioned
 * absolutely, so the title stays centred across the full width whatever they hold. It keeps no
 * state: a tap on the arrow goes straight to the caller's `onBack`. The fixed flex basis stops a
 * column layout from squeezing the bar.
 */
import type { ReactNode } from "react";

/** White iOS-style title bar, 44 high, with a black back arrow. */
export function TitleBar({
  title,
  onBack,
  right,
}: {
  title: string;
  onBack: () => void;
  /**
   * Sits 12 pixels from the right edge. A falsy value draws no wrapper, and long content can
   * overlap the title, as it takes no room in the row.
   */
  right?: ReactNode;
}) {
  return (
    <header
      style={{
        height: 44,
        flex: "0 0 44px",
        background: "#fff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        position: "relative",
      }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={onBack}
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: 44,
          height: 44,
          border: 0,
          background: "transparent",
          padding: 0,
          cursor: "pointer",
        }}
      >
        <svg width="12" height="21" viewBox="0 0 12 21" aria-hidden="true">
          <path
            d="M10.5 1.5 1.5 10.5l9 9"
            fill="none"
            stroke="#000"
            strokeWidth="2.4"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      <h1 style={{ margin: 0, fontSize: 17, fontWeight: 600, color: "#000" }}>{title}</h1>
      {right ? <div style={{ position: "absolute", right: 12 }}>{right}</div> : null}
    </header>
  );
}
