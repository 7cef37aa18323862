import "react-day-picker/style.css";
import "./device_calendar.css";

import { zhCN } from "date-fns/locale";
import { useState } from "react";
import { type ChevronProps, DayPicker, type Modifiers } from "react-day-picker";

import { DesignSize, useScreenUtil } from "../../../platform/screen_util/screen_util";
import { TimeManager } from "../../../tools/time_manager";
import { DeviceImages } from "../device_images";

/** The first and the last day that can be chosen. */
export const calendarFirstDay = new Date(2010, 9, 16);
export const calendarLastDay = new Date(2099, 11, 31);

const dowLabels = ["一", "二", "三", "四", "五", "六", "日"] as const;

/** The label of a weekday column: 一 for Monday … 日 for Sunday. */
export function _getDowTextFormatter(day: Date): string {
  const weekday = day.getDay() === 0 ? 7 : day.getDay();
  return dowLabels[weekday - 1] ?? "";
}

const titleFormat = new Intl.DateTimeFormat("zh-CN", { year: "numeric", month: "long" });
// The calendar names each of its 42 day cells: formatters made once, rather than a date
// library's pattern formatting for every cell on every build of the panel.
const dayNameFormat = new Intl.DateTimeFormat("zh-CN", {
  year: "numeric",
  month: "long",
  day: "numeric",
  weekday: "long",
});
const weekdayNameFormat = new Intl.DateTimeFormat("zh-CN", { weekday: "long" });

/** The accessible name of a day cell: its full date, "今天" first for today. */
export function _labelDayButton(day: Date, modifiers: Modifiers): string {
  const name = dayNameFormat.format(day);
  return modifiers.today ? `今天，${name}` : name;
}

/** The chosen day from the date text; null for an empty or unreadable text. */
export function chosenDay(dateText: string): Date | null {
  if (dateText === "") return null;
  const day = TimeManager.instance.stringToDateTime(dateText);
  return Number.isNaN(day.getTime()) ? null : day;
}

export function isSameDate(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

function _buildChevron({ orientation }: ChevronProps) {
  const left = orientation === "left";
  return (
    <img
      src={left ? DeviceImages.calendarLeft : DeviceImages.calendarRight}
      alt=""
      width={26}
      style={{ display: "block" }}
    />
  );
}

/**
 * The month calendar of the records panel. It marks the day of `dateText` and reports a
 * tap on any other enabled day; the mark moves when the screen redraws it with a new text.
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
  const [month, setMonth] = useState(() => focusedDay);
  const chosen = chosenDay(dateText);

  const onDayClick = (day: Date, modifiers: Modifiers) => {
    if (modifiers.disabled || modifiers.hidden) return;
    if (chosen && isSameDate(day, chosen)) return;
    setFocusedDay(day);
    setMonth(day);
    onSelectDay(day);
  };

  return (
    <div
      className="device-calendar"
      data-testid="device-calendar"
      data-focused-day={TimeManager.instance.dateTimeToString(focusedDay)}
      style={{ background: "#F5F5F5", borderRadius: 12, padding: 16 }}
    >
      <DayPicker
        locale={zhCN}
        weekStartsOn={0}
        showOutsideDays={false}
        navLayout="around"
        animate
        month={month}
        onMonthChange={setMonth}
        startMonth={calendarFirstDay}
        endMonth={calendarLastDay}
        disabled={[{ before: calendarFirstDay }, { after: calendarLastDay }]}
        modifiers={{ chosen: chosen ? [chosen] : [] }}
        modifiersClassNames={{ chosen: "device-calendar-chosen" }}
        onDayClick={onDayClick}
        formatters={{
          formatCaption: (date) => titleFormat.format(date),
          formatWeekdayName: (date) => _getDowTextFormatter(date),
          formatDay: (date) => String(date.getDate()),
        }}
        labels={{
          labelPrevious: () => "上个月",
          labelNext: () => "下个月",
          labelDayButton: _labelDayButton,
          labelGrid: (date) => titleFormat.format(date),
          labelWeekday: (date) => weekdayNameFormat.format(date),
        }}
        components={{ Chevron: _buildChevron }}
        styles={{
          month_caption: { fontSize: sp(17), height: captionHeight, alignItems: "center" },
          button_previous: { height: captionHeight },
          button_next: { height: captionHeight },
        }}
      />
    </div>
  );
}
