/*
 * Exercises the overlay and snack bar hosts on their own, with no shell to draw them, by reading
 * the signals they publish. Fake timers drive the snack's timeout by hand, and real ones are put
 * back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { OverlayHost, SnackbarHost } from "./navigator";

afterEach(() => vi.useRealTimers());

describe("OverlayHost", () => {
  it("keeps entries in insertion order and tells whether each is still mounted", () => {
    const overlay = new OverlayHost();
    const first = overlay.insert(() => "first");
    const second = overlay.insert(() => "second");
    expect(overlay.entries.value.map((entry) => entry.build())).toEqual(["first", "second"]);
    first.remove();
    expect(first.mounted).toBe(false);
    expect(second.mounted).toBe(true);
    // `mounted` is worked out from the entry list, so a second removal finds nothing and throws.
    expect(() => first.remove()).toThrow("not in an overlay");
  });
});

describe("SnackbarHost", () => {
  it("shows the newest snack and dismisses it after its duration", () => {
    vi.useFakeTimers();
    const snackbar = new SnackbarHost();
    snackbar.show({ title: "Saved", message: "first", duration: 1000 });
    snackbar.show({ title: "Saved", message: "second", duration: 2000 });
    expect(snackbar.current.value?.message).toBe("second");
    // At 1500 ms the first snack's 1000 ms timer would have fired, had the second `show` not
    // cleared it.
    vi.advanceTimersByTime(1500);
    expect(snackbar.current.value?.message).toBe("second");
    vi.advanceTimersByTime(500);
    expect(snackbar.current.value).toBeNull();
  });

  it("ignores a dismissal meant for a snack that was already replaced", () => {
    const snackbar = new SnackbarHost();
    snackbar.show({ title: "A", message: "a" });
    const stale = snackbar.current.value?.id;
    snackbar.show({ title: "B", message: "b" });
    // An id that no longer matches leaves the current snack alone; a call without an id clears
    // whatever is shown.
    snackbar.dismiss(stale);
    expect(snackbar.current.value?.title).toBe("B");
    snackbar.dismiss();
    expect(snackbar.current.value).toBeNull();
  });
});
