/*
 * Composes the one-sentence notice about an appointment's new status from loosely typed fields. A
 * date that is present must be a string, or getStatusText throws; calendarDayOf then reduces it to
 * a calendar day, and text it cannot read is logged and shown unchanged. The other fields become
 * text, with null and undefined as blanks.
 */
import { kindOf, TypeFailure } from "../platform/failure";
import { logger } from "../platform/logger";
import { textForm } from "./text-form";

/**
 * Statuses without an entry, such as 0 or 7, read as "requested".
 */
const VERBS: Record<number, string> = { 1: "accepted", 2: "declined", 3: "canceled" };

/** The notice posted into the conversation when an appointment's status changes. */
export function getStatusText(status: number, appointment: Record<string, unknown>): string {
  const rawDate = appointment.date;
  if (rawDate !== undefined && rawDate !== null && typeof rawDate !== "string") {
    throw new TypeFailure(`"date" must be a string, got ${kindOf(rawDate)}`);
  }
  let date = rawDate ?? "";
  if (date !== "") {
    const day = calendarDayOf(date);
    if (day) date = `${day.month}/${day.day}/${day.year}`;
    else logger.warn(`Status notice: date "${date}" is not an ISO-8601 date; used as it is`);
  }
  const start = textOrEmpty(appointment.startTime);
  const end = textOrEmpty(appointment.endTime);
  const zone = textOrEmpty(appointment.timezone);
  const location = textOrEmpty(appointment.location);
  const verb = VERBS[status] ?? "requested";
  return `I have ${verb} the appointment request for ${date}, ${start} - ${end} ${zone} at ${location}`;
}

function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? "" : textForm(value);
}

/**
 * The separators are optional: for 20250309 the year group first takes six digits, then gives two
 * back so that month and day can match.
 */
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Year, month and day of an ISO-8601 date or date-time; a time with a zone counts in UTC. */
export function calendarDayOf(text: string): { year: number; month: number; day: number } | null {
  const match = ISO_DATE.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const probe = new Date(0);
  // An impossible day rolls into the next month, so 2025-02-30 becomes March 2 and fails the
  // comparison below.
  probe.setUTCFullYear(year, month - 1, day);
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  // Without a zone the day stands as written; the machine's own zone plays no part.
  if (!zone || h === undefined) return { year, month, day };
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== "Z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  // Minutes outside 0 to 59 carry into hours and days: 23:30-05:00 sets 30 + 300 = 330 minutes
  // past 23:00, which is 04:30 the next day.
  probe.setUTCHours(hour, minute - offsetMinutes, second, 0);
  return { year: probe.getUTCFullYear(), month: probe.getUTCMonth() + 1, day: probe.getUTCDate() };
}
