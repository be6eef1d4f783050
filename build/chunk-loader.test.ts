// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { LOADER_GLOBAL, loaderSource } from "./classic-chunks";

type Factory = (
  meta: unknown,
  load: (name: string) => Promise<unknown>,
  deps: unknown[],
  exports: Record<string, unknown>,
) => unknown;

interface Loader {
  define(name: string, deps: readonly string[], factory: Factory): void;
  loaded(): string[];
}

const ENTRY = "assets/index-a1.js";

/** Installs the bundle's real loader in this page, for an entry and the chunks it imports. */
function installLoader(graph: Record<string, readonly string[]>): Loader {
  new Function(loaderSource(ENTRY, { [ENTRY]: [], ...graph }, [ENTRY], {}))();
  return (globalThis as unknown as Record<string, Loader>)[LOADER_GLOBAL] as Loader;
}

afterEach(() => {
  delete (globalThis as unknown as Record<string, unknown>)[LOADER_GLOBAL];
});

describe("the chunk loader", () => {
  it("runs a chunk's code once, however often and however late it is imported", async () => {
    const loader = installLoader({ "assets/view-b2.js": [] });
    let runs = 0;
    loader.define("assets/view-b2.js", [], (_meta, _load, _deps, exports) => {
      runs += 1;
      exports.answer = 42;
    });
    let load: (name: string) => Promise<unknown> = () => Promise.reject(new Error("no entry"));
    loader.define(ENTRY, [], (_meta, entryLoad) => {
      load = entryLoad;
    });
    const [first, second] = await Promise.all([load("assets/view-b2.js"), load("assets/view-b2.js")]);
    const later = await load("assets/view-b2.js");
    expect(first).toEqual({ answer: 42 });
    expect([second, later]).toEqual([first, first]);
    expect(runs).toBe(1);
    expect(new Set(loader.loaded())).toEqual(new Set([ENTRY, "assets/view-b2.js"]));
  });

  it("gives every import of a chunk whose code threw that same error, without running it again", async () => {
    const loader = installLoader({ "assets/broken-c3.js": [] });
    let runs = 0;
    const failure = new Error("the chunk's own failure");
    loader.define("assets/broken-c3.js", [], () => {
      runs += 1;
      throw failure;
    });
    let load: (name: string) => Promise<unknown> = () => Promise.reject(new Error("no entry"));
    loader.define(ENTRY, [], (_meta, entryLoad) => {
      load = entryLoad;
    });
    await expect(load("assets/broken-c3.js")).rejects.toBe(failure);
    await expect(load("assets/broken-c3.js")).rejects.toBe(failure);
    expect(runs).toBe(1);
    expect(loader.loaded()).toEqual([ENTRY]);
  });
});
