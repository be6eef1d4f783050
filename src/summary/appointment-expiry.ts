import { systemClock } from "../platform/clock";
import type { Clock } from "../platform/ports";
import { calendarDayOf } from "../services/appointment-summary-utils";
import { CivilDateTime } from "../time/civil-date-time";
import { TimezoneHelper } from "../time/timezone-helper";

const TIME = /^(\d{1,2}):(\d{2})(?:\s*(AM|PM))?$/;

/** Hour (0-23) and minute of a time label or a 24-hour time; anything unreadable is midnight. */
export function parseTimeToHourMinute(text: string): readonly [hour: number, minute: number] {
  const match = TIME.exec(text.trim().toUpperCase());
  if (!match) return [0, 0];
  let hour = Number(match[1]);
  const minute = Number(match[2]);
  if (match[3] === "AM" && hour === 12) hour = 0;
  else if (match[3] === "PM" && hour < 12) hour += 12;
  return [Math.min(hour, 23), Math.min(minute, 59)];
}

/**
 * Whether the zone's clock has passed the appointment's end (its start when no end is set) on its
 * day. An empty or unreadable date is never expired.
 */
export function isAppointmentExpired(
  date: string,
  endTime: string,
  startTime: string,
  zone: string,
  clock: Clock = systemClock,
): boolean {
  if (date === "") return false;
  const day = calendarDayOf(date);
  if (!day) return false;
  const [hour, minute] = parseTimeToHourMinute(endTime.trim() !== "" ? endTime : startTime);
  const end = CivilDateTime.of(day.year, day.month, day.day, hour, minute);
  return TimezoneHelper.now(zone, clock).isAfter(end);
}
