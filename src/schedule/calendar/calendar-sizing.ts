const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

const CALENDAR_PADDING = 8;
export const CALENDAR_MIN_WIDTH = 200;
const TITLE_ROW_HEIGHT = 32;
const WEEKDAY_ROW_HEIGHT = 20;
const WEEKDAY_ROW_ABOVE = 8;
const WEEKDAY_ROW_BELOW = 4;
const ROW_GAP = 4;

export interface CalendarSizing {
  readonly columnWidth: number;
  /** Preferred cell side S. */
  readonly cellSize: number;
  /** Outer height, padding included. */
  readonly height: number;
  /** Height left to the grid of day rows. */
  readonly gridHeight: number;
  readonly rowHeight: number;
  readonly aspectRatio: number;
  readonly cellHeight: number;
  readonly fontSize: number;
}

/** Sizes for a calendar `width` wide showing `rows` weeks. */
export function calendarSizing(width: number, rows: number): CalendarSizing {
  const columnWidth = (width - 40) / 7;
  const cellSize = clamp(columnWidth, 32, 60);
  const height = clamp(cellSize * rows + 60 + (rows - 1) * ROW_GAP + 16, 260, 480);
  const header = TITLE_ROW_HEIGHT + WEEKDAY_ROW_ABOVE + WEEKDAY_ROW_HEIGHT + WEEKDAY_ROW_BELOW;
  const gridHeight = height - 2 * CALENDAR_PADDING - header;
  const rowHeight = clamp((gridHeight - (rows - 1) * ROW_GAP) / rows, 28, cellSize);
  const aspectRatio = clamp(clamp(columnWidth, 30, 60) / clamp(rowHeight, 25, rowHeight), 0.8, 2.0);
  const cellHeight = clamp(columnWidth / aspectRatio, 22, rowHeight + 8);
  const fontSize = clamp(0.4 * rowHeight, 10, 13);
  return { columnWidth, cellSize, height, gridHeight, rowHeight, aspectRatio, cellHeight, fontSize };
}

/** The width the calendar sizes itself for: what it was given, but never below its minimum. */
export function usableWidth(width: number): number {
  return Math.max(width, CALENDAR_MIN_WIDTH);
}

/**
 * The calendar's inline style for a usable width, its rows and a drag offset (a share of the
 * width), in the order it is written: its height and the custom properties its rules read.
 */
export function calendarStyle(width: number, rows: number, drag: number): Record<string, string> {
  const sizing = calendarSizing(width, rows);
  return {
    // Six significant digits, as the browser writes a length back into the style attribute: the
    // attribute then reads the same whether the page wrote it or markup made ahead did.
    height: `${Number(sizing.height.toPrecision(6))}px`,
    "--calendar-width": `${width}px`,
    "--calendar-drag": String(drag),
    "--calendar-drag-abs": String(Math.abs(drag)),
    "--calendar-rows": String(rows),
    "--calendar-row-height": `${sizing.rowHeight}px`,
    "--calendar-cell-height": `${sizing.cellHeight}px`,
    "--calendar-day-size": `${sizing.fontSize}px`,
  };
}
