/*
 * Pins down the calendar's date helpers: what text reads as a day, how days are written back, how
 * arithmetic crosses month and year ends, and how the long label reads. Expected values are plain
 * literals except in the last test, which uses Intl as an independent reference.
 */
import { describe, expect, it } from "vitest";
import {
  addDays,
  addMonths,
  civilDate,
  daysInMonth,
  formatDateString,
  longDateLabel,
  parseDateString,
  shiftMonthKeepingDay,
  weekday,
} from "./civil-date";

describe("date strings", () => {
  // A time of day is matched but dropped, and a trailing Z shifts nothing. Year 0099 must stay 99,
  // where a JavaScript Date built from numbers would make it 1999.
  it.each([
    ["2025-03-09", { year: 2025, month: 3, day: 9 }],
    ["2024-02-29", { year: 2024, month: 2, day: 29 }],
    [" 2025-3-9 ", { year: 2025, month: 3, day: 9 }],
    ["2025-03-09T14:30:00", { year: 2025, month: 3, day: 9 }],
    ["2025-03-09 00:00:00.000Z", { year: 2025, month: 3, day: 9 }],
    ["0099-12-31", { year: 99, month: 12, day: 31 }],
  ])("reads %j", (text, date) => {
    expect(parseDateString(text)).toEqual(date);
  });

  // Some of these fail the pattern, such as the trailing x; others fit it and fail the range
  // check, such as 29 February in a common year.
  it.each([
    "",
    "   ",
    "today",
    "2025-13-01",
    "2025-00-10",
    "2025-02-29",
    "2025-02-30",
    "2025-04-31",
    "09/03/2025",
    "2025-03-09x",
  ])("reads %j as no day", (text) => {
    expect(parseDateString(text)).toBeNull();
  });

  it.each([
    [{ year: 2025, month: 3, day: 9 }, "2025-03-09"],
    [{ year: 2026, month: 12, day: 31 }, "2026-12-31"],
    [{ year: 7, month: 1, day: 1 }, "0007-01-01"],
  ])("writes %j as %s", (date, text) => {
    expect(formatDateString(date)).toBe(text);
  });
});

describe("calendar arithmetic", () => {
  it.each([
    [2025, 2, 28],
    [2024, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2025, 4, 30],
    [2025, 12, 31],
  ])("%i-%i has %i days", (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it("counts weekdays from Sunday", () => {
    expect(weekday(civilDate(2025, 3, 1))).toBe(6);
    expect(weekday(civilDate(2026, 2, 1))).toBe(0);
    expect(weekday(civilDate(2025, 3, 9))).toBe(0);
  });

  it("crosses month and year ends", () => {
    expect(addDays(civilDate(2025, 2, 28), 1)).toEqual(civilDate(2025, 3, 1));
    expect(addDays(civilDate(2025, 1, 1), -1)).toEqual(civilDate(2024, 12, 31));
    // addMonths drops the day: 20 January less one month is 1 December, not 20 December.
    expect(addMonths(civilDate(2025, 1, 20), -1)).toEqual(civilDate(2024, 12, 1));
    expect(addMonths(civilDate(2025, 12, 5), 1)).toEqual(civilDate(2026, 1, 1));
    // The day is capped at the target month's length, min(31, 28), rather than rolling into March.
    expect(shiftMonthKeepingDay(civilDate(2025, 1, 31), 1)).toEqual(civilDate(2025, 2, 28));
    expect(shiftMonthKeepingDay(civilDate(2024, 3, 31), -1)).toEqual(civilDate(2024, 2, 29));
  });

  it.each([
    [civilDate(2025, 3, 9), "Sunday, March 9, 2025"],
    [civilDate(2026, 2, 28), "Saturday, February 28, 2026"],
    [civilDate(2024, 2, 29), "Thursday, February 29, 2024"],
    [civilDate(99, 12, 31), "Thursday, December 31, 99"],
    [civilDate(1, 1, 1), "Monday, January 1, 1"],
    [civilDate(12345, 1, 1), "Monday, January 1, 12345"],
  ])("labels %j with its full US English date", (date, label) => {
    expect(longDateLabel(date)).toBe(label);
  });

  it("labels every day of a leap and a common year as the platform's US English long date does", () => {
    // UTC matches the Date.UTC instants below; a zone west of it would format the day before.
    const platform = new Intl.DateTimeFormat("en-US", {
      weekday: "long",
      month: "long",
      day: "numeric",
      year: "numeric",
      timeZone: "UTC",
    });
    // 366 days of 2024 and 365 of 2025 make 731.
    for (let i = 0; i < 731; i++) {
      const date = addDays(civilDate(2024, 1, 1), i);
      expect(longDateLabel(date)).toBe(platform.format(Date.UTC(date.year, date.month - 1, date.day)));
    }
  });
});
