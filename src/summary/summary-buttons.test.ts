/*
 * Checks which two buttons each side gets and which of them are disabled, for each status and for
 * an expired appointment. Every pair is flattened to a short string, so order and disabled state
 * are compared together.
 */
import { describe, expect, it } from "vitest";
import { summaryButtons } from "./summary-buttons";

type Row = [viewer: string, isMyMessage: boolean, status: number, expired: boolean, pair: string];

// "name" when enabled, "(name)" when disabled; first button on the left.
const show = (isMyMessage: boolean, status: number, expired: boolean) =>
  summaryButtons(isMyMessage, status, expired)
    .map((b) => (b.disabled ? `(${b.kind})` : b.kind))
    .join(" ");

describe("summaryButtons", () => {
  // The receiver may still change an answer: after accepting (1) only Accept is disabled, after
  // declining (2) only Decline. Canceled (3) or expired disables both. Statuses without a rule,
  // such as 4 and 7, leave both enabled. The organizer's Close is enabled in every row.
  it.each<Row>([
    ["organizer", true, 0, false, "close cancel"],
    ["organizer", true, 1, false, "close (cancel)"],
    ["organizer", true, 2, false, "close (cancel)"],
    ["organizer", true, 3, false, "close (cancel)"],
    ["organizer", true, 4, false, "close cancel"],
    ["organizer", true, 0, true, "close (cancel)"],
    ["receiver", false, 0, false, "decline accept"],
    ["receiver", false, 1, false, "decline (accept)"],
    ["receiver", false, 2, false, "(decline) accept"],
    ["receiver", false, 3, false, "(decline) (accept)"],
    ["receiver", false, 4, false, "decline accept"],
    ["receiver", false, 7, false, "decline accept"],
    ["receiver", false, 0, true, "(decline) (accept)"],
    ["receiver", false, 2, true, "(decline) (accept)"],
  ])("%s, status %d, expired %s: %s", (_, isMyMessage, status, expired, pair) => {
    expect(show(isMyMessage, status, expired)).toBe(pair);
  });
});
