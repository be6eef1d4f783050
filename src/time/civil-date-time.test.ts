/*
 * Checks the civil date arithmetic without a clock and independently of the page's zone. Values
 * come from `of` or `fromInstant`, and rollover, offsets and month steps are compared as toString
 * text, which shows fields down to the millisecond. Month lengths, weekdays and ordering are
 * checked as plain numbers and booleans.
 */
import { describe, expect, it } from "vitest";
import { CivilDateTime } from "./civil-date-time";

describe("CivilDateTime", () => {
  it("rolls fields over like calendar arithmetic", () => {
    expect(CivilDateTime.of(2025, 1, 31, 25, 0).toString()).toBe("2025-02-01T01:00:00.000");
    // Day 0 is the day before the 1st, the rollover that daysInMonth itself relies on.
    expect(CivilDateTime.of(2025, 3, 0).toString()).toBe("2025-02-28T00:00:00.000");
    expect(CivilDateTime.of(2025, 12, 31, 23, 75).toString()).toBe("2026-01-01T00:15:00.000");
  });

  it("keeps two-digit years as written", () => {
    expect(CivilDateTime.of(45, 6, 7).year).toBe(45);
  });

  it("reads the wall clock of an instant at an offset", () => {
    // Date.UTC counts months from 0, so 2 is March here, while CivilDateTime counts from 1.
    const instant = Date.UTC(2025, 2, 9, 6, 30);
    expect(CivilDateTime.fromInstant(instant, -300).toString()).toBe("2025-03-09T01:30:00.000");
    expect(CivilDateTime.fromInstant(instant, 330).toString()).toBe("2025-03-09T12:00:00.000");
  });

  it.each([
    [2025, 2, 28],
    [2024, 2, 29],
    [2026, 2, 28],
    [2025, 4, 30],
    [2025, 12, 31],
  ])("%i-%i has %i days", (year, month, days) => {
    expect(CivilDateTime.daysInMonth(year, month)).toBe(days);
  });

  it("moves by months keeping the day where it exists", () => {
    const jan31 = CivilDateTime.of(2025, 1, 31, 9, 30);
    expect(jan31.plusMonths(1).toString()).toBe("2025-02-28T09:30:00.000");
    // The month index is 2025 * 12 + 0 - 2 = 24298, which gives year 2024 and month 11; November
    // has no 31st, so the day becomes 30.
    expect(jan31.plusMonths(-2).toString()).toBe("2024-11-30T09:30:00.000");
    expect(jan31.plusMonths(13).toString()).toBe("2026-02-28T09:30:00.000");
  });

  it("knows weekdays: 9 March 2025 is a Sunday, 1 February 2026 a Sunday", () => {
    expect(CivilDateTime.of(2025, 3, 9).weekday).toBe(0);
    expect(CivilDateTime.of(2026, 2, 1).weekday).toBe(0);
    expect(CivilDateTime.of(2025, 3, 1).weekday).toBe(6);
  });

  it("compares chronologically", () => {
    const a = CivilDateTime.of(2025, 3, 9, 10);
    const b = CivilDateTime.of(2025, 3, 9, 10, 15);
    expect(a.isBefore(b) && b.isAfter(a)).toBe(true);
    expect(a.isAtSameMomentAs(CivilDateTime.of(2025, 3, 9, 10))).toBe(true);
    expect(a.isSameDay(b) && !a.isSameDay(a.plusDays(1))).toBe(true);
    expect(b.differenceMs(a)).toBe(15 * 60_000);
    // The input starts in reverse order, so a compareTo that returned 0 would leave it that way
    // and fail.
    expect([b, a].sort((x, y) => x.compareTo(y))).toEqual([a, b]);
  });
});
