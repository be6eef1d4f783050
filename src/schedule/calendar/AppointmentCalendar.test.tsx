// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppointmentCalendar } from "./AppointmentCalendar";

afterEach(cleanup);

/** A form that keeps what the calendar reports, as the scheduling form does. */
function Form({ initial = "", today = "2025-03-12", onSelect = (_: string) => {} }) {
  // The initial date is used once. After that the calendar is controlled: a tap shows as selected
  // only because the reported day is stored and passed back in.
  const [date, setDate] = useState(initial);
  return (
    <AppointmentCalendar
      selectedDate={date}
      today={today}
      width={360}
      onSelect={(value) => {
        onSelect(value);
        setDate(value);
      }}
    />
  );
}

const grid = () => screen.getByRole("grid");
/**
 * Goes through the grid's label reference instead of a fixed id, so reading the title also proves
 * that the grid is tied to its caption. A missing label ends in undefined, which matches no month.
 */
const caption = () => screen.getByRole("grid").getAttribute("aria-labelledby") ?? "";
const title = () => document.getElementById(caption())?.textContent;
/**
 * Takes the full spoken name, such as "Sunday, March 9, 2025". The query throws when no cell or
 * more than one matches, so each lookup is a check in itself.
 */
const day = (name: string) => screen.getByRole("gridcell", { name });

describe("the month calendar", () => {
  it("opens on the selected day's month, with the other months' cells inert", () => {
    // The selected day and today lie in different months, so a March title can only come from the
    // selection.
    render(<Form initial="2025-03-09" today="2025-01-15" />);
    expect(screen.getByRole("grid", { name: "March 2025" })).toBe(grid());
    expect(within(grid()).getAllByRole("row")).toHaveLength(7); // weekday row + 6 weeks
    expect(
      within(grid())
        .getAllByRole("columnheader")
        .map((h) => h.textContent),
    ).toEqual(["Su", "Mo", "Tu", "We", "Th", "Fr", "Sa"]);
    const cells = within(grid()).getAllByRole("gridcell");
    // March 2025 starts on a Saturday: 6 days of February, 31 of March and 5 of April fill 42
    // cells, or 6 weeks of 7.
    expect(cells).toHaveLength(42);
    const dated = cells.filter((cell) => cell.hasAttribute("data-date"));
    expect(dated.map((cell) => cell.textContent)).toEqual(
      Array.from({ length: 31 }, (_, i) => String(i + 1)),
    );
    expect(dated[0]?.getAttribute("data-date")).toBe("2025-03-01");
    // A cell carries data-date only when it belongs to the shown month, which is how these tests
    // tell neighbouring days apart.
    const others = cells.filter((cell) => !cell.hasAttribute("data-date"));
    expect(others.map((cell) => cell.textContent)).toEqual([
      "23",
      "24",
      "25",
      "26",
      "27",
      "28",
      "1",
      "2",
      "3",
      "4",
      "5",
    ]);
    // Both halves are needed. An element that cannot take focus also reports a negative tabIndex,
    // so the missing attribute proves that these cells are not focusable at all, not merely out of
    // the tab order.
    expect(others.every((cell) => cell.tabIndex < 0 && !cell.hasAttribute("tabindex"))).toBe(true);
    expect(day("Sunday, March 9, 2025").getAttribute("aria-selected")).toBe("true");
    expect(screen.getAllByRole("gridcell", { selected: true })).toHaveLength(1);
  });

  it.each([
    ["", "March 2025"],
    ["not a date", "March 2025"],
    ["2025-02-30", "March 2025"],
  ])("opens on today's month when the selected date is %j", (initial, month) => {
    render(<Form initial={initial} today="2025-03-12" />);
    expect(title()).toBe(month);
    // This is the check that matters for 2025-02-30. Rolling it over to March 2 would still give
    // the title March 2025, but it would leave a day selected.
    expect(screen.queryAllByRole("gridcell", { selected: true })).toHaveLength(0);
  });

  it("shows February 2026 in four weeks with no neighbouring days", () => {
    // February 2026 starts on a Sunday and has 28 days, so it fills exactly four rows. This is the
    // case with neither leading nor trailing cells.
    render(<Form initial="2026-02-14" />);
    expect(title()).toBe("February 2026");
    const cells = within(grid()).getAllByRole("gridcell");
    expect(cells).toHaveLength(28);
    expect(cells.every((cell) => cell.hasAttribute("data-date"))).toBe(true);
  });

  it("marks today, past days and the selected day", () => {
    // Today and the selection are different days here, so each of the four looks appears on a day
    // of its own.
    render(<Form initial="2025-03-20" today="2025-03-12" />);
    const today = day("Wednesday, March 12, 2025");
    expect(today.getAttribute("aria-current")).toBe("date");
    expect(today.dataset.state).toBe("today");
    expect(day("Tuesday, March 11, 2025").dataset.state).toBe("past");
    expect(day("Thursday, March 20, 2025").dataset.state).toBe("selected");
    expect(day("Friday, March 21, 2025").dataset.state).toBe("plain");
    expect(screen.getAllByRole("gridcell", { current: "date" })).toHaveLength(1);
  });

  it("writes the tapped day and shows it selected; a tap on a neighbour's day does nothing", () => {
    const onSelect = vi.fn();
    render(<Form today="2025-03-12" onSelect={onSelect} />);
    fireEvent.click(day("Sunday, March 9, 2025"));
    expect(onSelect).toHaveBeenLastCalledWith("2025-03-09");
    fireEvent.click(day("Wednesday, March 12, 2025"));
    expect(onSelect).toHaveBeenLastCalledWith("2025-03-12");
    const picked = day("Wednesday, March 12, 2025");
    expect(picked.getAttribute("aria-selected")).toBe("true");
    // The picked day is also today, and the selected look wins over today's.
    expect(picked.dataset.state).toBe("selected");
    expect(picked.dataset.bold).toBe("true");
    expect(picked.tabIndex).toBe(0);
    // The day picked before gives everything back: its look, its selection and the tab stop.
    const before = day("Sunday, March 9, 2025");
    expect(before.getAttribute("aria-selected")).toBe("false");
    // March 9 lies before today, March 12, so losing the selection returns it to the past look and
    // not to the plain one.
    expect(before.dataset.state).toBe("past");
    expect(before.dataset.bold).toBeUndefined();
    expect(before.tabIndex).toBe(-1);
    expect(screen.getAllByRole("gridcell", { selected: true })).toEqual([picked]);
    // The text "1" appears twice in this grid, for March 1 and April 1. Only the April cell lacks
    // data-date.
    const april = within(grid())
      .getAllByRole("gridcell")
      .filter((cell) => cell.textContent === "1" && !cell.hasAttribute("data-date"));
    fireEvent.click(april[0] as HTMLElement);
    // The two calls are the earlier taps on March 9 and 12; the tap on April 1 adds none.
    expect(onSelect).toHaveBeenCalledTimes(2);
  });

  it("keeps the tapped day in the page with its focus, so a keyboard goes on from there", () => {
    render(<Form today="2025-03-12" />);
    // The element is held from before the click. If the grid were rebuilt on selection, this
    // reference would be detached and the focus lost with it.
    const tapped = day("Friday, March 14, 2025");
    tapped.focus();
    fireEvent.click(tapped);
    expect(tapped.isConnected).toBe(true);
    expect(document.activeElement).toBe(tapped);
    expect(tapped.getAttribute("aria-selected")).toBe("true");
    fireEvent.keyDown(tapped, { key: "ArrowRight" });
    expect((document.activeElement as HTMLElement).dataset.date).toBe("2025-03-15");
  });

  it("moves today's look when the day changes under a shown month", () => {
    const { rerender } = render(
      <AppointmentCalendar selectedDate="" today="2025-03-12" width={360} onSelect={() => {}} />,
    );
    // Only today changes, as when midnight passes while the form is open. March 12 must lose both
    // its look and its aria-current, not just hand one of them on.
    rerender(<AppointmentCalendar selectedDate="" today="2025-03-13" width={360} onSelect={() => {}} />);
    expect(day("Wednesday, March 12, 2025").dataset.state).toBe("past");
    expect(day("Wednesday, March 12, 2025").hasAttribute("aria-current")).toBe(false);
    expect(day("Thursday, March 13, 2025").dataset.state).toBe("today");
    expect(screen.getAllByRole("gridcell", { current: "date" })).toHaveLength(1);
  });

  it("lets a past day be picked", () => {
    const onSelect = vi.fn();
    render(<Form today="2025-03-12" onSelect={onSelect} />);
    fireEvent.click(day("Tuesday, March 11, 2025"));
    expect(onSelect).toHaveBeenCalledWith("2025-03-11");
    // The form has stored this day as its selection, yet the past look stays. Past therefore
    // outranks selected, just as selected outranks today.
    expect(day("Tuesday, March 11, 2025").dataset.state).toBe("past");
  });

  it("steps through months across year ends with the two buttons, keeping the selection", () => {
    render(<Form initial="2025-01-10" />);
    fireEvent.click(screen.getByRole("button", { name: "Previous month" }));
    expect(title()).toBe("December 2024");
    fireEvent.click(screen.getByRole("button", { name: "Next month" }));
    // Two steps forward from December 2024 pass through January to February 2025, so the year
    // changes in both directions within this test.
    fireEvent.click(screen.getByRole("button", { name: "Next month" }));
    expect(title()).toBe("February 2025");
    expect(screen.getByRole("button", { name: "Next month" }).getAttribute("title")).toBe("Next month");
    expect(document.getElementById(caption())?.getAttribute("aria-live")).toBe("polite");
  });

  it("never moves to the month of a date selected elsewhere", () => {
    const { rerender } = render(
      <AppointmentCalendar selectedDate="2025-03-09" today="2025-03-01" width={360} onSelect={() => {}} />,
    );
    // The selected date decides the month only when the calendar first appears. A later change
    // from outside leaves March in view, and with July 4 out of sight no cell is selected.
    rerender(
      <AppointmentCalendar selectedDate="2025-07-04" today="2025-03-01" width={360} onSelect={() => {}} />,
    );
    expect(title()).toBe("March 2025");
    expect(screen.queryAllByRole("gridcell", { selected: true })).toHaveLength(0);
  });

  // At the same width, the sixth week adds 49.72 to the height. April 2025 needs 2 leading cells
  // plus 30 days, which fit in 5 rows; March needs 6 plus 31, which take 6.
  it.each([
    ["April 2025, 5 weeks", "2025-04-09", 320.57],
    ["March 2025, 6 weeks", "2025-03-09", 370.29],
  ])("is sized for W = 360: %s", (_month, date, height) => {
    const { container } = render(
      <AppointmentCalendar selectedDate={date} today="2025-03-01" width={360} onSelect={() => {}} />,
    );
    const root = container.firstElementChild as HTMLElement;
    // parseFloat drops the unit from the style text, and the comparison allows a difference of
    // less than 0.005.
    expect(Number.parseFloat(root.style.height)).toBeCloseTo(height, 2);
  });
});

describe("the month calendar by keyboard", () => {
  // Read again at each use, because a key can move the focus to another cell, even one in another
  // month.
  const focused = () => document.activeElement as HTMLElement;

  // A single tab stop means that Tab enters and leaves the grid in one step, while the arrow keys
  // move within it.
  it("has one tab stop, on the selected day", () => {
    render(<Form initial="2025-03-09" />);
    const stops = within(grid())
      .getAllByRole("gridcell")
      .filter((cell) => cell.tabIndex === 0);
    expect(stops.map((cell) => cell.dataset.date)).toEqual(["2025-03-09"]);
  });

  it("puts the tab stop on today, or on the 1st, when nothing in the month is selected", () => {
    render(<Form today="2025-03-12" />);
    expect(day("Wednesday, March 12, 2025").tabIndex).toBe(0);
    // April holds neither today nor a selected day, so the tab stop falls back to the 1st.
    fireEvent.click(screen.getByRole("button", { name: "Next month" }));
    expect(day("Tuesday, April 1, 2025").tabIndex).toBe(0);
  });

  it("moves by day, week, week end and month, following into the next month", () => {
    render(<Form initial="2025-03-12" />);
    day("Wednesday, March 12, 2025").focus();
    // Each key goes to whatever has focus at that moment, so a step that lost the focus would
    // break the steps after it.
    const press = (key: string) => fireEvent.keyDown(focused(), { key });
    press("ArrowRight");
    expect(focused().dataset.date).toBe("2025-03-13");
    press("ArrowDown");
    expect(focused().dataset.date).toBe("2025-03-20");
    // From March 20, left gives the 19th and up takes off a week, which is back at the 12th.
    press("ArrowLeft");
    press("ArrowUp");
    expect(focused().dataset.date).toBe("2025-03-12");
    // Weeks run from Sunday to Saturday, so from Wednesday the 12th Home goes to the 9th and End
    // to the 15th.
    press("Home");
    expect(focused().dataset.date).toBe("2025-03-09");
    press("End");
    expect(focused().dataset.date).toBe("2025-03-15");
    press("PageDown");
    expect(title()).toBe("April 2025");
    expect(focused().dataset.date).toBe("2025-04-15");
    expect(focused().tabIndex).toBe(0);
    press("PageUp");
    press("PageUp");
    expect(title()).toBe("February 2025");
    expect(focused().dataset.date).toBe("2025-02-15");
    // From February 15, two weeks down give the 22nd and then March 1, and the shown month follows
    // the focus.
    press("ArrowDown");
    press("ArrowDown");
    expect(title()).toBe("March 2025");
    expect(focused().getAttribute("aria-label")).toBe("Saturday, March 1, 2025");
  });

  it.each(["Enter", " "])("picks the focused day with %j", (key) => {
    const onSelect = vi.fn();
    render(<Form initial="2025-03-12" onSelect={onSelect} />);
    day("Wednesday, March 12, 2025").focus();
    // Moving the focus off the selected day first shows that the key picks the focused day, the
    // 13th, and not the 12th, which was already selected.
    fireEvent.keyDown(focused(), { key: "ArrowRight" });
    fireEvent.keyDown(focused(), { key });
    expect(onSelect).toHaveBeenCalledWith("2025-03-13");
    expect(day("Thursday, March 13, 2025").getAttribute("aria-selected")).toBe("true");
  });
});

describe("swiping the month calendar", () => {
  // Presses at x = 200 and then moves through the given positions with only 2 pixels of vertical
  // drift, so the gesture reads as horizontal. The release or cancel is left to each test.
  const drag = (from: HTMLElement, xs: number[]) => {
    fireEvent.pointerDown(from, {
      pointerId: 1,
      isPrimary: true,
      pointerType: "touch",
      clientX: 200,
      clientY: 100,
    });
    for (const clientX of xs)
      fireEvent.pointerMove(from, { pointerId: 1, pointerType: "touch", clientX, clientY: 102 });
  };

  it("draws the next month beside a leftward drag and forgets a cancelled one", () => {
    render(<Form initial="2025-03-20" />);
    const start = day("Wednesday, March 19, 2025");
    // The drag ends at x = 120, which is 80 of the 360 wide calendar or about 22%.
    drag(start, [180, 120]);
    const beside = document.querySelector('[data-position="next"]');
    expect(beside?.getAttribute("aria-hidden")).toBe("true");
    // The month drawn beside is for show only: without data-date its cells cannot be mistaken for
    // days of the current month.
    expect(beside?.querySelector("[data-date]")).toBeNull();
    fireEvent.pointerCancel(start, { pointerId: 1 });
    expect(title()).toBe("March 2025");
    expect(document.querySelector('[data-position="next"]')).toBeNull();
  });

  it("turns the month after a drag past 30% without picking the day under the release", async () => {
    const onSelect = vi.fn();
    render(<Form initial="2025-03-20" onSelect={onSelect} />);
    const start = day("Wednesday, March 19, 2025");
    // From 200 to 60 is 140 of 360, about 39%, so it clears the 30% threshold of 108.
    drag(start, [180, 60]);
    fireEvent.pointerUp(start, { pointerId: 1, clientX: 60 });
    expect(title()).toBe("April 2025");
    // The click that closes the gesture lands on the day now in that place.
    fireEvent.click(day("Wednesday, April 16, 2025"));
    expect(onSelect).not.toHaveBeenCalled();
    // The swallowing of clicks lasts only until pending timers run. After this wait the same tap
    // must pick the day, or the calendar would stay deaf after a swipe.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fireEvent.click(day("Wednesday, April 16, 2025"));
    expect(onSelect).toHaveBeenCalledWith("2025-04-16");
  });

  it("keeps a vertical move for scrolling and a short press for tapping", () => {
    const onSelect = vi.fn();
    render(<Form initial="2025-03-20" onSelect={onSelect} />);
    const start = day("Wednesday, March 19, 2025");
    fireEvent.pointerDown(start, { pointerId: 1, isPrimary: true, clientX: 200, clientY: 100 });
    // The first move goes 5 across and 60 down, which settles the gesture as vertical. The 140 to
    // the left that follows must not turn the month.
    fireEvent.pointerMove(start, { pointerId: 1, clientX: 195, clientY: 160 });
    fireEvent.pointerMove(start, { pointerId: 1, clientX: 60, clientY: 170 });
    fireEvent.pointerUp(start, { pointerId: 1, clientX: 60 });
    expect(title()).toBe("March 2025");
    fireEvent.pointerDown(start, { pointerId: 2, isPrimary: true, clientX: 200, clientY: 100 });
    // Moving 4 across and 1 down is too little for a swipe, so the click that follows still picks
    // the day.
    fireEvent.pointerMove(start, { pointerId: 2, clientX: 204, clientY: 101 });
    fireEvent.pointerUp(start, { pointerId: 2, clientX: 204 });
    fireEvent.click(start);
    expect(onSelect).toHaveBeenCalledWith("2025-03-19");
  });
});
