/*
 * Checks the weeks `buildMonthGrid` lays out and the title of a month. Some tests fix the layout
 * of chosen months by hand, and one compares decades of grids with the general date functions,
 * because the grid counts its days out without them. The last grid cases look at years with
 * unusual digit counts.
 */
import { describe, expect, it } from "vitest";
import { addDays, formatDateString, longDateLabel } from "./civil-date";
import { buildMonthGrid, monthTitle } from "./month-grid";

const days = (cells: readonly { date: { day: number } }[]) => cells.map((cell) => cell.date.day);

describe("month grid", () => {
  it("lays out March 2025 with the end of February before and the start of April after", () => {
    const grid = buildMonthGrid(2025, 3);
    const cells = grid.rows.flat();
    expect(grid.rows).toHaveLength(6);
    expect(grid.rows.every((row) => row.length === 7)).toBe(true);
    // 1 March falls on a Saturday, the seventh column, which leaves six cells to fill from
    // February.
    const leading = cells.slice(0, 6);
    expect(days(leading)).toEqual([23, 24, 25, 26, 27, 28]);
    expect(leading.every((cell) => !cell.inMonth && cell.date.month === 2)).toBe(true);
    const march = cells.filter((cell) => cell.inMonth);
    expect(days(march)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    expect(cells[6]?.date).toEqual({ year: 2025, month: 3, day: 1 });
    // 6 leading cells and 31 days make 37, so the first April cell is at index 37 and five are
    // needed to reach 42.
    const trailing = cells.slice(37);
    expect(days(trailing)).toEqual([1, 2, 3, 4, 5]);
    expect(trailing.every((cell) => !cell.inMonth && cell.date.month === 4)).toBe(true);
  });

  it("lays out February 2026 in exactly four full weeks", () => {
    // 1 February 2026 is a Sunday and the month has 28 days, so (0 + 28) / 7 gives 4 rows with no
    // neighbour's day at either end.
    const grid = buildMonthGrid(2026, 2);
    expect(grid.rows).toHaveLength(4);
    expect(days(grid.rows[0] ?? [])).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(days(grid.rows[3] ?? [])).toEqual([22, 23, 24, 25, 26, 27, 28]);
    expect(grid.rows.flat().every((cell) => cell.inMonth)).toBe(true);
  });

  it.each([
    [2024, 12, 5, { year: 2024, month: 12, day: 1 }, { year: 2025, month: 1, day: 4 }],
    [2025, 1, 5, { year: 2024, month: 12, day: 29 }, { year: 2025, month: 2, day: 1 }],
    [2025, 8, 6, { year: 2025, month: 7, day: 27 }, { year: 2025, month: 9, day: 6 }],
    [2024, 2, 5, { year: 2024, month: 1, day: 28 }, { year: 2024, month: 3, day: 2 }],
  ])(
    "%i-%i has %i rows from %j to %j across the year end and leap days",
    (year, month, rows, first, last) => {
      // August 2025 starts on a Friday: 5 leading cells and 31 days make 36, which rounds up to 42
      // cells, or 6 rows. February 2024 has 4 + 29 = 33, rounded up to 35.
      const cells = buildMonthGrid(year, month).rows.flat();
      expect(cells).toHaveLength(rows * 7);
      expect(cells[0]?.date).toEqual(first);
      expect(cells.at(-1)?.date).toEqual(last);
    },
  );

  it("counts out every cell of 1999 to 2031 as the date arithmetic steps them: one day apart, with their strings and labels", () => {
    for (let year = 1999; year <= 2031; year++) {
      for (let month = 1; month <= 12; month++) {
        const cells = buildMonthGrid(year, month).rows.flat();
        cells.forEach((cell, i) => {
          // The first cell has no predecessor to step from. For the others `i - 1` is in range,
          // which the cast tells the type checker.
          if (i > 0) expect(cell.date).toEqual(addDays((cells[i - 1] as typeof cell).date, 1));
          expect(cell.inMonth).toBe(cell.date.year === year && cell.date.month === month);
          expect(cell.text).toBe(formatDateString(cell.date));
          // The grid hands `longDateLabel` its column as the weekday and this call does not, so
          // equal labels tie each column to its date's real weekday.
          expect(cell.label).toBe(longDateLabel(cell.date));
        });
      }
    }
  });

  it.each([
    [2025, 3, "2025-02-23", "Sunday, February 23, 2025"],
    // The year before 1 is read out as the platform formats it.
    [1, 1, "0000-12-31", "Sunday, December 31, 1"],
    [10000, 1, "9999-12-26", "Sunday, December 26, 9999"],
  ])("%i-%i starts on %s, read out as %s", (year, month, text, label) => {
    // January of year 1 and of year 10000 both open in the year before, so the first cell shows
    // how the string and the label write years 0 and 9999.
    const first = buildMonthGrid(year, month).rows[0]?.[0];
    expect([first?.text, first?.label]).toEqual([text, label]);
  });

  it("titles the month with its name and year", () => {
    // Months count from 1, so 3 has to pick the third name.
    expect(monthTitle(2025, 3)).toBe("March 2025");
    expect(monthTitle(2024, 12)).toBe("December 2024");
  });
});
