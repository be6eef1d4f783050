import { dateString } from "../../time/civil-date-time";
import { type CivilDate, civilDate, daysInMonth, longDateLabel, MONTH_NAMES, weekday } from "./civil-date";

export interface GridCell {
  readonly date: CivilDate;
  /** The cell belongs to the month the grid is for, not to a neighbour. */
  readonly inMonth: boolean;
  /** The day as a date string (2025-03-09). */
  readonly text: string;
  /** The day as it is read out: "Sunday, March 9, 2025". */
  readonly label: string;
}

export interface MonthGrid {
  readonly year: number;
  readonly month: number;
  /** 4, 5 or 6 rows of 7 cells, weeks starting on Sunday. */
  readonly rows: readonly (readonly GridCell[])[];
}

export const WEEKDAY_LABELS = ["Su", "Mo", "Tu", "We", "Th", "Fr", "Sa"] as const;

/**
 * The month's grid: the end of the month before, the month's days, the start of the month after.
 * Days are counted out rather than built through dates: a grid is built on every month shown, and
 * building its cells' dates, strings and labels through dates was a large part of the
 * calendar's first render.
 */
export function buildMonthGrid(year: number, month: number): MonthGrid {
  const first = civilDate(year, month, 1);
  const leading = weekday(first);
  const length = daysInMonth(first.year, first.month);
  const before =
    first.month === 1 ? { year: first.year - 1, month: 12 } : { year: first.year, month: first.month - 1 };
  const after =
    first.month === 12 ? { year: first.year + 1, month: 1 } : { year: first.year, month: first.month + 1 };
  const lengthBefore = daysInMonth(before.year, before.month);
  const count = Math.ceil((leading + length) / 7) * 7;
  const rows: GridCell[][] = [];
  for (let i = 0; i < count; i++) {
    const offset = i - leading;
    const inMonth = offset >= 0 && offset < length;
    const { year: y, month: m } = offset < 0 ? before : inMonth ? first : after;
    const day = offset < 0 ? lengthBefore + offset + 1 : inMonth ? offset + 1 : offset - length + 1;
    const date = { year: y, month: m, day };
    const cell: GridCell = {
      date,
      inMonth,
      text: dateString(y, m, day),
      // Weeks start on Sunday, so the column is the weekday.
      label: longDateLabel(date, i % 7),
    };
    if (i % 7 === 0) rows.push([cell]);
    else rows[rows.length - 1]?.push(cell);
  }
  return { year: first.year, month: first.month, rows };
}

/** "March 2025". */
export function monthTitle(year: number, month: number): string {
  return `${MONTH_NAMES[month - 1]} ${year}`;
}
