import { calendarDayOf } from "../services/appointment-summary-utils";
import { CivilDateTime } from "../time/civil-date-time";
import { longDateFormat } from "./long-date-options";

/**
 * The summary's heading id: fixed rather than generated, so that markup made ahead has it whichever
 * views the page showed before (only one summary is on screen at a time).
 */
export const SUMMARY_TITLE_ID = "summary-title";

export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The header title: the loaded title, then the appointment's own, then one made from the name. */
export function _getDisplayTitle(
  loadedTitle: string,
  appointment: { readonly title: string; readonly name: string | null },
): string {
  if (loadedTitle !== "") return loadedTitle;
  if (appointment.title !== "") return appointment.title;
  if (appointment.name) return `Appointment with ${appointment.name}`;
  return "Appointment Details";
}

const FALLBACK_DATE = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/;

/** An ISO-8601 date or date-time, else a loose year-month-day (2025-3-9); null when neither reads. */
export function _parseDate(text: string): CalendarDay | null {
  const iso = calendarDayOf(text);
  if (iso) return iso;
  const match = FALLBACK_DATE.exec(text);
  if (!match) return null;
  const day = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  return isRealDay(day) ? day : null;
}

/** "Sunday, March 9, 2025"; an unreadable date is shown as it came. */
export function _readableDate(text: string): string {
  if (text === "") return "No date selected";
  const day = _parseDate(text);
  if (!day) return text;
  // A UTC calendar day, so the device's zone never moves it.
  const at = new Date(0);
  at.setUTCFullYear(day.year, day.month - 1, day.day);
  // The pattern's yyyy: at least four digits, which en-US leaves unpadded for early years.
  const parts = longDateFormat().formatToParts(at);
  return parts.map((part) => (part.type === "year" ? fourDigitYear(day.year) : part.value)).join("");
}

/** 90 is "1 hr 30 min", 120 "2 hr", 45 "45 min"; under an hour (negative too) in minutes. */
export function _formatDuration(minutes: number): string {
  const hours = Math.trunc(minutes / 60);
  const rest = ((minutes % 60) + 60) % 60;
  if (hours < 1) return `${minutes} min`;
  return rest === 0 ? `${hours} hr` : `${hours} hr ${rest} min`;
}

/** The zone abbreviation as shown after the range; blanks only show nothing. */
export function zoneText(zone: string): string {
  return zone.trim() === "" ? "" : zone;
}

/** "09:00 AM – 10:30 AM (1 hr 30 min) ET", with the stored duration. */
export function _rangeText(startTime: string, endTime: string, totalMinutes: number, zone: string): string {
  if (startTime === "" || endTime === "") return "No time selected (0 min)";
  const shownZone = zoneText(zone);
  const range = `${startTime} \u2013 ${endTime} (${_formatDuration(totalMinutes)})`;
  return shownZone === "" ? range : `${range} ${shownZone}`;
}

export function locationText(location: string): string {
  return location === "" ? "No location provided" : location;
}

/** The note row takes no room at all without a note. */
export function showsNote(note: string): boolean {
  return note !== "";
}

function isRealDay({ year, month, day }: CalendarDay): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= CivilDateTime.daysInMonth(year, month);
}

function fourDigitYear(year: number): string {
  const digits = String(Math.abs(year)).padStart(4, "0");
  return year < 0 ? `-${digits}` : digits;
}
