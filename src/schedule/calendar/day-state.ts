import { type CivilDate, compareDates, sameDay } from "./civil-date";
import type { GridCell } from "./month-grid";

export type DayState = "other-month" | "past" | "today" | "selected" | "plain";

export interface DayLook {
  readonly state: DayState;
  /** Today and the selected day stay bold whatever state wins. */
  readonly bold: boolean;
  readonly tappable: boolean;
}

/** First match wins: a selected day in the past shows only as past. */
export function dayLook(
  cell: Pick<GridCell, "date" | "inMonth">,
  today: CivilDate | null,
  selected: CivilDate | null,
): DayLook {
  const isToday = sameDay(cell.date, today);
  const isSelected = sameDay(cell.date, selected);
  const bold = isToday || isSelected;
  if (!cell.inMonth) return { state: "other-month", bold, tappable: false };
  let state: DayState = "plain";
  if (today && compareDates(cell.date, today) < 0) state = "past";
  else if (isToday && !isSelected) state = "today";
  else if (isSelected) state = "selected";
  return { state, bold, tappable: true };
}
