/*
 * Checks the conversion between 12-hour labels, date strings and civil values. Labels are tested
 * in both directions: hour and minute to text, and text back to a time on a given base day.
 * Unreadable input has two outcomes: a bad label returns the base value itself, while a bad date
 * string returns null.
 */
import { describe, expect, it } from "vitest";
import { CivilDateTime } from "./civil-date-time";
import { TimeUtils } from "./time-utils";

/**
 * The odd time of day makes leftovers visible: a parsed label must replace 17:42 and clear the
 * 13.5 seconds.
 */
const base = CivilDateTime.of(2025, 3, 9, 17, 42, 13, 500);

describe("time labels", () => {
  it.each([
    [0, 0, "12:00 AM"],
    [0, 45, "12:45 AM"],
    [9, 15, "09:15 AM"],
    [11, 59, "11:59 AM"],
    [12, 0, "12:00 PM"],
    [13, 30, "01:30 PM"],
    [23, 45, "11:45 PM"],
  ])("%i:%i is written %s", (hour, minute, label) => {
    expect(TimeUtils.formatTimeLabel(hour, minute)).toBe(label);
  });

  it("start lists end at 11:30 PM with 95 quarter hours", () => {
    const labels = TimeUtils.generateTimeOptions(30);
    // A full day has 24 * 4 = 96 quarter hours, and a last minute of 30 drops only 11:45 PM.
    expect(labels).toHaveLength(95);
    expect(labels.slice(0, 5)).toEqual(["12:00 AM", "12:15 AM", "12:30 AM", "12:45 AM", "01:00 AM"]);
    // Index 46 is 11 * 4 + 2, so the slice starts at 11:30 AM and crosses noon, where the period
    // changes and the hour stays 12.
    expect(labels.slice(46, 50)).toEqual(["11:30 AM", "11:45 AM", "12:00 PM", "12:15 PM"]);
    expect(labels.at(-1)).toBe("11:30 PM");
  });

  it("end lists end at 11:45 PM with 96 quarter hours, each label once", () => {
    const labels = TimeUtils.generateTimeOptions(45);
    expect(labels).toHaveLength(96);
    expect(labels.at(-1)).toBe("11:45 PM");
    // A wrong AM or PM would make morning and afternoon labels coincide and shrink the set.
    expect(new Set(labels).size).toBe(96);
  });
});

describe("parseTimeString", () => {
  // 12 AM becomes hour 0, 12 PM stays 12 and other PM hours gain 12. An unknown period such as XX
  // leaves the hour as written, so 14:30 stays 14:30.
  it.each([
    ["12:00 AM", 0, 0],
    ["12:00 PM", 12, 0],
    ["12:30 am", 0, 30],
    ["09:15 AM", 9, 15],
    ["01:30 PM", 13, 30],
    ["9:5 PM", 21, 5],
    ["  11:45 PM  ", 23, 45],
    ["14:30 XX", 14, 30],
  ])("%j reads as %i:%i on the base day, seconds zero", (label, hour, minute) => {
    expect(TimeUtils.parseTimeString(label, base).toString()).toBe(
      CivilDateTime.of(2025, 3, 9, hour, minute).toString(),
    );
  });

  // The label must split at single spaces into exactly two pieces, so a doubled space inside it
  // already fails; only outer spaces are trimmed.
  it.each(["10:00AM", "10:00  AM", "1000 AM", "10:00:00 AM", "ab:cd PM", "", "10:00 AM extra"])(
    "%j is not a label and gives the base unchanged",
    (label) => {
      // toBe compares identity here: the same object comes back, with its seconds kept.
      expect(TimeUtils.parseTimeString(label, base)).toBe(base);
    },
  );

  it("rolls an out-of-range minute into the next hour and hour into the next day", () => {
    expect(TimeUtils.parseTimeString("10:75 AM", base).toString()).toBe("2025-03-09T11:15:00.000");
    expect(TimeUtils.parseTimeString("11:00 PM", base.plusMinutes(0)).toString()).toBe(
      "2025-03-09T23:00:00.000",
    );
    // 13 PM becomes hour 25, which is 01:00 on the next day.
    expect(TimeUtils.parseTimeString("13:00 PM", base).toString()).toBe("2025-03-10T01:00:00.000");
  });
});

describe("date strings", () => {
  it.each([
    [CivilDateTime.of(2025, 3, 9), "2025-03-09"],
    [CivilDateTime.of(2026, 12, 31, 23, 59), "2026-12-31"],
    [CivilDateTime.of(987, 1, 2), "0987-01-02"],
    [CivilDateTime.of(45, 6, 7), "0045-06-07"],
  ])("%s is written %s", (value, text) => {
    expect(TimeUtils.formatDateString(value)).toBe(text);
  });

  it.each([
    ["2025-03-09", "2025-03-09T00:00:00.000"],
    ["2024-02-29", "2024-02-29T00:00:00.000"],
    ["2025-03-09T18:30:00Z", "2025-03-09T00:00:00.000"],
    ["2025-03-09 18:30", "2025-03-09T00:00:00.000"],
  ])("%j reads as 00:00 of its day", (text, expected) => {
    expect(TimeUtils.parseDateString(text)?.toString()).toBe(expected);
  });

  // 2025-02-29 fits the pattern but fails the month-length check; without that check `of` would
  // roll it over to 1 March.
  it.each(["", "2025-3-9", "2025/03/09", "2025-02-29", "2025-13-01", "2025-04-31", "tomorrow"])(
    "%j is not a date",
    (text) => {
      expect(TimeUtils.parseDateString(text)).toBeNull();
    },
  );
});
