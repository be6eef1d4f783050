import { describe, expect, it } from "vitest";
import { type FetchFn, timedFetch } from "./timed-fetch";

const roomy = () => ({ connectMs: 5_000, receiveMs: 5_000 });

/** A base fetch that records the signal it was given and waits for it to abort. */
function recordingFetch() {
  const seen: AbortSignal[] = [];
  const base: FetchFn = (_input, init) => {
    const signal = init?.signal as AbortSignal;
    seen.push(signal);
    return new Promise<Response>((resolve, reject) => {
      if (signal.aborted) reject(signal.reason);
      signal.addEventListener("abort", () => reject(signal.reason));
      setTimeout(() => resolve(new Response("late")), 2_000);
    });
  };
  return { seen, base };
}

describe("timedFetch and the caller's signal", () => {
  it("starts no live request for a signal that is already aborted", async () => {
    const { seen, base } = recordingFetch();
    const caller = new AbortController();
    caller.abort(new Error("the user left"));
    await expect(timedFetch(roomy, base)("http://127.0.0.1/x", { signal: caller.signal })).rejects.toThrow(
      "the user left",
    );
    expect(seen[0]?.aborted).toBe(true);
  });

  it("passes on a later abort of the caller's signal, also when it came in a Request", async () => {
    const { seen, base } = recordingFetch();
    const caller = new AbortController();
    const pending = timedFetch(roomy, base)(new Request("http://127.0.0.1/x", { signal: caller.signal }));
    expect(seen[0]?.aborted).toBe(false);
    caller.abort(new Error("cancelled"));
    await expect(pending).rejects.toThrow("cancelled");
  });
});
