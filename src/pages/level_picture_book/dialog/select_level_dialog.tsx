/*
 * Lets the user pick one level from a grid of grades and hands it over on confirm. The choice
 * lives in the dialog's own state: a tapped chip writes it through the setter passed down the
 * rows, and title and chips are redrawn from it. The opener hears nothing until the confirm button
 * is pressed. Levels travel as displayed, so the first one leaves as "预备级" and turning it into a
 * code is up to the receiver.
 */
import { type CSSProperties, useRef, useState } from "react";

import { useDialogFocus } from "../../../platform/registry";
import { Colors, hitArea, hitRoom } from "../../base/theme";

/** Levels by school grade, in the picker's order; "预备级" is level L0. */
const gradeLevels: readonly (readonly [string, readonly string[]])[] = [
  ["一年级", ["预备级", "L1"]],
  ["二年级", ["L2"]],
  ["三年级", ["L3", "L4"]],
  ["四年级", ["L5", "L6"]],
  ["五年级", ["L7", "L8"]],
  ["六年级", ["L9", "L10"]],
];

/**
 * The row label's line height of 30px and the chip's corner radius of 15, half of this, are
 * written out separately and have to change with it.
 */
const chipHeight = 30;
/**
 * Feeds both the panel's gap and the chips' hit room, so a chip gets 30 + 8 = 38 in height.
 */
const rowGap = 8;

/**
 * A low landscape screen can be shorter than six rows plus title and button, hence the height cap
 * with scrolling. Padding counts within the 400 width, leaving 360 for content.
 */
const panel: CSSProperties = {
  width: 400,
  maxWidth: "calc(100vw - 32px)",
  maxHeight: "calc(100vh - 24px)",
  overflowY: "auto",
  boxSizing: "border-box",
  background: Colors.white,
  borderRadius: 16,
  padding: "16px 20px",
  display: "flex",
  flexDirection: "column",
  gap: rowGap,
};

/**
 * A `currentLevel` that matches no chip marks none, yet the title shows it and confirm returns it.
 */
export interface SelectLevelDialogProps {
  /** The level marked at first, as displayed ("预备级", "L1".."L10"). */
  currentLevel: string;
  /** The chosen level; the opener closes the dialog. */
  onConfirm: (level: string) => void;
}

function DialogTitle({ level }: { level: string }) {
  return (
    <h2
      style={{
        margin: 0,
        fontSize: 17,
        fontWeight: 700,
        color: Colors.planOrange,
        textAlign: "left",
      }}
      aria-live="polite"
    >
      {`切换当前级别 ${level}`}
    </h2>
  );
}

/**
 * Holds no state. Tapping the marked chip selects it again and does not clear it, so a choice
 * cannot be undone to nothing.
 */
function LevelChip({
  level,
  selected,
  onSelect,
}: {
  level: string;
  selected: boolean;
  onSelect: (level: string) => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={hitArea}
      onClick={() => onSelect(level)}
      style={{
        // Rows of chips stand 8 apart: a chip's hit area reaches half way to the next row.
        ...hitRoom({ height: chipHeight + rowGap }),
        minWidth: 68,
        height: chipHeight,
        padding: "0 12px",
        border: 0,
        borderRadius: 15,
        fontSize: 14,
        cursor: "pointer",
        background: selected ? Colors.planOrange : Colors.chip,
        color: selected ? Colors.white : Colors.darkGrey,
        fontWeight: selected ? 700 : 400,
      }}
    >
      {level}
    </button>
  );
}

/**
 * The fixed label width, kept from shrinking, lines the chips up in columns across the rows.
 */
function GradeRow({
  grade,
  levels,
  selectedLevel,
  onSelect,
}: {
  grade: string;
  levels: readonly string[];
  selectedLevel: string;
  onSelect: (level: string) => void;
}) {
  return (
    <div role="group" aria-label={grade} style={{ display: "flex", gap: 10 }}>
      <span
        style={{
          width: 56,
          flexShrink: 0,
          fontSize: 14,
          color: Colors.midGrey,
          lineHeight: "30px",
        }}
      >
        {grade}
      </span>
      {levels.map((level) => (
        <LevelChip
          key={level}
          level={level}
          selected={level === selectedLevel}
          onSelect={onSelect}
        />
      ))}
    </div>
  );
}

function ConfirmButton({ onConfirm }: { onConfirm: () => void }) {
  return (
    <button
      type="button"
      className={hitArea}
      onClick={onConfirm}
      style={{
        alignSelf: "center",
        marginTop: 6,
        width: 180,
        height: 38,
        border: 0,
        borderRadius: 19,
        background: Colors.planOrange,
        color: Colors.white,
        fontSize: 16,
        fontWeight: 700,
        cursor: "pointer",
      }}
    >
      确定
    </button>
  );
}

/** The level picker of the weekly plan. */
export function SelectLevelDialog({ currentLevel, onConfirm }: SelectLevelDialogProps) {
  // Taken once: later changes of the opener's level do not reach an open dialog.
  const [selectedLevel, setSelectedLevel] = useState(() => currentLevel);
  // The panel's tabIndex of -1 lets code focus it without adding it to the tab order.
  const box = useRef<HTMLDivElement>(null);
  useDialogFocus(box);

  return (
    <div
      ref={box}
      role="dialog"
      aria-modal="true"
      aria-label="切换当前级别"
      tabIndex={-1}
      style={{ ...panel, outline: "none" }}
    >
      <DialogTitle level={selectedLevel} />
      {gradeLevels.map(([grade, levels]) => (
        <GradeRow
          key={grade}
          grade={grade}
          levels={levels}
          selectedLevel={selectedLevel}
          onSelect={setSelectedLevel}
        />
      ))}
      <ConfirmButton onConfirm={() => onConfirm(selectedLevel)} />
    </div>
  );
}
