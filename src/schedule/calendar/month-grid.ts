import { addDays, type CivilDate, civilDate, daysInMonth, MONTH_NAMES, weekday } from "./civil-date";

export interface GridCell {
  readonly date: CivilDate;
  /** The cell belongs to the month the grid is for, not to a neighbour. */
  readonly inMonth: boolean;
}

export interface MonthGrid {
  readonly year: number;
  readonly month: number;
  /** 4, 5 or 6 rows of 7 cells, weeks starting on Sunday. */
  readonly rows: readonly (readonly GridCell[])[];
}

export const WEEKDAY_LABELS = ["Su", "Mo", "Tu", "We", "Th", "Fr", "Sa"] as const;

/** The month's grid: the end of the month before, the month's days, the start of the month after. */
export function buildMonthGrid(year: number, month: number): MonthGrid {
  const first = civilDate(year, month, 1);
  const leading = weekday(first);
  const count = Math.ceil((leading + daysInMonth(first.year, first.month)) / 7) * 7;
  const cells: GridCell[] = [];
  for (let i = 0; i < count; i++) {
    const date = addDays(first, i - leading);
    cells.push({ date, inMonth: date.month === first.month && date.year === first.year });
  }
  const rows: GridCell[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return { year: first.year, month: first.month, rows };
}

/** "March 2025". */
export function monthTitle(year: number, month: number): string {
  return `${MONTH_NAMES[month - 1]} ${year}`;
}
