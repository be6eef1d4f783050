/*
 * Pins the order in which faked waits end and the clock's reading at that moment, and that the
 * zone offset follows whatever rule the test sets.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "./fake-clock";

describe("FakeClock", () => {
  it("ends waits in the order they end, with the clock at each end", async () => {
    const clock = new FakeClock("2025-03-09T14:00:00Z");
    const seen: string[] = [];
    void clock.wait(300).then(() => seen.push(`300 at ${new Date(clock.now()).toISOString()}`));
    void clock.wait(100).then(async () => {
      seen.push("100");
      // A wait started by code that ran after another ends counts from that moment.
      await clock.wait(150);
      seen.push("100+150");
    });
    await clock.advance(99);
    expect(seen).toEqual([]);
    // From 99 this reaches 300. The wait of 150 begins at 100 and so ends at 250, ahead of the
    // wait of 300 that was made first.
    await clock.advance(201);
    expect(seen).toEqual(["100", "100+150", "300 at 2025-03-09T14:00:00.300Z"]);
    expect(clock.pendingWaits).toBe(0);
  });

  it("answers the offset the test sets, fixed or by instant", () => {
    const summer = Date.parse("2025-03-09T07:00:00Z");
    const clock = new FakeClock(0, (at) => (at >= summer ? -240 : -300));
    expect(clock.localOffsetMinutes(summer - 1)).toBe(-300);
    expect(clock.localOffsetMinutes(summer)).toBe(-240);
    clock.setOffset(330);
    expect(clock.localOffsetMinutes(0)).toBe(330);
  });
});
