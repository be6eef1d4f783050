import { type CivilDate, sameDay, WEEKDAY_NAMES } from "./civil-date";
import { dayLook } from "./day-state";
import { type GridCell, type MonthGrid, WEEKDAY_LABELS } from "./month-grid";

/** A day of the shown month, another month's day in its grid, or a day of a neighbour being dragged in. */
export type CellKind = "day" | "inert" | "picture";

/** What the cells show besides their days: the same for every cell of a month. */
export interface MonthMarks {
  readonly today: CivilDate | null;
  readonly selected: CivilDate | null;
  /** The one day that takes the tab stop; none on a neighbour drawn during a drag. */
  readonly tabStop?: CivilDate;
}

/** An attribute and its value; null leaves it off the cell. */
type Attribute = readonly [name: string, value: string | null];

/**
 * The attributes of one day's cell that follow the marks: its look, the tab stop, the selection
 * and today. The rest of the cell (its role, date and spoken label) is fixed by the grid; a cell's
 * markup writes the same.
 */
export function changingAttributes(cell: GridCell, kind: CellKind, marks: MonthMarks): Attribute[] {
  const look = dayLook(cell, marks.today, marks.selected);
  const attributes: Attribute[] = [
    ["data-state", look.state],
    ["data-bold", look.bold ? "true" : null],
  ];
  if (kind === "day") {
    const tabbable = marks.tabStop !== undefined && sameDay(cell.date, marks.tabStop);
    attributes.push(
      ["tabindex", tabbable ? "0" : "-1"],
      ["aria-selected", sameDay(cell.date, marks.selected) ? "true" : "false"],
      ["aria-current", sameDay(cell.date, marks.today) ? "date" : null],
    );
  }
  return attributes;
}

export function cellKind(cell: GridCell, interactive: boolean): CellKind {
  return !interactive ? "picture" : cell.inMonth ? "day" : "inert";
}

/**
 * The month's weeks and days as markup. It is made only of the grid's numbers, date strings and
 * the calendar's own month and weekday names, so nothing in it needs escaping.
 */
export function monthMarkup(grid: MonthGrid, interactive: boolean, marks: MonthMarks): string {
  let html = "";
  for (const week of grid.rows) {
    html += interactive ? '<div role="row" class="calendar-week">' : '<div class="calendar-week">';
    for (const cell of week) html += cellMarkup(cell, cellKind(cell, interactive), marks);
    html += "</div>";
  }
  return html;
}

/**
 * One cell: its role, date and spoken label, then what `changingAttributes` gives, in that order.
 * Written out rather than from lists of pairs: a month's cells are drawn on the way to the form's
 * first frame, where the lists cost more than the strings.
 */
function cellMarkup(cell: GridCell, kind: CellKind, marks: MonthMarks): string {
  let html = '<div class="calendar-day"';
  if (kind === "day") html += ` role="gridcell" data-date="${cell.text}" aria-label="${cell.label}"`;
  else if (kind === "inert") html += ' role="gridcell" aria-disabled="true"';
  const look = dayLook(cell, marks.today, marks.selected);
  html += ` data-state="${look.state}"${look.bold ? ' data-bold="true"' : ""}`;
  if (kind === "day") {
    const tabbable = marks.tabStop !== undefined && sameDay(cell.date, marks.tabStop);
    const selected = sameDay(cell.date, marks.selected);
    html += ` tabindex="${tabbable ? "0" : "-1"}" aria-selected="${selected ? "true" : "false"}"`;
    if (sameDay(cell.date, marks.today)) html += ' aria-current="date"';
  }
  return `${html}>${cell.date.day}</div>`;
}

/** The column headers over the days, "Su" to "Sa", each read out by its weekday's whole name. */
export function weekdayHeadersMarkup(): string {
  return WEEKDAY_LABELS.map(
    (label, i) =>
      `<div role="columnheader" class="calendar-weekday" aria-label="${WEEKDAY_NAMES[i]}">${label}</div>`,
  ).join("");
}

/**
 * Brings a month drawn from `monthMarkup` with other marks up to these: only the attributes that
 * differ are written, so the cells (and the focus on one of them) stay.
 */
export function updateMonthMarks(
  month: Element,
  grid: MonthGrid,
  interactive: boolean,
  marks: MonthMarks,
): void {
  grid.rows.forEach((week, w) => {
    const row = month.children[w];
    week.forEach((cell, d) => {
      const element = row?.children[d];
      if (!element) return;
      for (const [name, value] of changingAttributes(cell, cellKind(cell, interactive), marks)) {
        if (element.getAttribute(name) === value) continue;
        if (value === null) element.removeAttribute(name);
        else element.setAttribute(name, value);
      }
    });
  });
}
