import { systemClock } from "../platform/clock";
import type { Clock } from "../platform/ports";
import { CivilDateTime } from "./civil-date-time";

/** Whole hours east of UTC in standard time. */
const ZONE_OFFSETS: Readonly<Record<string, number>> = {
  ET: -5,
  CT: -6,
  MT: -7,
  PT: -8,
  AKT: -9,
  HT: -10,
  EST: -5,
  CST: -6,
  MST: -7,
  PST: -8,
  EDT: -4,
  CDT: -5,
  MDT: -6,
  PDT: -7,
  UTC: 0,
  GMT: 0,
};

// The standard-time names stand for the whole zone, so they move in summer like ET/CT/MT/PT.
const DST_ZONES: ReadonlySet<string> = new Set(["ET", "CT", "MT", "PT", "AKT", "EST", "CST", "MST", "PST"]);

const MS_PER_HOUR = 3_600_000;

/** UTC instant of the given hour on the n-th Sunday (1-based) of a month. */
function nthSundayUtc(year: number, month: number, n: number, hourUtc: number): number {
  const first = CivilDateTime.of(year, month, 1);
  const toSunday = (7 - first.weekday) % 7;
  return Date.UTC(year, month - 1, 1 + toSunday + (n - 1) * 7, hourUtc);
}

/** US rule with the Eastern boundaries for every zone: second Sunday of March 07:00 UTC to first Sunday of November 06:00 UTC. */
function _isDST(utcMs: number): boolean {
  const year = new Date(utcMs).getUTCFullYear();
  const start = nthSundayUtc(year, 3, 2, 7);
  const end = nthSundayUtc(year, 11, 1, 6);
  return utcMs > start && utcMs < end;
}

/** Whole hours east of UTC for a zone abbreviation now; unknown names fall back to the device's offset. */
function getUtcOffset(zone: string | null | undefined, clock: Clock = systemClock): number {
  return offsetAt(zone, clock.now(), clock);
}

function offsetAt(zone: string | null | undefined, nowMs: number, clock: Clock): number {
  const key = (zone ?? "").trim().toUpperCase();
  const base = ZONE_OFFSETS[key];
  if (base === undefined) return Math.trunc(clock.localOffsetMinutes(nowMs) / 60);
  if (key.endsWith("DT")) return base;
  if (DST_ZONES.has(key) && _isDST(nowMs)) return base + 1;
  return base;
}

/** The current wall-clock time in the zone; with no zone, the device's local time. */
function now(zone?: string | null, clock: Clock = systemClock): CivilDateTime {
  const nowMs = clock.now();
  if (!zone || zone.trim() === "") return CivilDateTime.fromInstant(nowMs, clock.localOffsetMinutes(nowMs));
  // One reading of the clock for both the instant and the offset, so a boundary cannot fall between them.
  return CivilDateTime.fromInstant(nowMs, 0).plusMilliseconds(offsetAt(zone, nowMs, clock) * MS_PER_HOUR);
}

/** 00:00 of the current day in the zone. */
function today(zone?: string | null, clock: Clock = systemClock): CivilDateTime {
  return now(zone, clock).startOfDay();
}

/** Today's date in the zone as year-month-day. */
function todayFormatted(zone?: string | null, clock: Clock = systemClock): string {
  return today(zone, clock).toDateString();
}

export const TimezoneHelper = {
  getUtcOffset,
  _isDST,
  now,
  today,
  todayFormatted,
} as const;
