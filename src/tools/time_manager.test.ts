/*
 * Checks TimeManager's formatting, parsing and clock against the local time zone of the running
 * process. Most expectations are built from local Date parts and hold in any zone, while two tests
 * also compare fixed UTC instants for the zones they list. In a zone outside those tables the
 * fixed comparison is skipped, and the rest still runs.
 */
import { describe, expect, it } from "vitest";

import { TimeManager } from "./time_manager";

// Run by time_manager_zones.test.ts once east and once west of UTC; the zone decides
// which local day a fixed instant falls on.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const tm = TimeManager.instance;

describe(`TimeManager in ${zone}`, () => {
  it("writes a local date-time by the activity pieces and by yyyy-MM-dd", () => {
    // Date months count from 0, so 2 is March and 11 is December.
    const march5 = new Date(2024, 2, 5, 10, 0, 0);
    expect(tm.formatActivityDateTime(march5.getTime())).toBe("2024-3-5");
    expect(tm.dateTimeToString(march5)).toBe("2024-03-05");
    expect(tm.formatActivityDateTime(new Date(2024, 11, 31, 23, 59).getTime())).toBe("2024-12-31");
    expect(
      TimeManager.changeTimeStampToDateFormat(march5.getTime(), ["d", "/", "m", " ", "yyyy", "年"]),
    ).toBe("5/3 2024年");
  });

  it("places a fixed instant on the local day of the zone", () => {
    // 2024-03-05T16:30:00Z: already the 6th in Shanghai, still the 5th in Los Angeles.
    const instant = Date.UTC(2024, 2, 5, 16, 30);
    const expected: Record<string, string> = {
      "Asia/Shanghai": "2024-3-6",
      "America/Los_Angeles": "2024-3-5",
      UTC: "2024-3-5",
    };
    const want = expected[zone];
    if (want !== undefined) expect(tm.formatActivityDateTime(instant)).toBe(want);
  });

  it("reads one- and two-digit months and days as the same local midnight", () => {
    const short = tm.stringToDateTime("2024-3-5");
    const long = tm.stringToDateTime("2024-03-05");
    expect(short.getTime()).toBe(long.getTime());
    expect(short.getTime()).toBe(new Date(2024, 2, 5).getTime());
    expect([short.getHours(), short.getMinutes(), short.getSeconds()]).toEqual([0, 0, 0]);
    // Local midnight of 5 March as a UTC instant: Shanghai is 8 hours ahead, which gives 16:00 on
    // the 4th, and Los Angeles is 8 hours behind at that date, which gives 08:00 on the 5th.
    const midnights: Record<string, number> = {
      "Asia/Shanghai": Date.UTC(2024, 2, 4, 16),
      "America/Los_Angeles": Date.UTC(2024, 2, 5, 8),
    };
    const want = midnights[zone];
    if (want !== undefined) expect(short.getTime()).toBe(want);
  });

  it("round-trips every day of a leap year, across the daylight-saving changes", () => {
    // Failing days are collected instead of asserted one by one, so a failure lists every bad date
    // at once.
    const bad: string[] = [];
    // setDate steps by calendar day. Adding 24 hours would drift off midnight after a 23- or
    // 25-hour day.
    for (
      let day = new Date(2024, 0, 1);
      day.getFullYear() === 2024;
      day.setDate(day.getDate() + 1)
    ) {
      const text = tm.dateTimeToString(day);
      const back = tm.stringToDateTime(text);
      if (tm.dateTimeToString(back) !== text || back.getHours() !== 0) bad.push(text);
      if (
        tm.stringToDateTime(tm.formatActivityDateTime(day.getTime())).getTime() !== back.getTime()
      )
        bad.push(`activity ${text}`);
    }
    expect(bad).toEqual([]);
  });

  it("keeps years below 100 and rejects texts of another form", () => {
    expect(tm.dateTimeToString(tm.stringToDateTime("0099-01-02"))).toBe("0099-01-02");
    for (const text of ["", "2024/03/05", "abc", "2024-03"]) {
      expect(Number.isNaN(tm.stringToDateTime(text).getTime())).toBe(true);
    }
  });

  it("gives the present time in whole milliseconds", () => {
    // The two clock readings around the call bracket its result, so no fixed time is needed.
    const before = Date.now();
    const now = TimeManager.getCurrentTimeStamp();
    expect(Number.isInteger(now)).toBe(true);
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });
});
