/*
 * Checks two steps that build on each other: turning a time label into hour and minute, and
 * comparing the resulting end with the current time in the appointment's zone. Fixed clocks pin
 * the instant, so the rows can sit exactly on a minute boundary, a day boundary or a
 * daylight-saving offset.
 */
import { describe, expect, it } from "vitest";
import { FixedClock } from "../time/fixed-clock";
import { isAppointmentExpired, parseTimeToHourMinute } from "./appointment-expiry";

describe("parseTimeToHourMinute", () => {
  // The pattern decides first, then the values are clamped: "25:99" has the right shape and
  // becomes 23:59, while "9:5 AM" lacks a two-digit minute and falls to midnight. PM adds 12 only
  // below 12, so "13:00 PM" stays 13.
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

// 14:30 on 15 June 2025 in Eastern (daylight) time.
const clock = FixedClock.at("2025-06-15T18:30:00Z");

describe("isAppointmentExpired", () => {
  // The comparison is strict: at 14:30 an end of 02:29 PM is past, 02:30 PM is not. Only a blank
  // end falls back to the start; "soon" is not blank, so it reads as midnight and expires the day
  // despite the 04:00 PM start.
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
    expect(isAppointmentExpired(date, end, start, "ET", clock)).toBe(expected);
  });

  // 04:00Z on 16 June is 21:00 on 15 June in Pacific time, before the 10:00 PM end, but in UTC
  // that end is six hours gone. 15:00Z is 11:00 Eastern in June and 10:00 in January.
  it.each([
    ["Pacific evening, not yet past", "2025-06-16T04:00:00Z", "PT", "10:00 PM", false],
    ["the same instant, already the next day in UTC", "2025-06-16T04:00:00Z", "UTC", "10:00 PM", true],
    [
      "EST in summer, which moves like ET, ending right now",
      "2025-06-15T15:00:00Z",
      "EST",
      "11:00 AM",
      false,
    ],
    ["Eastern standard offset in January, ending right now", "2025-01-15T15:00:00Z", "ET", "10:00 AM", false],
    ["Eastern standard offset in January, a minute past", "2025-01-15T15:00:00Z", "ET", "09:59 AM", true],
  ])("reads the clock of the appointment's zone: %s", (_, instant, zone, end, expected) => {
    // Instants on 16 June are still tested against an appointment on 15 June, which is what lets
    // the zone decide the day.
    const date = instant.startsWith("2025-01") ? "2025-01-15" : "2025-06-15";
    expect(isAppointmentExpired(date, end, "", zone, FixedClock.at(instant))).toBe(expected);
  });

  it("uses the device's own time when the zone is blank", () => {
    // 18:30 UTC is already 00:00 of the next day at UTC+05:30.
    const device = FixedClock.at("2025-06-15T18:30:00Z", 330);
    expect(isAppointmentExpired("2025-06-15", "11:59 PM", "", " ", device)).toBe(true);
    // The device offset must not leak into a named zone: in ET the same instant is 14:30 on 15
    // June.
    expect(isAppointmentExpired("2025-06-15", "11:59 PM", "", "ET", device)).toBe(false);
  });
});
