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

      const failed = expect(flow.load()).rejects.toThrow(
        "The summary could not be loaded (3 attempts): Error: chunk gone",
      );
      await vi.runAllTimersAsync();
      await failed;
      await expect(flow.load()).resolves.toEqual({ view: "summary" });
      await flow.load();
      expect(importer).toHaveBeenCalledTimes(4);
    } finally {
      vi.useRealTimers();
    }
  });

  it("prefetches once when idle, and the open request then finds the chunk already there", async () => {
    vi.useFakeTimers();
    try {
      const importer = vi.fn(async () => ({ view: "summary" }));
      const flow = flowLoader("summary", importer);
      flow.prefetch();
      flow.prefetch();
      expect(importer).not.toHaveBeenCalled();
      await vi.runAllTimersAsync();
      await flow.load();
      expect(importer).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("warms a prefetched chunk in a later idle time, and a plain load does not", async () => {
    vi.useFakeTimers();
    try {
      const warm = vi.fn();
      const module = { view: "summary" };
      const opened = flowLoader("summary", async () => module, { warm });
      await opened.load();
      await vi.runAllTimersAsync();
      expect(warm).not.toHaveBeenCalled();

      const prefetched = flowLoader("summary", async () => module, { warm });
      prefetched.prefetch();
      await vi.runAllTimersAsync();
      expect(warm).toHaveBeenCalledTimes(1);
      expect(warm).toHaveBeenCalledWith(module);
    } finally {
      vi.useRealTimers();
    }
  });
});
