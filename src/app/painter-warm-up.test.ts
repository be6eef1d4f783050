// @vitest-environment jsdom
import { within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import type { Clock } from "../platform/ports";
import { AHEAD_PAINTERS, type AheadPainter } from "./ahead-painters";
import { warmSummaryPainter } from "./painter-warm-up";

// 2025-03-09T14:00:00Z is 09:00 AM that day in ET.
const clock: Clock = { now: () => Date.parse("2025-03-09T14:00:00Z"), localOffsetMinutes: () => 0 };
const page = { clock, viewportWidth: 390, devicePixelRatio: 2 };

describe("warming the summary's painter", () => {
  it("paints the sample as a receiver's open request, with every row and both answers", () => {
    // Given the real painter, recorded
    let markup: string | null = null;
    const summary: AheadPainter = (data, setting) => {
      markup = AHEAD_PAINTERS.summary(data, setting);
      return markup;
    };
    // When the warm-up runs it
    const painted = warmSummaryPainter(summary, page);
    // Then it drew the fullest frame the summary has: a sample it refused would warm nothing
    expect(painted).toBe(true);
    const frame = document.createElement("div");
    frame.innerHTML = markup ?? "";
    const view = within(frame);
    const answers = ["Accept", "Decline"].map(
      (name) => (view.getByRole("button", { name }) as HTMLButtonElement).disabled,
    );
    expect(answers).toEqual([false, false]);
    expect(view.getByText("Location")).toBeTruthy();
    expect(view.getByText("Note")).toBeTruthy();
  });
});
