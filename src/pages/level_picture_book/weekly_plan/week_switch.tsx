/*
 * Draws the pair of buttons that change the week shown. Nothing is stored here: the owner passes
 * in the offset, and a tap hands the button's own delta, -1 or 1, back through onChange for the
 * owner to act on.
 */
import weekDownNor from "../../../assets/images/level_picture_book/week_down_nor.png";
import weekDownPre from "../../../assets/images/level_picture_book/week_down_pre.png";
import { Colors, hitArea } from "../../base/theme";

/** A week button: enabled unless its delta is the week shown; a disabled tap does nothing. */
function WeekButton({
  label,
  delta,
  weekOffset,
  onChange,
}: {
  label: string;
  delta: number;
  weekOffset: number;
  onChange: (delta: number) => void;
}) {
  // At weekOffset 1 the button with delta 1 is greyed and the one with -1 stays live; at 0 both
  // are live.
  const enabled = delta !== weekOffset;
  return (
    <button
      type="button"
      aria-disabled={!enabled}
      className={hitArea}
      onClick={() => {
        // Unlike the disabled attribute, aria-disabled leaves the button focusable and clickable,
        // so this check is what stops the call.
        if (enabled) onChange(delta);
      }}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 2,
        height: 26,
        padding: "0 8px 0 12px",
        border: 0,
        borderRadius: 13,
        fontSize: 13,
        whiteSpace: "nowrap",
        flexShrink: 0,
        cursor: enabled ? "pointer" : "default",
        background: enabled ? Colors.switchPeach : Colors.greyEE,
        color: enabled ? Colors.planOrange : Colors.greyAA,
      }}
    >
      {label}
      <img
        src={enabled ? weekDownPre : weekDownNor}
        alt=""
        width={12}
        height={12}
        style={{ transform: delta < 0 ? "rotate(90deg)" : "rotate(-90deg)" }}
      />
    </button>
  );
}

/** "上一周" and "下一周". */
export function WeekSwitch({
  weekOffset,
  onChange,
}: {
  weekOffset: number;
  onChange: (delta: number) => void;
}) {
  return (
    <>
      <WeekButton label="上一周" delta={-1} weekOffset={weekOffset} onChange={onChange} />
      <WeekButton label="下一周" delta={1} weekOffset={weekOffset} onChange={onChange} />
    </>
  );
}
