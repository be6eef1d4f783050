/*
 * Drives the retrying loader with hand-made loads, so that failures, hanging requests and late
 * answers come exactly when a test wants them. One kind of load fails a set number of times,
 * another hangs until the test answers it, and the pauses between attempts are recorded instead of
 * waited out. The tests then count requests to tell a shared load from a fresh one. Waiting on a
 * promise against an abort signal is checked separately at the end.
 */
import { describe, expect, it } from "vitest";
import { retryingLoad, untilAborted } from "./retrying-load";

/**
 * Fails the first `failures` calls and then succeeds with the call's number, so the loaded value
 * tells which attempt delivered it.
 */
function flakyImport(failures: number) {
  let calls = 0;
  const load = async () => {
    calls++;
    if (calls <= failures) throw new TypeError(`Failed to fetch chunk (${calls})`);
    return { loaded: calls };
  };
  return { load, calls: () => calls };
}

/**
 * Shared by the tests in this file, so a test that checks the pauses empties it first.
 */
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
    // The second call gets the kept promise, so the count stays at three: two failures and one
    // success.
    expect(await load()).toEqual({ loaded: 3 });
    expect(chunk.calls()).toBe(3);
  });

  it("names what failed after the last attempt, then forgets it so the next caller starts afresh", async () => {
    const chunk = flakyImport(3);
    const load = retryingLoad(chunk.load, { what: "The module's screens", wait });
    await expect(load()).rejects.toThrow(
      "The module's screens could not be loaded (3 attempts): TypeError: Failed to fetch chunk (3)",
    );
    // Three failures use up the first load's attempts; the fourth call to the import belongs to a
    // new load and succeeds.
    expect(await load()).toEqual({ loaded: 4 });
  });

  it("hands callers that arrive during a load the same load", async () => {
    const chunk = flakyImport(1);
    const load = retryingLoad(chunk.load, { what: "The services", wait });
    // Both calls come before the first attempt has failed, so they share one run: one failure and
    // one success make two calls.
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
    expect(chunk.calls()).toBe(2);
  });
});

/**
 * A chunk whose requests hang until answered; giving one up (its run dropped) fails it, as the
 * bundle's loader does.
 */
function hangingImport() {
  // `givenUp` reads the signal at the time it is asked, so a test can check a request before and
  // after its run is dropped.
  const requests: { answer: (value: string) => void; givenUp: () => boolean }[] = [];
  const load = (dropped?: AbortSignal) =>
    new Promise<string>((resolve, reject) => {
      const request = { answer: resolve, givenUp: () => dropped?.aborted === true };
      requests.push(request);
      dropped?.addEventListener("abort", () => reject(new Error("given up")), { once: true });
    });
  return { load, requests };
}

describe("retryingLoad, for a caller that gives up", () => {
  it("drops the load it waited for: the next caller gets a fresh request, and one still waiting shares it", async () => {
    const chunk = hangingImport();
    const load = retryingLoad(chunk.load, { what: "The module's screens", wait });
    const refused = new AbortController();
    const first = load(refused.signal);
    const startUp = load();
    // The first attempt starts within the call itself, so the request is there without awaiting
    // anything.
    expect(chunk.requests).toHaveLength(1);

    // Aborting drops the run at once, though `startUp` waits on it too. That caller is carried
    // over to the next run, which the `retry` call starts.
    refused.abort(new Error("deadline"));
    expect(chunk.requests[0]?.givenUp()).toBe(true);
    const retry = load();
    expect(chunk.requests).toHaveLength(2);
    chunk.requests[1]?.answer("screens");
    await expect(retry).resolves.toBe("screens");
    await expect(startUp).resolves.toBe("screens");
    // The loader does not reject for the caller that aborted; its promise follows the next run as
    // well.
    await expect(first).resolves.toBe("screens");
    // The dropped load neither retried nor counted as a failure.
    expect(chunk.requests).toHaveLength(2);
    await expect(load()).resolves.toBe("screens");
  });

  it("keeps a load shared with callers that did not give up, and lets no stale or late abort drop one", async () => {
    const chunk = hangingImport();
    const load = retryingLoad(chunk.load, { what: "The summary", wait });
    const patient = new AbortController();
    const a = load(patient.signal);
    const b = load(new AbortController().signal);
    expect(chunk.requests).toHaveLength(1);
    chunk.requests[0]?.answer("summary");
    await expect(Promise.all([a, b])).resolves.toEqual(["summary", "summary"]);
    // The load has settled, so this abort finds nothing to drop and the kept value stays.
    patient.abort();
    await load();
    expect(chunk.requests).toHaveLength(1);

    // A caller whose load was dropped already cannot drop the one a later caller started.
    const fresh = hangingImport();
    const later = retryingLoad(fresh.load, { what: "The summary", wait });
    const [gaveUp, stale] = [new AbortController(), new AbortController()];
    void later(gaveUp.signal);
    void later(stale.signal);
    gaveUp.abort();
    const next = later();
    // This signal belongs to the first run, which is no longer the current one, so the second
    // request goes on.
    stale.abort();
    expect(fresh.requests.map((request) => request.givenUp())).toEqual([true, false]);
    fresh.requests[1]?.answer("summary");
    await expect(next).resolves.toBe("summary");
  });

  it("gives a dropped load's waiters its value if it arrives anyway", async () => {
    let answer: (value: string) => void = () => {};
    // This load ignores its signal, so it can still deliver after the drop. No later run exists
    // here, so the value can only come from the dropped one.
    const load = retryingLoad(
      () =>
        new Promise<string>((resolve) => {
          answer = resolve;
        }),
      { what: "The schedule form", wait },
    );
    const refused = new AbortController();
    const waiting = load(refused.signal);
    refused.abort();
    answer("form");
    await expect(waiting).resolves.toBe("form");
  });
});

describe("untilAborted", () => {
  it("rejects with the signal's reason as soon as it aborts, whatever the promise does later", async () => {
    const controller = new AbortController();
    // Never settles, so only the abort can end the wait.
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
