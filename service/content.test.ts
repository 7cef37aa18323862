// @vitest-environment node
import { describe, expect, it } from "vitest";

import { learnRecords } from "./content";

const DAY_MS = 86_400_000;

describe("learnRecords", () => {
  // Every day of the eight weeks the stand-in fills, for a few serial numbers: the hash of
  // about half of them lies above 2^31, which a signed shift would turn into negative figures.
  const now = new Date(2026, 11, 19, 15).getTime();
  const midnight = new Date(2026, 11, 19).getTime();
  const records = ["TV2024000101", "TV2024000102", "123", "SN-Ω"].flatMap((sn) =>
    Array.from({ length: 56 }, (_, d) => learnRecords(sn, "Talvo", midnight - d * DAY_MS, now)),
  );

  it("fills some days of the last eight weeks", () => {
    expect(records.filter((day) => day.length > 0).length).toBeGreaterThan(50);
  });

  it("keeps every figure in its range and names a real book", () => {
    for (const record of records.flat()) {
      expect(record.readTime).toBeGreaterThanOrEqual(1);
      expect(record.readTime).toBeLessThanOrEqual(4);
      expect(record.averReadTestScore).toBeGreaterThanOrEqual(60);
      expect(record.averReadTestScore).toBeLessThan(100);
      expect(record.totalBookListenDuration).toBeGreaterThanOrEqual(60);
      expect(record.totalBookListenDuration).toBeLessThan(660);
      expect(record.id).toBeGreaterThanOrEqual(0);
      expect(record.bookName).not.toBe("");
    }
  });

  it("has no records for future days or days before the eight weeks", () => {
    expect(learnRecords("TV2024000101", "Talvo", midnight + DAY_MS, now)).toEqual([]);
    expect(learnRecords("TV2024000101", "Talvo", midnight - 57 * DAY_MS, now)).toEqual([]);
  });
});
