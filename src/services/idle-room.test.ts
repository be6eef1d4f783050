/*
 * Checks how roomFor chooses between running a step and giving it up, with requestIdleCallback
 * replaced so that each test decides how long the idle moments are. The global is restored after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { roomFor } from "./idle-room";

/** Idle moments of the given lengths, one per request, in order. */
function idleMoments(lengths: number[]) {
  const asked = vi.fn();
  vi.stubGlobal("requestIdleCallback", (callback: IdleRequestCallback) => {
    asked();
    // Once the list is used up a moment has no time left, so an extra request cannot pass for
    // room.
    const remaining = lengths.shift() ?? 0;
    setTimeout(() => callback({ didTimeout: false, timeRemaining: () => remaining }), 0);
    return 1;
  });
  return asked;
}

afterEach(() => vi.unstubAllGlobals());

describe("roomFor", () => {
  // In the second row 29.9 falls short of the 30 asked for and 30 is enough; in the last the
  // fourth moment would fit, but three tries are spent.
  it.each([
    ["the first moment is long enough", [30], 3, true, 1],
    ["only a later moment is long enough", [5, 12, 29.9, 30], 4, true, 4],
    ["no moment is long enough before the tries run out", [5, 5, 5, 30], 3, false, 3],
  ])("answers when %s", async (_, lengths, tries, answer, asks) => {
    const asked = idleMoments(lengths);
    await expect(roomFor(30, () => true, tries)).resolves.toBe(answer);
    expect(asked).toHaveBeenCalledTimes(asks);
  });

  it("gives up once the step is no longer wanted, however long the next idle moment", async () => {
    const pending: IdleRequestCallback[] = [];
    vi.stubGlobal("requestIdleCallback", (callback: IdleRequestCallback) => pending.push(callback));
    const moment = (remaining: number) =>
      pending.shift()?.({ didTimeout: false, timeRemaining: () => remaining });
    let wanted = true;
    const answer = roomFor(30, () => wanted);

    moment(5);
    wanted = false;
    // 50 ms would be room enough for 30, so the false answer comes from wanted.
    moment(50);

    await expect(answer).resolves.toBe(false);
    expect(pending).toHaveLength(0);
  });

  it("goes after a timer where the browser has no idle callbacks", async () => {
    vi.stubGlobal("requestIdleCallback", undefined);
    await expect(roomFor(30)).resolves.toBe(true);
  });
});
