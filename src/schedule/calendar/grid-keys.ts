import { addDays, type CivilDate, shiftMonthKeepingDay, weekday } from "./civil-date";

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
