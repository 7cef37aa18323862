import "./device_calendar.css";

import { type KeyboardEvent, useLayoutEffect, useRef, useState } from "react";

import { DesignSize, useScreenUtil } from "../../../platform/screen_util/screen_util";
import { TimeManager } from "../../../tools/time_manager";
import { Colors, hitArea } from "../../base/theme";
import { DeviceImages } from "../device_images";

/** The first and the last day that can be chosen. */
const calendarFirstDay = new Date(2010, 9, 16);
const calendarLastDay = new Date(2099, 11, 31);

const dowLabels = ["一", "二", "三", "四", "五", "六", "日"] as const;

/** The label of a weekday column: 一 for Monday … 日 for Sunday. */
export function _getDowTextFormatter(day: Date): string {
  const weekday = day.getDay() === 0 ? 7 : day.getDay();
  return dowLabels[weekday - 1] ?? "";
}

// The names are built as the Chinese locale writes them ("2025年5月", "星期二") rather than
// by Intl formatters, which would be made when the device screen's code is evaluated at its
// start, and run for the first time on the first opening of the records panel.
function monthTitle(month: Date): string {
  return `${month.getFullYear()}年${month.getMonth() + 1}月`;
}

function weekdayName(day: Date): string {
  return `星期${_getDowTextFormatter(day)}`;
}

function dayName(day: Date): string {
  return `${monthTitle(day)}${day.getDate()}日${weekdayName(day)}`;
}

/** The accessible name of a day cell: its full date, "今天" first for today. */
export function _labelDayButton(day: Date, isToday: boolean): string {
  const name = dayName(day);
  return isToday ? `今天，${name}` : name;
}

/** The chosen day from the date text; null for an empty or unreadable text. */
function chosenDay(dateText: string): Date | null {
  if (dateText === "") return null;
  const day = TimeManager.instance.stringToDateTime(dateText);
  return Number.isNaN(day.getTime()) ? null : day;
}

function isSameDate(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

const monthIndex = (d: Date) => d.getFullYear() * 12 + d.getMonth();
const firstMonth = monthIndex(calendarFirstDay);
const lastMonth = monthIndex(calendarLastDay);
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
const firstEnabled = startOfDay(calendarFirstDay);
const lastEnabled = startOfDay(calendarLastDay);
const isEnabled = (d: Date) => startOfDay(d) >= firstEnabled && startOfDay(d) <= lastEnabled;

/** The weeks of a month from Sunday to Saturday; null for a cell of another month. */
export function monthWeeks(year: number, month: number): (Date | null)[][] {
  const lead = new Date(year, month, 1).getDay();
  const days = new Date(year, month + 1, 0).getDate();
  const weeks: (Date | null)[][] = [];
  for (let start = 1 - lead; start <= days; start += 7) {
    const week: (Date | null)[] = [];
    for (let d = start; d < start + 7; d++)
      week.push(d >= 1 && d <= days ? new Date(year, month, d) : null);
    weeks.push(week);
  }
  return weeks;
}

// The weekday columns from Sunday: 4 January 1970 was one.
const weekdayColumns = Array.from({ length: 7 }, (_, i) => new Date(1970, 0, 4 + i));

function Chevron({
  side,
  disabled,
  onPage,
}: {
  side: "left" | "right";
  disabled: boolean;
  onPage: () => void;
}) {
  return (
    <button
      type="button"
      className={`device-calendar-nav ${hitArea}`}
      aria-label={side === "left" ? "上个月" : "下个月"}
      aria-disabled={disabled ? "true" : undefined}
      onClick={() => {
        if (!disabled) onPage();
      }}
    >
      <img
        src={side === "left" ? DeviceImages.calendarLeft : DeviceImages.calendarRight}
        alt=""
        width={26}
        style={{ display: "block" }}
      />
    </button>
  );
}

/**
 * The month calendar of the records panel. It marks the day of `dateText` and reports a
 * tap on any other enabled day; the mark moves when the screen redraws it with a new text.
 * A plain month grid: a header with the month and its chevrons, a row of weekday labels and
 * the weeks, Sunday first, days of other months left blank.
 */
export function DeviceCalendarWidget({
  dateText,
  onSelectDay,
}: {
  dateText: string;
  onSelectDay: (day: Date) => void;
}) {
  const { sp } = useScreenUtil(DesignSize.phonePortrait);
  const captionHeight = Math.max(26, Math.ceil(sp(17) * 1.4));
  const [focusedDay, setFocusedDay] = useState(() => new Date());
  // Paging moves only the shown month; a later redraw keeps it.
  const [month, setMonth] = useState(
    () => new Date(focusedDay.getFullYear(), focusedDay.getMonth(), 1),
  );
  // The direction of the last paging, for its slide; 0 before any.
  const [paged, setPaged] = useState<{ dir: -1 | 0 | 1; n: number }>({ dir: 0, n: 0 });
  // The day that takes the keyboard focus (one tab stop for the whole grid).
  const [keyDay, setKeyDay] = useState<Date | null>(null);
  const gridRef = useRef<HTMLTableElement | null>(null);
  const moveFocus = useRef(false);
  const chosen = chosenDay(dateText);
  const today = new Date();
  const shown = monthIndex(month);

  /** Shows the month of `day`, sliding in from the side of `dir`. */
  const showMonth = (day: Date, dir: -1 | 1) => {
    setMonth(new Date(day.getFullYear(), day.getMonth(), 1));
    setPaged((p) => ({ dir, n: p.n + 1 }));
  };
  const page = (dir: -1 | 1) =>
    showMonth(new Date(month.getFullYear(), month.getMonth() + dir, 1), dir);

  const onDayClick = (day: Date) => {
    if (!isEnabled(day)) return;
    if (chosen && isSameDate(day, chosen)) return;
    setFocusedDay(day);
    setKeyDay(day);
    onSelectDay(day);
  };

  const weeks = monthWeeks(month.getFullYear(), month.getMonth());
  const tabDay =
    (keyDay && monthIndex(keyDay) === shown && keyDay) ||
    (chosen && monthIndex(chosen) === shown && chosen) ||
    (monthIndex(today) === shown ? today : month);

  // Arrow keys move between days (and months), as in any date grid.
  const onKeyDown = (e: KeyboardEvent<HTMLTableElement>) => {
    const steps: Record<string, number> = {
      ArrowLeft: -1,
      ArrowRight: 1,
      ArrowUp: -7,
      ArrowDown: 7,
    };
    const step = steps[e.key];
    if (step === undefined) return;
    e.preventDefault();
    const next = new Date(tabDay.getFullYear(), tabDay.getMonth(), tabDay.getDate() + step);
    if (!isEnabled(next)) return;
    setKeyDay(next);
    if (monthIndex(next) !== shown) showMonth(next, step > 0 ? 1 : -1);
    moveFocus.current = true;
  };

  useLayoutEffect(() => {
    if (!moveFocus.current) return;
    moveFocus.current = false;
    gridRef.current?.querySelector<HTMLButtonElement>('button[tabindex="0"]')?.focus();
  });

  const title = monthTitle(month);
  return (
    <div
      className="device-calendar"
      data-testid="device-calendar"
      data-focused-day={TimeManager.instance.dateTimeToString(focusedDay)}
      style={{ background: Colors.background, borderRadius: 12, padding: 16 }}
    >
      <div className="device-calendar-header" style={{ height: captionHeight }}>
        <Chevron side="left" disabled={shown <= firstMonth} onPage={() => page(-1)} />
        <div
          className="device-calendar-title"
          aria-live="polite"
          style={{ fontSize: sp(17), lineHeight: `${captionHeight}px` }}
        >
          {title}
        </div>
        <Chevron side="right" disabled={shown >= lastMonth} onPage={() => page(1)} />
      </div>
      <div
        key={paged.n}
        className={
          paged.dir === 0 ? undefined : `device-calendar-slide-${paged.dir > 0 ? "next" : "prev"}`
        }
        // A wrapper block slides, not the table's row group, and its layer is dropped
        // once the slide ends: WebKit left a sliding row group's days unpainted inside
        // the scrolling records panel.
        onAnimationEnd={() => setPaged((p) => (p.dir === 0 ? p : { dir: 0, n: p.n }))}
      >
        <table
          ref={gridRef}
          role="grid"
          aria-label={title}
          className="device-calendar-grid"
          onKeyDown={onKeyDown}
        >
          <thead>
            <tr>
              {weekdayColumns.map((d) => (
                <th key={d.getDay()} scope="col" abbr={weekdayName(d)}>
                  {_getDowTextFormatter(d)}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {weeks.map((week, w) => (
              <tr key={w} className="device-calendar-week">
                {week.map((day, i) => {
                  if (day === null) return <td key={i} />;
                  const enabled = isEnabled(day);
                  const isChosen = chosen !== null && isSameDate(day, chosen);
                  return (
                    <td
                      key={i}
                      data-day={TimeManager.instance.dateTimeToString(day)}
                      data-disabled={enabled ? undefined : "true"}
                      className={isChosen ? "device-calendar-chosen" : undefined}
                      aria-selected={isChosen ? true : undefined}
                    >
                      <button
                        type="button"
                        disabled={!enabled}
                        tabIndex={isSameDate(day, tabDay) ? 0 : -1}
                        aria-label={_labelDayButton(day, isSameDate(day, today))}
                        onClick={() => onDayClick(day)}
                      >
                        {day.getDate()}
                      </button>
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}
