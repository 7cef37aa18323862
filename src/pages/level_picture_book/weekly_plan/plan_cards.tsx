import type { ReactNode } from "react";

import { Colors } from "../../base/theme";
import type { HomePictureBookState } from "../home_picture_book_state";

/** The plan card: its title row with the position of the current book, the week switch, the books. */
export function PlanCard({
  state,
  tablet,
  weekSwitch,
  children,
}: {
  state: HomePictureBookState;
  tablet: boolean;
  weekSwitch: ReactNode;
  children: ReactNode;
}) {
  const count = state.bookList.length;
  const position = state.readingIndex === -1 ? count : state.readingIndex + 1;
  return (
    <section
      aria-label="本周学习计划"
      style={{
        // Gives way to the note card and the library entry on a narrow frame.
        flex: "0 1 auto",
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        gap: tablet ? 20 : 12,
        padding: tablet ? "16px 24px 14px" : "10px 16px 6px",
        borderRadius: 16,
        background: Colors.white,
        boxSizing: "border-box",
      }}
    >
      {/* On a narrow frame the week switch goes under the title, inside the card. */}
      <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 6 }}>
        <span style={{ width: 4, height: 16, borderRadius: 2, background: Colors.planOrange }} />
        <span
          style={{ fontSize: 16, color: Colors.darkGrey, fontWeight: 700, whiteSpace: "nowrap" }}
        >
          本周学习计划{" "}
          <span data-testid="plan-position" style={{ color: Colors.planOrange }}>
            {position}
          </span>
          {`/${count}`}
        </span>
        <span style={{ flex: 1, minWidth: 12 }} />
        <span style={{ display: "flex", gap: 6 }}>{weekSwitch}</span>
      </div>
      {children}
    </section>
  );
}

/**
 * The note card, in two vertical lines; in a frame the host kept in portrait, where the card
 * sits under the plan, in two lines across (plan_layout.css).
 */
export function NoteCard() {
  return (
    <aside
      data-testid="plan-note"
      className="plan-note"
      style={{
        flexShrink: 0,
        display: "flex",
        justifyContent: "center",
        gap: 10,
        borderRadius: 16,
        background: Colors.veil60,
        color: Colors.planOrange,
        fontSize: 15,
        letterSpacing: 4,
      }}
    >
      <span className="plan-note-line">为了更科学的指导阅读</span>
      <span className="plan-note-line">请尽量按计划执行</span>
    </aside>
  );
}
