/*
 * Pins down how a flow's chunk is loaded, retried, prefetched and warmed, using fake importers
 * whose calls are counted. Prefetching goes through an injected `fetchOnly`, separate from the
 * importer, which lets the tests tell fetching a chunk from evaluating it. Most tests use fake
 * timers, so retries and idle work run when the test says so.
 */
import { describe, expect, it, vi } from "vitest";
import { flowLoader } from "./flow-loader";

describe("flowLoader", () => {
  it("fetches the chunk once, retries it twice, and after a failed load fetches it afresh", async () => {
    vi.useFakeTimers();
    try {
      const importer = vi
        .fn<() => Promise<{ view: string }>>()
        .mockRejectedValueOnce(new Error("chunk gone"))
        .mockRejectedValueOnce(new Error("chunk gone"))
        .mockRejectedValueOnce(new Error("chunk gone"))
        .mockResolvedValue({ view: "summary" });
      const flow = flowLoader("summary", importer);

      // The expectation is attached before the timers run, so the rejection already has a handler
      // when it comes.
      const failed = expect(flow.load()).rejects.toThrow(
        "The summary could not be loaded (3 attempts): Error: chunk gone",
      );
      await vi.runAllTimersAsync();
      await failed;
      await expect(flow.load()).resolves.toEqual({ view: "summary" });
      await flow.load();
      // Three failed attempts in the first load and one success in the second make 4. The third
      // load adds none, since a loaded chunk is kept.
      expect(importer).toHaveBeenCalledTimes(4);
    } finally {
      // Real timers come back even when an expectation fails, so later tests are not left with
      // fake ones.
      vi.useRealTimers();
    }
  });

  it("after an open request gave up on a chunk that hangs, the next load imports it afresh", async () => {
    const importer = vi
      .fn<() => Promise<{ view: string }>>()
      .mockReturnValueOnce(new Promise(() => {}))
      .mockResolvedValue({ view: "form" });
    const flow = flowLoader("schedule form", importer);
    const deadline = new AbortController();
    void flow.load(deadline.signal);
    deadline.abort(new Error("deadline"));
    await expect(flow.load()).resolves.toEqual({ view: "form" });
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it("prefetches once when idle by fetching without running, and the open request then evaluates it", async () => {
    vi.useFakeTimers();
    try {
      const evaluated: string[] = [];
      const importer = vi.fn(async () => {
        evaluated.push("summary");
        return { view: "summary" };
      });
      // Receives the importer without calling it, so `evaluated` stays empty until a real load
      // runs the chunk.
      const fetchOnly = vi.fn(async (_importer: () => Promise<unknown>) => {});
      const flow = flowLoader("summary", importer, { fetchOnly });
      flow.prefetch();
      flow.prefetch();
      // A prefetch does no fetching in the calling task; it waits for idle time, and the two
      // requests then make a single fetch.
      expect(fetchOnly).not.toHaveBeenCalled();
      await vi.runAllTimersAsync();
      expect(fetchOnly).toHaveBeenCalledTimes(1);
      expect(fetchOnly).toHaveBeenCalledWith(importer);
      expect(evaluated).toEqual([]);

      await expect(flow.load()).resolves.toEqual({ view: "summary" });
      expect(evaluated).toEqual(["summary"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("warms in a later idle time once a prefetch has fetched the chunk, not when it failed or on a plain load", async () => {
    vi.useFakeTimers();
    try {
      // One mock is shared by all three loaders, so its count carries through the test: still 0
      // after the plain load and the failed prefetch, then 1 after the prefetch that succeeds.
      const warm = vi.fn();
      const opened = flowLoader("summary", async () => ({ view: "summary" }), { warm });
      await opened.load();
      await vi.runAllTimersAsync();
      expect(warm).not.toHaveBeenCalled();

      const offline = flowLoader("summary", async () => ({ view: "summary" }), {
        warm,
        fetchOnly: () => Promise.reject(new Error("offline")),
      });
      offline.prefetch();
      await vi.runAllTimersAsync();
      expect(warm).not.toHaveBeenCalled();

      const prefetched = flowLoader("summary", async () => ({ view: "summary" }), {
        warm,
        fetchOnly: async () => {},
      });
      prefetched.prefetch();
      await vi.runAllTimersAsync();
      expect(warm).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a failed prefetch leaves the load on open to fetch the chunk itself", async () => {
    vi.useFakeTimers();
    try {
      const importer = vi.fn(async () => ({ view: "form" }));
      const flow = flowLoader("schedule form", importer, {
        fetchOnly: async () => {
          throw new Error("offline");
        },
      });
      flow.prefetch();
      await vi.runAllTimersAsync();
      await expect(flow.load()).resolves.toEqual({ view: "form" });
      // The failed prefetch went through `fetchOnly` and never reached the importer, so the single
      // call is the one made by `load`.
      expect(importer).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
