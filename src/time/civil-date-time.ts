const MS_PER_MINUTE = 60_000;
const MS_PER_DAY = 86_400_000;

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, "0");
  return value < 0 ? `-${digits}` : digits;
}

/** The date string of a day's fields, as they stand: year padded to four digits, month and day to two. */
export function dateString(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/**
 * A wall-clock date and time with no zone attached. The fields are held as if they were a UTC
 * reading, so every step of the arithmetic goes through UTC rules only and the page's own zone
 * (with its daylight-saving jumps) can never shift a value.
 */
export class CivilDateTime {
  private constructor(private readonly fieldsMs: number) {}

  /** Out-of-range fields roll over as calendar arithmetic does (minute 75 is 1 h 15 min later). */
  static of(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
  ): CivilDateTime {
    const date = new Date(0);
    // setUTCFullYear keeps years 0 to 99 as written; Date.UTC would read them as 1900 to 1999.
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    return new CivilDateTime(date.getTime());
  }

  /** The wall-clock reading of an instant in a zone `offsetMinutes` east of UTC. */
  static fromInstant(epochMs: number, offsetMinutes: number): CivilDateTime {
    return new CivilDateTime(epochMs + offsetMinutes * MS_PER_MINUTE);
  }

  /**
   * Reads a day as year-month-day, optionally followed by a time part that is ignored
   * ("2025-03-09", "2025-03-09T10:00:00Z"), at 00:00 of that day. Null for anything else,
   * including days that do not exist (2025-02-30).
   */
  static parseDate(text: string): CivilDateTime | null {
    const match = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ].*)?$/.exec(text.trim());
    if (!match) return null;
    const year = Number(match[1]);
    const month = Number(match[2]);
    const day = Number(match[3]);
    if (month < 1 || month > 12 || day < 1 || day > CivilDateTime.daysInMonth(year, month)) return null;
    return CivilDateTime.of(year, month, day);
  }

  static daysInMonth(year: number, month: number): number {
    return CivilDateTime.of(year, month + 1, 0).day;
  }

  private get date(): Date {
    return new Date(this.fieldsMs);
  }

  get year(): number {
    return this.date.getUTCFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return this.date.getUTCMonth() + 1;
  }
  get day(): number {
    return this.date.getUTCDate();
  }
  get hour(): number {
    return this.date.getUTCHours();
  }
  get minute(): number {
    return this.date.getUTCMinutes();
  }
  get second(): number {
    return this.date.getUTCSeconds();
  }
  get millisecond(): number {
    return this.date.getUTCMilliseconds();
  }
  /** 0 for Sunday to 6 for Saturday. */
  get weekday(): number {
    return this.date.getUTCDay();
  }

  plusMilliseconds(ms: number): CivilDateTime {
    return new CivilDateTime(this.fieldsMs + ms);
  }
  plusMinutes(minutes: number): CivilDateTime {
    return this.plusMilliseconds(minutes * MS_PER_MINUTE);
  }
  /** Whole days of 24 hours; a civil day never has 23 or 25. */
  plusDays(days: number): CivilDateTime {
    return this.plusMilliseconds(days * MS_PER_DAY);
  }
  /** Moves by calendar months, keeping the day where the target month has it, else its last day. */
  plusMonths(months: number): CivilDateTime {
    const index = this.year * 12 + (this.month - 1) + months;
    const year = Math.floor(index / 12);
    const month = index - year * 12 + 1;
    const day = Math.min(this.day, CivilDateTime.daysInMonth(year, month));
    return CivilDateTime.of(year, month, day, this.hour, this.minute, this.second, this.millisecond);
  }

  /** 00:00 of the same day. */
  startOfDay(): CivilDateTime {
    return CivilDateTime.of(this.year, this.month, this.day);
  }
  /** 00:00 of the first day of the same month. */
  startOfMonth(): CivilDateTime {
    return CivilDateTime.of(this.year, this.month, 1);
  }
  /** The same day at the given time of day, rolling over like `of`. */
  atTime(hour: number, minute: number, second = 0, millisecond = 0): CivilDateTime {
    return CivilDateTime.of(this.year, this.month, this.day, hour, minute, second, millisecond);
  }

  /** Milliseconds from `other` to this value (positive when this is later). */
  differenceMs(other: CivilDateTime): number {
    return this.fieldsMs - other.fieldsMs;
  }
  compareTo(other: CivilDateTime): number {
    return Math.sign(this.fieldsMs - other.fieldsMs);
  }
  isBefore(other: CivilDateTime): boolean {
    return this.fieldsMs < other.fieldsMs;
  }
  isAfter(other: CivilDateTime): boolean {
    return this.fieldsMs > other.fieldsMs;
  }
  isAtSameMomentAs(other: CivilDateTime): boolean {
    return this.fieldsMs === other.fieldsMs;
  }
  /** Same calendar day, whatever the time of day. */
  isSameDay(other: CivilDateTime): boolean {
    return this.startOfDay().isAtSameMomentAs(other.startOfDay());
  }

  /** Year-month-day, the year padded to four digits and month and day to two (2025-03-09). */
  toDateString(): string {
    return dateString(this.year, this.month, this.day);
  }

  /** 2025-03-09T10:07:00.000, for logs and test messages. */
  toString(): string {
    return `${this.toDateString()}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
  }
}
