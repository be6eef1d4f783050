/*
 * Pins the wording of the summary's title, date, duration, time range and info rows as exact
 * strings. The functions take plain values and return text, so most cases are tables of input and
 * expected output. One group switches the process's time zone to show that the day does not depend
 * on it.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  _formatDuration,
  _getDisplayTitle,
  _parseDate,
  _rangeText,
  _readableDate,
  locationText,
  showsNote,
  zoneText,
} from "./summary-texts";

describe("_getDisplayTitle", () => {
  it.each([
    ["the loaded title first", "Intro call", { title: "Other", name: "Dana" }, "Intro call"],
    ["the appointment's title next", "", { title: "Other", name: "Dana" }, "Other"],
    ["a title from the name", "", { title: "", name: "Dana" }, "Appointment with Dana"],
    ["a fixed title without a name", "", { title: "", name: "" }, "Appointment Details"],
    ["a fixed title with no name at all", "", { title: "", name: null }, "Appointment Details"],
  ])("takes %s", (_, loaded, appointment, expected) => {
    expect(_getDisplayTitle(loaded, appointment)).toBe(expected);
  });
});

describe("_readableDate", () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  // An offset is applied before the day is taken: 22:00 at -05:00 is 03:00 UTC on March 10. The
  // loose fallback pattern needs dashes, so the compact date reads only through calendarDayOf.
  // February 30 fits that pattern but fails the check against the month's 28 days, so the text
  // comes back unchanged.
  it.each([
    ["an ISO date", "2025-03-09", "Sunday, March 9, 2025"],
    ["a date with one-digit month and day", "2025-3-9", "Sunday, March 9, 2025"],
    [
      "a date-time without offset, by its calendar day",
      "2025-12-31T23:30:00",
      "Wednesday, December 31, 2025",
    ],
    ["a date-time in UTC", "2024-02-29T10:00:00Z", "Thursday, February 29, 2024"],
    [
      "a date-time whose offset moves it to the next UTC day",
      "2025-03-09T22:00:00-05:00",
      "Monday, March 10, 2025",
    ],
    ["a compact ISO date", "20250309", "Sunday, March 9, 2025"],
    ["a year under 1000, padded", "0999-01-01", "Tuesday, January 1, 0999"],
    ["no date", "", "No date selected"],
    ["a word, unchanged", "tomorrow", "tomorrow"],
    ["a day that does not exist, unchanged", "2025-02-30", "2025-02-30"],
    ["a month that does not exist, unchanged", "2025-13-01", "2025-13-01"],
    ["a US-style date, unchanged", "03/09/2025", "03/09/2025"],
  ])("shows %s", (_, text, expected) => {
    expect(_readableDate(text)).toBe(expected);
  });

  // These zones lie at UTC+14 and UTC-11. The date is built as midnight UTC, so formatting it in
  // the device's zone would show March 8 in Pago Pago.
  it.each(["Pacific/Kiritimati", "Pacific/Pago_Pago"])("shows the same day on a device in %s", (zone) => {
    process.env.TZ = zone;
    expect(_readableDate("2025-03-09")).toBe("Sunday, March 9, 2025");
    expect(_parseDate("2025-3-9")).toEqual({ year: 2025, month: 3, day: 9 });
  });
});

describe("_formatDuration", () => {
  // Hours are cut toward zero, so -90 gives -1, which is under one hour and stays in minutes. 1505
  // gives 25 hours and 5 minutes left, as there is no day unit.
  it.each([
    [90, "1 hr 30 min"],
    [120, "2 hr"],
    [60, "1 hr"],
    [61, "1 hr 1 min"],
    [59, "59 min"],
    [45, "45 min"],
    [0, "0 min"],
    [-30, "-30 min"],
    [-90, "-90 min"],
    [1505, "25 hr 5 min"],
  ])("shows %d minutes as %s", (minutes, expected) => {
    expect(_formatDuration(minutes)).toBe(expected);
  });
});

describe("_rangeText", () => {
  // The zone is trimmed only to test for blanks, so " pt" keeps its own space after the separating
  // one. A missing time drops the stored duration and the zone too.
  it.each([
    [
      "start, en dash, end, duration and zone",
      ["09:00 AM", "10:30 AM", 90, "ET"],
      "09:00 AM – 10:30 AM (1 hr 30 min) ET",
    ],
    [
      "the stored duration, not the times'",
      ["09:00 AM", "10:30 AM", 45, "PT"],
      "09:00 AM – 10:30 AM (45 min) PT",
    ],
    ["no zone when it is blanks only", ["01:00 PM", "02:00 PM", 60, "   "], "01:00 PM – 02:00 PM (1 hr)"],
    ["no zone when it is empty", ["01:00 PM", "02:00 PM", 60, ""], "01:00 PM – 02:00 PM (1 hr)"],
    ["the zone as given", ["01:00 PM", "02:00 PM", 60, " pt"], "01:00 PM – 02:00 PM (1 hr)  pt"],
    ["a fixed text without a start", ["", "10:30 AM", 90, "ET"], "No time selected (0 min)"],
    ["a fixed text without an end", ["09:00 AM", "", 90, "ET"], "No time selected (0 min)"],
  ] as const)("shows %s", (_, [start, end, minutes, zone], expected) => {
    expect(_rangeText(start, end, minutes, zone)).toBe(expected);
  });

  it("separates the times with an en dash between blanks", () => {
    expect(_rangeText("09:00 AM", "10:00 AM", 60, "")).toContain(" \u2013 ");
  });
});

describe("info texts", () => {
  it("shows a fixed text for an empty location and hides an empty note", () => {
    expect(locationText("")).toBe("No location provided");
    expect(locationText("Cafe")).toBe("Cafe");
    // Only the empty string hides the note; unlike the zone, a blank one still counts.
    expect(showsNote("")).toBe(false);
    expect(showsNote(" ")).toBe(true);
    expect(zoneText(" \t")).toBe("");
    expect(zoneText("ET")).toBe("ET");
  });
});
