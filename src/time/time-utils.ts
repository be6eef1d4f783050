import { CivilDateTime } from "./civil-date-time";

function pad2(value: number): string {
  return String(value).padStart(2, "0");
}

/** A time of day as a 12-hour label: 12:00 AM, 09:15 AM, 12:00 PM, 11:45 PM. */
function formatTimeLabel(hour: number, minute: number): string {
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${pad2(hour12)}:${pad2(minute)} ${hour < 12 ? "AM" : "PM"}`;
}

/** Every quarter hour of the day from 12:00 AM, ending at `lastMinute` of 11 PM (30 or 45). */
function generateTimeOptions(lastMinute: number): string[] {
  const labels: string[] = [];
  for (let hour = 0; hour < 24; hour++) {
    for (const minute of [0, 15, 30, 45]) {
      if (hour === 23 && minute > lastMinute) return labels;
      labels.push(formatTimeLabel(hour, minute));
    }
  }
  return labels;
}

const DECIMAL = /^[+-]?\d+$/;

/** Hour and minute of a strict label ("09:15 AM"); null when it is not one. */
function readLabel(label: string): { hour: number; minute: number } | null {
  const pieces = label.trim().split(" ");
  if (pieces.length !== 2) return null;
  const period = (pieces[1] as string).toUpperCase();
  const clock = (pieces[0] as string).split(":");
  if (clock.length !== 2) return null;
  const [hourText, minuteText] = clock as [string, string];
  if (!DECIMAL.test(hourText) || !DECIMAL.test(minuteText)) return null;
  let hour = Number(hourText);
  const minute = Number(minuteText);
  if (period === "PM" && hour !== 12) hour += 12;
  else if (period === "AM" && hour === 12) hour = 0;
  return { hour, minute };
}

/**
 * The label's time on `base`'s calendar day, seconds zero. An unreadable label gives `base`
 * unchanged; out-of-range hours and minutes roll over into the next hour or day.
 */
function parseTimeString(label: string, base: CivilDateTime): CivilDateTime {
  const time = readLabel(label);
  if (!time) return base;
  return base.atTime(time.hour, time.minute);
}

/** Year-month-day of a civil value (2025-03-09). */
function formatDateString(value: CivilDateTime): string {
  return value.toDateString();
}

/** A date string (or an ISO-8601 date with a time part) at 00:00 of its day; null when unreadable. */
function parseDateString(text: string): CivilDateTime | null {
  return CivilDateTime.parseDate(text);
}

export const TimeUtils = {
  formatTimeLabel,
  generateTimeOptions,
  parseTimeString,
  formatDateString,
  parseDateString,
} as const;
