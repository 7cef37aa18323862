/*
 * Renders the calendar with a fixed current date and checks what it shows and reports: labels,
 * week layout, marking, paging, keyboard focus and the range of days that can be chosen. Cells are
 * found by their data-day attribute, written as a zero-padded date, and marks by the
 * device-calendar-chosen class, so both are part of what the tests rely on. Cases for another
 * month set the clock before rendering, because the component takes its first month from today and
 * not from dateText.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import {
  _getDowTextFormatter,
  _labelDayButton,
  DeviceCalendarWidget,
  monthWeeks,
} from "./device_calendar_widget";

/**
 * Throws for a day outside the shown month, since blank cells carry no data-day. A wrong month
 * then fails with the date in the message.
 */
function cell(iso: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-day="${iso}"]`);
  if (!el) throw new Error(`no cell ${iso}`);
  return el;
}
/**
 * Clicks the button, where the handler sits; on a disabled day React does not call that handler.
 */
const tap = (iso: string) => fireEvent.click(cell(iso).querySelector("button") ?? cell(iso));
/**
 * Returns the marked dates rather than elements, so one comparison proves both which day is marked
 * and that no second one is.
 */
const chosenCells = () =>
  [...document.querySelectorAll<HTMLElement>(".device-calendar-chosen")].map((c) => c.dataset.day);

// Only Date is faked, so real timers keep working. Months count from 0, so 4 is May. The afternoon
// hour means that a day cell, built at midnight, matches today only if the time is ignored.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2025, 4, 20, 15, 30));
});
afterEach(() => vi.useRealTimers());

describe("DeviceCalendarWidget", () => {
  it("starts the week on Sunday with the labels 日 to 六 and titles the month in Chinese", () => {
    render(<DeviceCalendarWidget dateText="" onSelectDay={() => undefined} />);
    const headers = [...document.querySelectorAll("th")];
    expect(headers.map((h) => h.textContent)).toEqual(["日", "一", "二", "三", "四", "五", "六"]);
    expect(screen.getByText("2025年5月")).toBeVisible();
    // 1 May 2025 is a Thursday: four blank cells before it, and no days of April.
    const firstWeek = document.querySelector(".device-calendar-week");
    // Blank cells are still td elements with empty text, which is why the row has seven entries.
    const cells = [...(firstWeek?.querySelectorAll("td") ?? [])];
    expect(cells.map((c) => c.textContent)).toEqual(["", "", "", "", "1", "2", "3"]);
  });

  it("names each day cell by its full date, today first", () => {
    render(<DeviceCalendarWidget dateText="" onSelectDay={() => undefined} />);
    expect(cell("2025-05-07").querySelector("button")).toHaveAccessibleName("2025年5月7日星期三");
    expect(cell("2025-05-20").querySelector("button")).toHaveAccessibleName(
      "今天，2025年5月20日星期二",
    );
    expect(screen.getByRole("grid")).toHaveAccessibleName("2025年5月");
  });

  it.each([
    // 31 days from a Saturday: six weeks; 28 days from a Sunday: four.
    [2025, 3, 6, 1],
    [2015, 2, 4, 1],
  ])("lays %i-%i out in %i weeks, day 1 in week %i", (year, month, weeks, week) => {
    // The table counts months from 1, monthWeeks from 0. March 2025 begins on a Saturday, so lead
    // is 6 and the weeks start at -5, 2, 9, 16, 23 and 30, which makes six.
    const grid = monthWeeks(year, month - 1);
    expect(grid).toHaveLength(weeks);
    expect(grid.every((w) => w.length === 7)).toBe(true);
    expect(grid[week - 1]?.find((d) => d !== null)?.getDate()).toBe(1);
    // Day 0 of a month is the last day of the one before: new Date(2025, 3, 0) is 31 March, so 31
    // cells must be filled.
    expect(grid.flat().filter((d) => d !== null)).toHaveLength(new Date(year, month, 0).getDate());
  });

  it("writes the day names as the Chinese locale does, on every weekday and month", () => {
    const locale = new Intl.DateTimeFormat("zh-CN", {
      year: "numeric",
      month: "long",
      day: "numeric",
      weekday: "long",
    });
    // Nine days move the weekday on by two, so seven steps meet every weekday, and no month is
    // long enough to be skipped. A clock change may shift the hour of d, which does not matter
    // because both sides name the same d.
    for (
      let d = new Date(2010, 9, 16);
      d.getFullYear() < 2012;
      d = new Date(d.getTime() + 9 * 864e5)
    )
      expect(_labelDayButton(d, false)).toBe(locale.format(d));
    expect(_labelDayButton(new Date(2099, 11, 31), true)).toBe("今天，2099年12月31日星期四");
  });

  it("moves the keyboard focus between days with the arrow keys, into the next month too", () => {
    render(<DeviceCalendarWidget dateText="2025-05-30" onSelectDay={() => undefined} />);
    // The td in the selector leaves out the chevrons, so this counts day buttons only.
    const focusable = () => document.querySelectorAll('td button[tabindex="0"]');
    expect(focusable()).toHaveLength(1);
    expect(focusable()[0]?.closest("td")?.dataset.day).toBe("2025-05-30");
    // 30 May plus 7 days is 6 June, so the month has to turn before the new button exists. The
    // focus is set in a layout effect after that redraw, which fireEvent flushes before it
    // returns.
    fireEvent.keyDown(screen.getByRole("grid"), { key: "ArrowDown" });
    expect(screen.getByText("2025年6月")).toBeVisible();
    expect(document.activeElement?.closest("td")?.dataset.day).toBe("2025-06-06");
    // Counts from the day reached by the last key, 6 June, and not from the chosen 30 May.
    fireEvent.keyDown(screen.getByRole("grid"), { key: "ArrowLeft" });
    expect(document.activeElement?.closest("td")?.dataset.day).toBe("2025-06-05");
  });

  it.each([
    [1, "一"],
    [4, "四"],
    [7, "日"],
  ])("labels weekday %d %s", (weekday, label) => {
    // 5 May 2025 is a Monday.
    expect(_getDowTextFormatter(new Date(2025, 4, 4 + weekday))).toBe(label);
  });

  it("marks no day, today included, and accepts any enabled day when no day is chosen", () => {
    const onSelectDay = vi.fn();
    render(<DeviceCalendarWidget dateText="" onSelectDay={onSelectDay} />);
    expect(chosenCells()).toEqual([]);
    expect(cell("2025-05-20")).not.toHaveAttribute("data-selected");
    tap("2025-05-20");
    tap("2025-05-07");
    // The second tap is reported too, because dateText is still empty: a tap alone does not make a
    // day the chosen one.
    expect(onSelectDay.mock.calls.map(([d]) => (d as Date).getDate())).toEqual([20, 7]);
  });

  it.each(["2025-5-7", "2025-05-07"])(
    "with %s marks 7 May, ignores a tap on it and reports 8 May",
    (dateText) => {
      const onSelectDay = vi.fn();
      render(<DeviceCalendarWidget dateText={dateText} onSelectDay={onSelectDay} />);
      expect(chosenCells()).toEqual(["2025-05-07"]);
      tap("2025-05-07");
      expect(onSelectDay).not.toHaveBeenCalled();
      tap("2025-05-08");
      expect(onSelectDay).toHaveBeenCalledTimes(1);
      // Compares local date parts; a UTC string could name the day before in a time zone ahead of
      // UTC.
      const day = onSelectDay.mock.calls[0]?.[0] as Date;
      expect([day.getFullYear(), day.getMonth(), day.getDate()]).toEqual([2025, 4, 8]);
    },
  );

  it("moves the mark only when redrawn with another date text", () => {
    const view = render(<DeviceCalendarWidget dateText="2025-5-7" onSelectDay={() => undefined} />);
    tap("2025-05-09");
    expect(chosenCells()).toEqual(["2025-05-07"]);
    view.rerender(<DeviceCalendarWidget dateText="2025-05-09" onSelectDay={() => undefined} />);
    expect(chosenCells()).toEqual(["2025-05-09"]);
  });

  it("pages months only with the chevrons and keeps the paged month on a redraw", () => {
    const view = render(<DeviceCalendarWidget dateText="2025-5-7" onSelectDay={() => undefined} />);
    const grid = screen.getByRole("grid");
    // A drag of 280 pixels to the left must leave the month alone.
    fireEvent.touchStart(grid, { touches: [{ clientX: 300, clientY: 100 }] });
    fireEvent.touchMove(grid, { touches: [{ clientX: 20, clientY: 100 }] });
    fireEvent.touchEnd(grid);
    expect(screen.getByText("2025年5月")).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "下个月" }));
    expect(screen.getByText("2025年6月")).toBeVisible();
    // The new text names a day in May while June is shown; the month is state set at the first
    // render, so it stays.
    view.rerender(<DeviceCalendarWidget dateText="2025-5-20" onSelectDay={() => undefined} />);
    expect(screen.getByText("2025年6月")).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "上个月" }));
    fireEvent.click(screen.getByRole("button", { name: "上个月" }));
    expect(screen.getByText("2025年4月")).toBeVisible();
  });

  it("disables the days before 16 October 2010 and stops paging there", () => {
    // Replaces the date from beforeEach, and must run before render for October 2010 to be the
    // first month shown.
    vi.setSystemTime(new Date(2010, 9, 20));
    const onSelectDay = vi.fn();
    render(<DeviceCalendarWidget dateText="" onSelectDay={onSelectDay} />);
    expect(cell("2010-10-15")).toHaveAttribute("data-disabled", "true");
    expect(cell("2010-10-16")).not.toHaveAttribute("data-disabled");
    tap("2010-10-15");
    expect(onSelectDay).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "上个月" })).toHaveAttribute("aria-disabled", "true");
  });

  it("disables the days after 31 December 2099", () => {
    vi.setSystemTime(new Date(2099, 11, 30));
    render(<DeviceCalendarWidget dateText="" onSelectDay={() => undefined} />);
    // The upper bound is inclusive: the last day itself stays enabled.
    expect(cell("2099-12-31")).not.toHaveAttribute("data-disabled");
    expect(screen.getByRole("button", { name: "下个月" })).toHaveAttribute("aria-disabled", "true");
  });
});
