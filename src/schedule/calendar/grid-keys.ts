import { addDays, type CivilDate, sameMonth, shiftMonthKeepingDay, weekday } from "./civil-date";

/** The day a key moves the focus to, or null for a key the grid does not handle. */
export function dayForKey(focused: CivilDate, key: string): CivilDate | null {
  switch (key) {
    case "ArrowLeft":
      return addDays(focused, -1);
    case "ArrowRight":
      return addDays(focused, 1);
    case "ArrowUp":
      return addDays(focused, -7);
    case "ArrowDown":
      return addDays(focused, 7);
    case "Home":
      return addDays(focused, -weekday(focused));
    case "End":
      return addDays(focused, 6 - weekday(focused));
    case "PageUp":
      return shiftMonthKeepingDay(focused, -1);
    case "PageDown":
      return shiftMonthKeepingDay(focused, 1);
    default:
      return null;
  }
}

/** The month a calendar opens on: the selected day's, else today's; null without either. */
export function openingMonth(selected: CivilDate | null, today: CivilDate | null): CivilDate | null {
  const day = selected ?? today;
  return day && { year: day.year, month: day.month, day: 1 };
}

/** The grid's one tab stop: the day last moved to, else the selected day, today or the 1st of the shown month. */
export function tabStopDay(
  focused: CivilDate | null,
  selected: CivilDate | null,
  today: CivilDate | null,
  shownMonth: CivilDate,
): CivilDate {
  return [focused, selected, today].find((date) => date && sameMonth(date, shownMonth)) ?? shownMonth;
}
