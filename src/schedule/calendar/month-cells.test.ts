// @vitest-environment jsdom
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { CivilDate } from "./civil-date";
import { type MonthMarks, monthMarkup, updateMonthMarks } from "./month-cells";
import { buildMonthGrid } from "./month-grid";

/**
 * 1 March 2025 is a Saturday, so six February days come first and day n sits at index 6 + n - 1:
 * the 9th at 6 + 8, the 12th at 6 + 11.
 */
const march = buildMonthGrid(2025, 3);
const d = (day: number, month = 3): CivilDate => ({ year: 2025, month, day });

/**
 * The rows must be the element's direct children and the cells theirs, because `updateMonthMarks`
 * finds each cell by its row and column position.
 */
function drawn(interactive: boolean, marks: MonthMarks): HTMLElement {
  const month = document.createElement("div");
  month.innerHTML = monthMarkup(march, interactive, marks);
  return month;
}

/** Every cell as its attributes, sorted, and its text: what a person or a screen reader gets. */
const cellsOf = (month: Element) =>
  [...month.querySelectorAll(".calendar-day")].map((cell) => ({
    text: cell.textContent,
    attributes: Object.fromEntries([...cell.attributes].map((a) => [a.name, a.value]).sort()),
  }));

describe("a month's cells", () => {
  it("draws March 2025 with its days, the inert neighbours' days and one tab stop", () => {
    const month = drawn(true, { today: d(12), selected: d(9), tabStop: d(9) });
    expect(month.querySelectorAll('[role="row"]')).toHaveLength(6);
    const cells = cellsOf(month);
    // 6 days of February, 31 of March and 5 of April fill the six weeks.
    expect(cells).toHaveLength(42);
    // The whole attribute set is compared, so a stray tabindex, date or label on a neighbour's day
    // would fail here.
    expect(cells[0]).toEqual({
      text: "23",
      attributes: {
        "aria-disabled": "true",
        class: "calendar-day",
        "data-state": "other-month",
        role: "gridcell",
      },
    });
    // The 9th is both selected and before today. Past wins the state, while bold and aria-selected
    // still carry the selection.
    expect(cells[6 + 8]).toEqual({
      text: "9",
      attributes: {
        "aria-label": "Sunday, March 9, 2025",
        "aria-selected": "true",
        class: "calendar-day",
        "data-bold": "true",
        "data-date": "2025-03-09",
        "data-state": "past",
        role: "gridcell",
        tabindex: "0",
      },
    });
    // Today loses bold to nothing and keeps its own state because another day is selected; it
    // takes -1 since the tab stop is on the 9th.
    expect(cells[6 + 11]?.attributes).toMatchObject({
      "aria-current": "date",
      "aria-selected": "false",
      "data-state": "today",
      tabindex: "-1",
    });
    expect(cells.filter((cell) => cell.attributes.tabindex === "0")).toHaveLength(1);
  });

  it("draws a neighbour being dragged in as a picture: no roles, dates, labels or tab stops", () => {
    const month = drawn(false, { today: d(12), selected: d(9) });
    expect(month.querySelectorAll("[role], [data-date], [aria-label], [tabindex]")).toHaveLength(0);
    // Without interaction the look is still drawn: the 9th keeps its past state and its bold, but
    // loses what makes it a grid cell.
    expect(cellsOf(month)[6 + 8]?.attributes).toEqual({
      class: "calendar-day",
      "data-bold": "true",
      "data-state": "past",
    });
  });

  // Days 1 to 31 all exist in March, so each generated mark is a real date of the grid, and null
  // covers a mark that is absent.
  const day = fc.option(fc.integer({ min: 1, max: 31 }), { nil: null });
  const marks = fc
    .record({ today: day, selected: day, tabStop: day })
    .map(({ today, selected, tabStop }) => ({
      today: today === null ? null : d(today),
      selected: selected === null ? null : d(selected),
      tabStop: tabStop === null ? undefined : d(tabStop),
    }));

  it("brings drawn cells to any new marks exactly as drawing them afresh, keeping the cells", () => {
    fc.assert(
      fc.property(fc.boolean(), marks, marks, (interactive, before, after) => {
        const month = drawn(interactive, before);
        const elements = [...month.querySelectorAll(".calendar-day")];
        updateMonthMarks(month, march, interactive, after);
        // `monthMarkup` and `changingAttributes` each spell out the same attributes on their own,
        // so this comparison catches a change made to one and not the other. It also covers
        // attributes that must go, such as aria-current when today moves or becomes null.
        expect(cellsOf(month)).toEqual(cellsOf(drawn(interactive, after)));
        expect([...month.querySelectorAll(".calendar-day")]).toEqual(elements);
      }),
      { numRuns: 200 },
    );
  });
});
