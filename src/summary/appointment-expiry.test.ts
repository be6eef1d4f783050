import { describe, expect, it } from "vitest";
import {
  isAppointmentExpired,
  type NowInZone,
  parseTimeToHourMinute,
  type WallClock,
} from "./appointment-expiry";

describe("parseTimeToHourMinute", () => {
  it.each([
    ["09:15 AM", [9, 15]],
    ["12:00 AM", [0, 0]],
    ["12:30 PM", [12, 30]],
    ["01:30 pm", [13, 30]],
    ["  9:05PM ", [21, 5]],
    ["11:59   PM", [23, 59]],
    ["18:45", [18, 45]],
    ["25:99", [23, 59]],
    ["13:00 PM", [13, 0]],
    ["9.15", [0, 0]],
    ["9:5 AM", [0, 0]],
    ["", [0, 0]],
    ["09:15 XM", [0, 0]],
  ])("reads %j as %j", (text, expected) => {
    expect(parseTimeToHourMinute(text)).toEqual(expected);
  });
});

// The zone's clock reads 2025-06-15 14:30:00 wherever it is asked.
const zoneNow: WallClock = { year: 2025, month: 6, day: 15, hour: 14, minute: 30, second: 0 };
const fixed: NowInZone = () => zoneNow;

describe("isAppointmentExpired", () => {
  it.each([
    ["an earlier day", "2020-01-01", "10:00 AM", "09:00 AM", true],
    ["a later day", "2026-01-01", "10:00 AM", "09:00 AM", false],
    ["today, ended a minute ago", "2025-06-15", "02:29 PM", "01:00 PM", true],
    ["today, ending right now (not yet past)", "2025-06-15", "02:30 PM", "01:00 PM", false],
    ["today, ending later", "2025-06-15", "03:00 PM", "02:00 PM", false],
    ["today, no end: by its start", "2025-06-15", "  ", "02:00 PM", true],
    ["today, no end, start later", "2025-06-15", "", "04:00 PM", false],
    ["today, no times: from midnight", "2025-06-15", "", "", true],
    ["tomorrow, no times", "2025-06-16", "", "", false],
    ["today, unreadable end: midnight", "2025-06-15", "soon", "04:00 PM", true],
    ["a date-time whose own time is ignored", "2025-06-15T23:59:00", "03:00 PM", "", false],
    ["an empty date", "", "10:00 AM", "09:00 AM", false],
    ["an unreadable date", "next week", "10:00 AM", "09:00 AM", false],
  ])("%s", (_, date, end, start, expected) => {
    expect(isAppointmentExpired(date, end, start, "ET", fixed)).toBe(expected);
  });

  it("asks for the time in the appointment's zone", () => {
    const asked: string[] = [];
    const byZone: NowInZone = (zone) => {
      asked.push(zone);
      // Late evening in Pacific time is already the next day in UTC.
      return zone === "PT" ? { ...zoneNow, hour: 21 } : { ...zoneNow, day: 16, hour: 4 };
    };
    expect(isAppointmentExpired("2025-06-15", "10:00 PM", "", "PT", byZone)).toBe(false);
    expect(isAppointmentExpired("2025-06-15", "10:00 PM", "", "UTC", byZone)).toBe(true);
    expect(asked).toEqual(["PT", "UTC"]);
  });
});
