import { calendarDayOf } from "../services/appointment-summary-utils";

/** A wall-clock reading with no zone attached; months and days count from 1. */
export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second?: number;
  readonly millisecond?: number;
}

/** The current wall-clock time in a zone abbreviation. */
export type NowInZone = (zone: string) => WallClock;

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
  nowInZone: NowInZone,
): boolean {
  if (date === "") return false;
  const day = calendarDayOf(date);
  if (!day) return false;
  const [hour, minute] = parseTimeToHourMinute(endTime.trim() !== "" ? endTime : startTime);
  const end = { ...day, hour, minute };
  return ordinal(nowInZone(zone)) > ordinal(end);
}

function ordinal(time: WallClock): number {
  const at = new Date(0);
  at.setUTCFullYear(time.year, time.month - 1, time.day);
  at.setUTCHours(time.hour, time.minute, time.second ?? 0, time.millisecond ?? 0);
  return at.getTime();
}
