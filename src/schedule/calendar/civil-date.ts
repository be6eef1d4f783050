import { CivilDateTime } from "../../time/civil-date-time";

/** A calendar day with no zone: month 1 to 12. Arithmetic goes through UTC so no device rule applies. */
export interface CivilDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const DATE_STRING =
  /^\s*([+-]?\d{4,6})-(\d{1,2})-(\d{1,2})(?:[T ][0-9:.,]*(?:Z|[+-]\d{2}(?::?\d{2})?)?)?\s*$/i;

function at(date: CivilDate): CivilDateTime {
  return CivilDateTime.of(date.year, date.month, date.day);
}

/** Out-of-range months and days roll over (day 0 is the last day of the month before). */
export function civilDate(year: number, month: number, day: number): CivilDate {
  const value = CivilDateTime.of(year, month, day);
  return { year: value.year, month: value.month, day: value.day };
}

/**
 * Reads a day leniently: "yyyy-MM-dd", optionally followed by a time of day. Empty text, other shapes and
 * days that do not exist (2025-02-30) read as no day rather than rolling over into the next month.
 */
export function parseDateString(text: string | null | undefined): CivilDate | null {
  const match = DATE_STRING.exec(text ?? "");
  if (!match) return null;
  const [year, month, day] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** The date string: year padded to four digits, month and day to two (2025-03-09). */
export function formatDateString(date: CivilDate): string {
  return at(date).toDateString();
}

export function daysInMonth(year: number, month: number): number {
  return CivilDateTime.daysInMonth(year, month);
}

/** 0 for Sunday to 6 for Saturday. */
export function weekday(date: CivilDate): number {
  return at(date).weekday;
}

export function addDays(date: CivilDate, days: number): CivilDate {
  return civilDate(date.year, date.month, date.day + days);
}

/** The first day of the month `months` away from the date's month. */
export function addMonths(date: CivilDate, months: number): CivilDate {
  return civilDate(date.year, date.month + months, 1);
}

/** The same day number `months` away, kept inside the target month (31 January + 1 is 28 or 29 February). */
export function shiftMonthKeepingDay(date: CivilDate, months: number): CivilDate {
  const first = addMonths(date, months);
  return { ...first, day: Math.min(date.day, daysInMonth(first.year, first.month)) };
}

export function compareDates(a: CivilDate, b: CivilDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function sameDay(a: CivilDate | null, b: CivilDate | null): boolean {
  return a !== null && b !== null && compareDates(a, b) === 0;
}

export function sameMonth(a: CivilDate, b: CivilDate): boolean {
  return a.year === b.year && a.month === b.month;
}

export const WEEKDAY_NAMES = [
  "Sunday",
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
] as const;
export const MONTH_NAMES = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

const EPOCH = CivilDateTime.of(1970);

// Only years before 1 need the formatter (they read with an era); building it costs more than a
// month's labels, so it is built on first need.
let eraDate: Intl.DateTimeFormat | null = null;

/** "Sunday, March 9, 2025", whatever the device's zone; `weekdayOfDate` where the caller knows it. */
export function longDateLabel(date: CivilDate, weekdayOfDate: number = weekday(date)): string {
  const { year, month, day } = date;
  if (year >= 1) return `${WEEKDAY_NAMES[weekdayOfDate]}, ${MONTH_NAMES[month - 1]} ${day}, ${year}`;
  eraDate ??= new Intl.DateTimeFormat("en-US", {
    weekday: "long",
    month: "long",
    day: "numeric",
    year: "numeric",
    timeZone: "UTC",
  });
  // The fields are held as a UTC reading, so their distance from 1970-01-01 is the UTC instant to format.
  return eraDate.format(new Date(at(date).differenceMs(EPOCH)));
}
