// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TimePicker, type TimePickerProps } from "./TimePicker";

// Unmounts the picker after each test; otherwise the queries for a single box or listbox would
// find several, and an open menu's listener would stay on the document.
afterEach(cleanup);

/**
 * Four rows fit into the opening window, so these tests see every option at once without waiting
 * for the fill.
 */
const TIMES = ["09:00 AM", "09:15 AM", "09:30 AM", "09:45 AM"];

/**
 * Stands in for the form: the picker keeps no value of its own, so a pick shows in the box only if
 * the parent hands it back. `onPick` comes after the spread, so a test's own callback is called
 * without replacing the state update.
 */
function Picker(props: Partial<TimePickerProps> & { initial?: string }) {
  const [value, setValue] = useState(props.initial ?? "");
  return (
    <div>
      <TimePicker
        label="From: "
        placeholder="Start time"
        options={TIMES}
        side="start"
        value={value}
        {...props}
        onPick={(label) => {
          props.onPick?.(label);
          setValue(label);
        }}
      />
      <button type="button">Elsewhere</button>
    </div>
  );
}

/**
 * The box is named by its label followed by its own text, so matching the beginning finds it
 * whatever time it shows.
 */
const box = () => screen.getByRole("button", { name: /^From:/ });
const menu = () => screen.getByRole("listbox");
const focused = () => document.activeElement as HTMLElement;
/**
 * Focus stays on the listbox while the highlight moves; the highlighted row is known only by the
 * id in `aria-activedescendant`. Gives undefined when that row is not rendered.
 */
const activeOption = () =>
  document.getElementById(menu().getAttribute("aria-activedescendant") ?? "")?.textContent;

describe("the time picker's box", () => {
  it("shows the placeholder until a time is chosen, then the time", () => {
    const { rerender } = render(
      <TimePicker
        label="From: "
        placeholder="Start time"
        value=""
        options={TIMES}
        side="start"
        onPick={() => {}}
      />,
    );
    expect(box().textContent).toBe("Start time");
    expect(box().getAttribute("aria-expanded")).toBe("false");
    rerender(
      <TimePicker
        label="From: "
        placeholder="Start time"
        value="09:15 AM"
        options={TIMES}
        side="start"
        onPick={() => {}}
      />,
    );
    // The required mark is `aria-hidden`, so the asterisk is not part of the name.
    expect(screen.getByRole("button", { name: "From: 09:15 AM" })).toBe(box());
  });

  it("ties its error text to the box", () => {
    render(<Picker error="Start time is required" />);
    expect(screen.getByRole("button", { description: "Start time is required" })).toBe(box());
    expect(box().dataset.invalid).toBe("true");
  });

  it("does nothing on a tap while there is nothing to choose", () => {
    render(<Picker options={[]} />);
    fireEvent.click(box());
    expect(screen.queryByRole("listbox")).toBeNull();
    // An empty picker is marked `aria-disabled` instead of `disabled`, so the box can still take
    // focus.
    expect(box().getAttribute("aria-disabled")).toBe("true");
  });

  it("cannot be opened while disabled", () => {
    render(<Picker disabled />);
    expect((box() as HTMLButtonElement).disabled).toBe(true);
    // `openMenu` checks `disabled` itself, so a key event sent straight to the box opens nothing
    // either.
    fireEvent.keyDown(box(), { key: "ArrowDown" });
    expect(screen.queryByRole("listbox")).toBeNull();
  });
});

describe("the time menu", () => {
  it("lists every choice and marks the chosen one", () => {
    render(<Picker initial="09:30 AM" />);
    fireEvent.click(box());
    expect(box().getAttribute("aria-expanded")).toBe("true");
    const options = within(menu()).getAllByRole("option");
    expect(options.map((option) => option.textContent)).toEqual(TIMES);
    expect(within(menu()).getByRole("option", { selected: true }).textContent).toBe("09:30 AM");
    expect(focused()).toBe(menu());
    expect(activeOption()).toBe("09:30 AM");
  });

  it("picks a tapped row, closes and gives focus back to the box", () => {
    const onPick = vi.fn();
    render(<Picker onPick={onPick} />);
    fireEvent.click(box());
    // A pick closes the menu and refocuses the box before it calls `onPick`.
    fireEvent.click(screen.getByRole("option", { name: "09:45 AM" }));
    expect(onPick).toHaveBeenCalledWith("09:45 AM");
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(focused()).toBe(box());
    expect(box().textContent).toBe("09:45 AM");
  });

  it("moves with Up and Down, stops at the ends and picks with Enter", () => {
    const onPick = vi.fn();
    render(<Picker onPick={onPick} />);
    // The key that opens the menu does not also move the highlight: it lands on the opening row,
    // here the first.
    fireEvent.keyDown(box(), { key: "ArrowDown" });
    expect(activeOption()).toBe("09:00 AM");
    fireEvent.keyDown(menu(), { key: "ArrowUp" });
    expect(activeOption()).toBe("09:00 AM");
    // Four presses from row 0 of four go 1, 2, 3 and 3 again, so the last one tests the stop at
    // the end. One Up then leads to row 2, 09:30 AM.
    for (const _ of TIMES) fireEvent.keyDown(menu(), { key: "ArrowDown" });
    expect(activeOption()).toBe("09:45 AM");
    fireEvent.keyDown(menu(), { key: "ArrowUp" });
    fireEvent.keyDown(menu(), { key: "Enter" });
    expect(onPick).toHaveBeenCalledWith("09:30 AM");
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(focused()).toBe(box());
  });

  it("closes on Escape without picking", () => {
    const onPick = vi.fn();
    render(<Picker initial="09:15 AM" onPick={onPick} />);
    fireEvent.click(box());
    // Moving the highlight changes only the picker's own state, so Escape has nothing to undo.
    fireEvent.keyDown(menu(), { key: "ArrowDown" });
    fireEvent.keyDown(menu(), { key: "Escape" });
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(onPick).not.toHaveBeenCalled();
    expect(focused()).toBe(box());
    expect(box().textContent).toBe("09:15 AM");
  });

  it("closes on a tap outside and gives focus back to the box; a tap inside keeps it open", () => {
    const onPick = vi.fn();
    render(<Picker onPick={onPick} />);
    fireEvent.click(box());
    // A press inside must leave the menu open, or the row would be gone before its click could
    // pick it.
    fireEvent.pointerDown(screen.getByRole("option", { name: "09:15 AM" }));
    expect(screen.getByRole("listbox")).toBeTruthy();
    fireEvent.pointerDown(screen.getByRole("button", { name: "Elsewhere" }));
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(onPick).not.toHaveBeenCalled();
    expect(focused()).toBe(box());
  });

  // With 96 rows the menu first paints only a window around the opening row and fills in the rest
  // later, which the short list above cannot show.
  describe("over a whole day of choices", () => {
    // 12:00 AM to 11:45 PM in quarter hours, as the form offers them.
    const DAY = ["AM", "PM"].flatMap((half) =>
      ["12", "01", "02", "03", "04", "05", "06", "07", "08", "09", "10", "11"].flatMap((hour) =>
        ["00", "15", "30", "45"].map((minute) => `${hour}:${minute} ${half}`),
      ),
    );

    // 02:30 PM is row 14 * 4 + 2 = 58, hence position 59. Position and set size are taken from the
    // full list, so they are right even while only rows 54 to 62 are rendered.
    it("opens on the chosen row and has every choice in order right after", async () => {
      render(<Picker options={DAY} initial="02:30 PM" />);
      fireEvent.click(box());
      const chosen = within(menu()).getByRole("option", { selected: true });
      expect(chosen.textContent).toBe("02:30 PM");
      expect(chosen.getAttribute("aria-posinset")).toBe("59");
      expect(chosen.getAttribute("aria-setsize")).toBe("96");
      expect(activeOption()).toBe("02:30 PM");
      // The opening frame lays out the rows in view, not the whole day.
      expect(within(menu()).getAllByRole("option").length).toBeLessThan(DAY.length);
      // The fill is put off until the browser is idle, 100 ms at the latest, so it has to be
      // waited for.
      await waitFor(() => expect(within(menu()).getAllByRole("option")).toHaveLength(96));
      expect(
        within(menu())
          .getAllByRole("option")
          .map((option) => option.textContent),
      ).toEqual(DAY);
      fireEvent.click(screen.getByRole("option", { name: "12:00 AM" }));
      expect(box().textContent).toBe("12:00 AM");
    });

    // Nothing waits for the fill here: a moving key renders every row at once, since the
    // highlight's id must point to a row that exists. PageDown moves seven rows, from 58 to 65,
    // which is 04:15 PM.
    it.each([
      ["End", "11:45 PM"],
      ["Home", "12:00 AM"],
      ["PageDown", "04:15 PM"],
    ])("reaches any row with %s at once after opening", (key, label) => {
      const onPick = vi.fn();
      render(<Picker options={DAY} initial="02:30 PM" onPick={onPick} />);
      fireEvent.click(box());
      fireEvent.keyDown(menu(), { key });
      expect(activeOption()).toBe(label);
      fireEvent.keyDown(menu(), { key: "Enter" });
      expect(onPick).toHaveBeenCalledWith(label);
    });

    // The End key had filled the first menu, so the short list on the second opening shows that
    // each opening starts again from the window. A fill still pending from the first opening is
    // cancelled when that menu closes.
    it("opens again on the newly chosen row after a pick, again with the rows in view first", async () => {
      render(<Picker options={DAY} initial="02:30 PM" />);
      fireEvent.click(box());
      fireEvent.keyDown(menu(), { key: "End" });
      fireEvent.keyDown(menu(), { key: "Enter" });
      fireEvent.click(box());
      expect(within(menu()).getByRole("option", { selected: true }).textContent).toBe("11:45 PM");
      expect(activeOption()).toBe("11:45 PM");
      expect(within(menu()).getAllByRole("option").length).toBeLessThan(DAY.length);
      await waitFor(() => expect(within(menu()).getAllByRole("option")).toHaveLength(96));
    });
  });

  it("closes when its list empties under it", () => {
    const { rerender } = render(
      <TimePicker
        label="To: "
        placeholder="End time"
        value=""
        options={TIMES}
        side="end"
        onPick={() => {}}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: /^To:/ }));
    expect(screen.getByRole("listbox")).toBeTruthy();
    // No event reaches the picker here; an effect notices the empty list and closes the menu.
    rerender(
      <TimePicker label="To: " placeholder="End time" value="" options={[]} side="end" onPick={() => {}} />,
    );
    expect(screen.queryByRole("listbox")).toBeNull();
  });
});
