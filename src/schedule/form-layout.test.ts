import { describe, expect, it } from "vitest";
import { formLayout } from "./form-layout";

describe("the form's layout by viewport", () => {
  it.each([
    // width, ratio: wide, mobile, stacked, calendar (content less two hairlines of a device pixel, or 0.5)
    [360, 1, false, true, true, 326],
    [390, 3, false, true, true, 357],
    [599, 2, false, true, true, 566],
    [600, 1, false, false, false, 566],
    [699, 1, false, false, false, 665],
    // Wide: two fifths of the content after the columns' gap.
    [700, 1, true, false, false, 252],
    [1024, 2, true, false, false, 383],
  ])(
    "at %d wide and %dx: wide %s, phone %s, stacked %s, calendar %d",
    (width, ratio, wide, mobile, stacked, calendar) => {
      expect(formLayout(width, ratio)).toEqual({ wide, mobile, stacked, calendarWidth: calendar });
    },
  );

  it("takes a ratio the browser does not give as 1", () => {
    expect(formLayout(390, 0).calendarWidth).toBe(356);
  });
});
