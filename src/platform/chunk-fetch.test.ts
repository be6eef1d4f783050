import { describe, expect, it, vi } from "vitest";
import { fetchWithoutRunning, giveUpFetchOnAbort } from "./chunk-fetch";

describe("fetchWithoutRunning", () => {
  it("hands the import to the bundle's loader, which fetches without evaluating", async () => {
    const importer = vi.fn(async () => ({ view: "summary" }));
    const fetchOnly = vi.fn(async () => {});
    await expect(fetchWithoutRunning(importer, fetchOnly)).resolves.toBeUndefined();
    expect(fetchOnly).toHaveBeenCalledWith(importer);
    expect(importer).not.toHaveBeenCalled();
  });

  it("without the bundle's loader runs the import, and a failed one fails the fetch", async () => {
    const importer = vi.fn(async () => ({ view: "summary" }));
    await expect(fetchWithoutRunning(importer, undefined)).resolves.toBeUndefined();
    expect(importer).toHaveBeenCalledTimes(1);
    await expect(
      fetchWithoutRunning(() => Promise.reject(new Error("chunk gone")), undefined),
    ).rejects.toThrow("chunk gone");
  });
});

describe("giveUpFetchOnAbort", () => {
  it("has the bundle's loader give up the import's fetch once the signal aborts, and not before", async () => {
    const importer = async () => ({ view: "summary" });
    const giveUp = vi.fn(async () => {});
    const dropped = new AbortController();
    giveUpFetchOnAbort(importer, dropped.signal, giveUp);
    expect(giveUp).not.toHaveBeenCalled();
    dropped.abort();
    expect(giveUp).toHaveBeenCalledWith(importer);
  });
});
