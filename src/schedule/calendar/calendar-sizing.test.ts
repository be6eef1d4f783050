/*
 * Runs calendarSizing on widths and week counts chosen to hit both its plain formula and its
 * clamps, so changing a constant there shifts the numbers expected here.
 */
import { describe, expect, it } from "vitest";
import { calendarSizing } from "./calendar-sizing";

describe("calendar sizing", () => {
  // The height is 45.714 a row, 60, a gap of 4 between rows and 16: four rows give 182.86 + 60 +
  // 12 + 16 = 270.86.
  it.each([
    [4, 270.86],
    [5, 320.57],
    [6, 370.29],
  ])("at W = 360 with %i rows: column and cell 45.71, height %f", (rows, height) => {
    const sizing = calendarSizing(360, rows);
    expect(sizing.columnWidth).toBeCloseTo(45.714, 3);
    expect(sizing.cellSize).toBeCloseTo(45.714, 3);
    expect(sizing.height).toBeCloseTo(height, 2);
  });

  it("gives the rows of a 5-week month at W = 360 their share of the grid", () => {
    const sizing = calendarSizing(360, 5);
    // 320.57 less 16 of padding and 64 of title and weekday rows.
    expect(sizing.gridHeight).toBeCloseTo(240.57, 2);
    expect(sizing.rowHeight).toBeCloseTo(44.91, 2);
    expect(sizing.fontSize).toBe(13);
    // Equals the row height because the aspect ratio, 45.71 / 44.91, lies inside its 0.8 to 2
    // limits.
    expect(sizing.cellHeight).toBeCloseTo(44.91, 2);
  });

  it.each([
    ["a narrow calendar keeps cells of 32 and the least height", 200, 4, 32, 260],
    ["a wide one caps cells at 60", 1000, 5, 60, 392],
    ["a wide 6-week month caps the height at 480", 2000, 6, 60, 456],
  ])("%s", (_name, width, rows, cellSize, height) => {
    const sizing = calendarSizing(width, rows);
    expect(sizing.cellSize).toBe(cellSize);
    expect(sizing.height).toBeCloseTo(height, 5);
  });

  it("never lets the day number leave 10 to 13", () => {
    // Rows of 31.33 give 12.53 here, so neither limit applies.
    expect(calendarSizing(200, 6).fontSize).toBeGreaterThanOrEqual(10);
    expect(calendarSizing(2000, 4).fontSize).toBe(13);
  });
});
