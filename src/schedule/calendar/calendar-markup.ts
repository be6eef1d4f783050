import { CHEVRON_LEFT_SHAPES, CHEVRON_RIGHT_SHAPES, outlineIconMarkup } from "../../ui/icon-markup";
import { calendarStyle, usableWidth } from "./calendar-sizing";
import type { CivilDate } from "./civil-date";
import { openingMonth, tabStopDay } from "./grid-keys";
import { monthMarkup, weekdayHeadersMarkup } from "./month-cells";
import { buildMonthGrid, monthTitle } from "./month-grid";

export interface CalendarOpening {
  readonly captionId: string;
  /** The days its date strings stand for (`parseDateString` of the props). */
  readonly selected: CivilDate | null;
  readonly today: CivilDate | null;
  /** The estimated width the calendar is given; no measurement has come in yet. */
  readonly estimatedWidth: number;
}

/**
 * The calendar as its first render draws it with these props, or null when it would open on the
 * device's own month (neither day readable). Only numbers, date strings, the calendar's own
 * names and the caller's id go into it.
 */
export function openingCalendarMarkup(opening: CalendarOpening): string | null {
  const { selected, today } = opening;
  const month = openingMonth(selected, today);
  if (!month) return null;
  const grid = buildMonthGrid(month.year, month.month);
  const style = Object.entries(calendarStyle(usableWidth(opening.estimatedWidth), grid.rows.length, 0))
    .map(([name, value]) => `${name}: ${value};`)
    .join(" ");
  const marks = { today, selected, tabStop: tabStopDay(null, selected, today, month) };
  const id = opening.captionId;
  return (
    `<div class="appointment-calendar" style="${style}"><div class="calendar-title-row">` +
    navButton("Previous month", CHEVRON_LEFT_SHAPES) +
    `<div id="${id}" class="calendar-title" aria-live="polite">${monthTitle(grid.year, grid.month)}</div>` +
    navButton("Next month", CHEVRON_RIGHT_SHAPES) +
    `</div><div role="grid" aria-labelledby="${id}" class="calendar-grid">` +
    `<div role="row" class="calendar-weekdays">${weekdayHeadersMarkup()}</div>` +
    '<div class="calendar-viewport"><div role="rowgroup" class="calendar-month" data-position="current">' +
    `${monthMarkup(grid, true, marks)}</div></div></div></div>`
  );
}

function navButton(name: string, shapes: string): string {
  return (
    `<button type="button" class="calendar-nav" aria-label="${name}" title="${name}">` +
    `${outlineIconMarkup(20, shapes)}</button>`
  );
}
