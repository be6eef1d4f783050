import { describe, expect, it } from "vitest";
import { retryingLoad, untilAborted } from "./retrying-load";

function flakyImport(failures: number) {
  let calls = 0;
  const load = async () => {
    calls++;
    if (calls <= failures) throw new TypeError(`Failed to fetch chunk (${calls})`);
    return { loaded: calls };
  };
  return { load, calls: () => calls };
}

const waited: number[] = [];
const wait = async (ms: number) => {
  waited.push(ms);
};

describe("retryingLoad", () => {
  it("tries three times, half a second and a second and a half apart, and keeps what loaded", async () => {
    waited.length = 0;
    const chunk = flakyImport(2);
    const load = retryingLoad(chunk.load, { what: "The module's screens", wait });
    expect(await load()).toEqual({ loaded: 3 });
    expect(waited).toEqual([500, 1_500]);
    expect(await load()).toEqual({ loaded: 3 });
    expect(chunk.calls()).toBe(3);
  });

  it("names what failed after the last attempt, then forgets it so the next caller starts afresh", async () => {
    const chunk = flakyImport(3);
    const load = retryingLoad(chunk.load, { what: "The module's screens", wait });
    await expect(load()).rejects.toThrow(
      "The module's screens could not be loaded (3 attempts): TypeError: Failed to fetch chunk (3)",
    );
    expect(await load()).toEqual({ loaded: 4 });
  });

  it("hands callers that arrive during a load the same load", async () => {
    const chunk = flakyImport(1);
    const load = retryingLoad(chunk.load, { what: "The services", wait });
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
    expect(chunk.calls()).toBe(2);
  });
});

describe("untilAborted", () => {
  it("rejects with the signal's reason as soon as it aborts, whatever the promise does later", async () => {
    const controller = new AbortController();
    const never = new Promise<string>(() => {});
    const waiting = untilAborted(never, controller.signal);
    controller.abort(new Error("deadline"));
    await expect(waiting).rejects.toThrow("deadline");
  });

  it("passes the outcome through while the signal stays quiet", async () => {
    const controller = new AbortController();
    await expect(untilAborted(Promise.resolve(7), controller.signal)).resolves.toBe(7);
    await expect(untilAborted(Promise.reject(new Error("no")), controller.signal)).rejects.toThrow("no");
  });
});
