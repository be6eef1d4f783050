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
