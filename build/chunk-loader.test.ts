// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { BARE_PRELOAD_HELPER, LOADER_GLOBAL, loaderSource } from "./classic-chunks";

/**
 * The code of one chunk as its file hands it to the loader. It receives the entry's or chunk's
 * meta, a function that imports other chunks by name, and its imports, and it fills in exports,
 * which is what an import of the chunk resolves to.
 */
type Factory = (
  meta: unknown,
  load: (name: string) => Promise<unknown>,
  deps: unknown[],
  exports: Record<string, unknown>,
) => unknown;

/**
 * The part of the loader these tests use. define takes a chunk's code without running it, except
 * for the entry, whose factory runs at once. fetched lists what has been defined, loaded what has
 * run without throwing, so a chunk that was only brought along is in the first list and not in the
 * second.
 */
interface Loader {
  define(name: string, deps: readonly string[], factory: Factory): void;
  loaded(): string[];
  fetched(): string[];
}

/**
 * A function that makes an import. The entry's meta functions take one instead of a chunk name:
 * they call it, and the load made inside tells them which chunk is meant.
 */
type Importer = () => Promise<unknown>;

const ENTRY = "assets/index-a1.js";

/** Installs the bundle's real loader in this page, for an entry and the chunks it imports. */
function installLoader(
  graph: Record<string, readonly string[]>,
  together: Record<string, readonly string[]> = {},
  styles: Record<string, readonly string[]> = {},
  carriers: Record<string, string> = {},
  stylesWith: Record<string, readonly string[]> = {},
  runOnce: readonly string[] = [],
): Loader {
  // The loader is source text, so it is evaluated as a function body, with the entry added to the
  // graph as a chunk without imports. Mind the order of arguments: loaderSource takes styles
  // before together, the reverse of this helper.
  new Function(
    loaderSource(ENTRY, { [ENTRY]: [], ...graph }, [ENTRY], styles, together, carriers, stylesWith, runOnce),
  )();
  return (globalThis as unknown as Record<string, Loader>)[LOADER_GLOBAL] as Loader;
}

// The page is shared by the tests of this file, so the loader's global and the tags in the head
// must go, or the next test would count tags it did not cause.
afterEach(() => {
  delete (globalThis as unknown as Record<string, unknown>)[LOADER_GLOBAL];
  document.head.replaceChildren();
});

/**
 * Plays the network for the loader's script tags: a chunk that `serve` answers true for arrives
 * (its factory defined, as its file does), any other fails to load. Counts the requests per chunk.
 */
function network(
  loader: Loader,
  chunks: Record<string, { deps: readonly string[]; factory: Factory }>,
  serve: (name: string) => boolean,
  carriers: Record<string, string> = {},
) {
  const requests: Record<string, number> = {};
  let pending = 0;
  const observer = new MutationObserver((records) => {
    // Style sheets and preload links are passed over. They get no event from here, so a test that
    // needs one to load or fail dispatches the event itself.
    for (const node of records.flatMap((record) => [...record.addedNodes])) {
      if (!(node instanceof HTMLScriptElement)) continue;
      // The path without its query, so a retry under a changed query counts for the same chunk.
      const name = new URL(node.src).pathname.slice(1);
      requests[name] = (requests[name] ?? 0) + 1;
      pending += 1;
      // The answer comes in a later turn, as from a real network. serve is asked at that moment,
      // not when the tag was added, so a test can bring a file back by flipping a flag. The chunks
      // are defined before the load event, in the order a browser runs a script and then reports
      // it.
      setTimeout(() => {
        pending -= 1;
        if (serve(name)) {
          // A file defines each chunk it carries: with texts and options carried by the painters,
          // one request for the painters' file defines all three.
          for (const [chunkName, chunk] of Object.entries(chunks)) {
            if ((carriers[chunkName] ?? chunkName) === name)
              loader.define(chunkName, chunk.deps, chunk.factory);
          }
          node.dispatchEvent(new Event("load"));
        } else node.dispatchEvent(new Event("error"));
      }, 0);
    }
  });
  observer.observe(document.head, { childList: true });
  /**
   * Settles once no script is on its way for a few turns of the event loop: counted in turns, not
   * milliseconds, so that a loaded machine cannot end the wait before a chain of loads has run.
   */
  const quiet = async () => {
    // Any script on its way sets the count back to 0, so a chain in which one answer leads to the
    // next request has to rest for three turns in a row.
    for (let calm = 0; calm < 3; ) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      calm = pending === 0 ? calm + 1 : 0;
    }
  };
  // stop has to be called at the end of a test: an observer left on the shared head would also
  // answer the tags of the tests that follow.
  return { requests, quiet, stop: () => observer.disconnect() };
}

describe("the chunk loader", () => {
  it("runs a chunk's code once, however often and however late it is imported", async () => {
    const loader = installLoader({ "assets/view-b2.js": [] });
    let runs = 0;
    // Defined by hand before the first import, so the loader has the code already and no network
    // is needed.
    loader.define("assets/view-b2.js", [], (_meta, _load, _deps, exports) => {
      runs += 1;
      exports.answer = 42;
    });
    // Rejects until the entry's factory puts the real import function in its place. That happens
    // inside the define call below, so load can be used right after it.
    let load: (name: string) => Promise<unknown> = () => Promise.reject(new Error("no entry"));
    loader.define(ENTRY, [], (_meta, entryLoad) => {
      load = entryLoad;
    });
    // Two imports before either has settled, then one after both: the first case would show a
    // chunk run twice by imports that overlap, the second one run again later.
    const [first, second] = await Promise.all([load("assets/view-b2.js"), load("assets/view-b2.js")]);
    const later = await load("assets/view-b2.js");
    expect(first).toEqual({ answer: 42 });
    expect([second, later]).toEqual([first, first]);
    expect(runs).toBe(1);
    expect(new Set(loader.loaded())).toEqual(new Set([ENTRY, "assets/view-b2.js"]));
  });

  it("fetches the chunks another brings along without running them, and counts a failed one as the next import's attempt", async () => {
    const [bridge, shell, toolkit] = ["assets/bridge-d4.js", "assets/shell-e5.js", "assets/toolkit-f6.js"];
    // The second argument says that importing the bridge also fetches the shell. The shell imports
    // the toolkit, so that file has to come along as well.
    const loader = installLoader({ [bridge]: [], [shell]: [toolkit], [toolkit]: [] }, { [bridge]: [shell] });
    const ran: string[] = [];
    // Each factory notes its own name, so ran holds both which chunks ran and in what order.
    const chunk = (name: string, deps: string[] = []) => ({
      deps,
      factory: (() => void ran.push(name)) as Factory,
    });
    const chunks = { [bridge]: chunk(bridge), [shell]: chunk(shell, [toolkit]), [toolkit]: chunk(toolkit) };
    let shellUp = false;
    const net = network(loader, chunks, (name) => name !== shell || shellUp);
    let load: (name: string) => Promise<unknown> = () => Promise.reject(new Error("no entry"));
    loader.define(ENTRY, [], (_meta, entryLoad) => {
      load = entryLoad;
    });
    try {
      await load(bridge);
      await net.quiet();
      // All three files were asked for although only the bridge was imported, and the shell's
      // failure did not fail the bridge's import.
      expect(net.requests).toEqual({ [bridge]: 1, [shell]: 1, [toolkit]: 1 });
      expect(ran).toEqual([bridge]);

      // The shell's failed fetch ahead was its first attempt: no second request for it yet.
      await expect(load(shell)).rejects.toThrow(`Could not load chunk ${shell}`);
      expect(net.requests[shell]).toBe(1);
      shellUp = true;
      await load(shell);
      // Only the shell is asked for again; the toolkit arrived the first time and was waiting,
      // defined but not run.
      expect(net.requests).toEqual({ [bridge]: 1, [shell]: 2, [toolkit]: 1 });
      // An import runs before the chunk that needs it, so the toolkit comes ahead of the shell.
      expect(ran).toEqual([bridge, toolkit, shell]);
    } finally {
      net.stop();
    }
  });

  it("asks for the files a chunk brings along before its own, so that files at hand are defined by the time it runs", async () => {
    const [bridge, painters, shared] = [
      "assets/bridge-d4.js",
      "assets/painters-g7.js",
      "assets/shared-h8.js",
    ];
    const loader = installLoader(
      { [bridge]: [], [painters]: [shared], [shared]: [] },
      { [bridge]: [painters] },
    );
    const asked: string[] = [];
    // An observer of its own, since the network counts requests per chunk but does not keep their
    // order.
    const order = new MutationObserver((records) => {
      for (const node of records.flatMap((record) => [...record.addedNodes])) {
        if (node instanceof HTMLScriptElement) asked.push(new URL(node.src).pathname.slice(1));
      }
    });
    order.observe(document.head, { childList: true });
    let definedWhenBridgeRan: string[] = [];
    const chunks = {
      [bridge]: {
        deps: [],
        factory: (() => {
          // Taken while the bridge's code runs, which is the moment that matters: a list read
          // after the import would not show whether the files were there in time.
          definedWhenBridgeRan = loader.fetched();
        }) as Factory,
      },
      [painters]: { deps: [shared], factory: (() => {}) as Factory },
      [shared]: { deps: [], factory: (() => {}) as Factory },
    };
    const net = network(loader, chunks, () => true);
    let load: (name: string) => Promise<unknown> = () => Promise.reject(new Error("no entry"));
    loader.define(ENTRY, [], (_meta, entryLoad) => {
      load = entryLoad;
    });
    try {
      await load(bridge);
      // The painters and the import they need both precede the bridge, though the bridge is the
      // chunk that was asked for.
      expect(asked).toEqual([painters, shared, bridge]);
      expect(definedWhenBridgeRan).toEqual(expect.arrayContaining([painters, shared]));
      expect(new Set(loader.loaded())).toEqual(new Set([ENTRY, bridge]));
    } finally {
      order.disconnect();
      net.stop();
    }
  });

  it("asks for a chunk that travels in another's file by that file, once, however many of its chunks are wanted", async () => {
    const [painters, texts, options] = [
      "assets/painters-h8.js",
      "assets/texts-i9.js",
      "assets/options-j1.js",
    ];
    // Maps a chunk to the chunk whose file contains it. The painters also import both of these, so
    // their one file is enough to run them.
    const carriers = { [texts]: painters, [options]: painters };
    const loader = installLoader(
      { [painters]: [texts, options], [texts]: [], [options]: [], "assets/form-k2.js": [options] },
      {},
      {},
      carriers,
    );
    const ran: string[] = [];
    const chunk = (name: string, deps: string[] = []) => ({
      deps,
      factory: (() => void ran.push(name)) as Factory,
    });
    const chunks = {
      [painters]: chunk(painters, [texts, options]),
      [texts]: chunk(texts),
      [options]: chunk(options),
      "assets/form-k2.js": chunk("assets/form-k2.js", [options]),
    };
    let paintersUp = false;
    const net = network(loader, chunks, (name) => name !== painters || paintersUp, carriers);
    let load: (name: string) => Promise<unknown> = () => Promise.reject(new Error("no entry"));
    loader.define(ENTRY, [], (_meta, entryLoad) => {
      load = entryLoad;
    });
    try {
      // A failed file fails every chunk it carries; the next import asks for it afresh.
      await expect(load(options)).rejects.toThrow(`Could not load chunk ${painters}`);
      paintersUp = true;
      await load(painters);
      // One failed request and one that succeeded. Neither the texts nor the options appear, as no
      // file of their own is ever asked for.
      expect(net.requests).toEqual({ [painters]: 2 });
      expect(ran).toEqual([texts, options, painters]);

      // The form's own file comes; what it shares with the painters is in already.
      await load("assets/form-k2.js");
      await load(texts);
      // The form needs the options, which ran with the painters, so its own file is the only new
      // request, and importing the texts adds none.
      expect(net.requests).toEqual({ [painters]: 2, "assets/form-k2.js": 1 });
      expect(ran).toEqual([texts, options, painters, "assets/form-k2.js"]);
    } finally {
      net.stop();
    }
  });

  it("brings a chunk without running it when asked to through the bundle's import helper", async () => {
    const view = "assets/view-g7.js";
    const loader = installLoader({ [view]: [] });
    let runs = 0;
    const net = network(loader, { [view]: { deps: [], factory: () => void runs++ } }, () => true);
    // The helper is the text of a module, and an export statement is a syntax error inside a
    // function body. Dropping the keyword leaves a plain constant that the added return hands out.
    const helper = new Function(
      `${BARE_PRELOAD_HELPER.replace("export const", "const")}; return __vitePreload;`,
    )() as (load: () => Promise<unknown>) => Promise<unknown>;
    let fetchOnly: (importer: () => Promise<unknown>) => Promise<void> = () => Promise.resolve();
    let load: (name: string) => Promise<unknown> = () => Promise.reject(new Error("no entry"));
    loader.define(ENTRY, [], (meta, entryLoad) => {
      fetchOnly = (meta as { fetchOnly: typeof fetchOnly }).fetchOnly;
      load = entryLoad;
    });
    try {
      // The import is wrapped in the helper, as in the bundle, so this shows that the fetch-only
      // request still takes effect through that wrapper: the file comes, its factory does not run.
      await fetchOnly(() => helper(() => load(view)));
      expect(net.requests).toEqual({ [view]: 1 });
      expect(runs).toBe(0);
      await helper(() => load(view));
      expect(runs).toBe(1);
      const failure = new Error("offline");
      // A failed import passes through the helper as the same error object, not wrapped or
      // replaced.
      await expect(helper(() => Promise.reject(failure))).rejects.toBe(failure);
    } finally {
      net.stop();
    }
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
    // Compared by identity, so a new error with the same message would not do. A chunk that threw
    // has run, and running it again could repeat side effects it had before the throw.
    await expect(load("assets/broken-c3.js")).rejects.toBe(failure);
    await expect(load("assets/broken-c3.js")).rejects.toBe(failure);
    expect(runs).toBe(1);
    // The chunk counts as defined but not as loaded.
    expect(loader.loaded()).toEqual([ENTRY]);
  });
});

describe("the chunk loader's give-up of a fetch", () => {
  it("fails the import waiting for a hanging file and has the next import ask for it afresh, leaving files in hand alone", async () => {
    const [screens, shared] = ["assets/screens-m3.js", "assets/shared-n4.js"];
    const loader = installLoader({ [screens]: [shared], [shared]: [] });
    // Stands in until the entry's factory hands over its meta, which holds the real function.
    let meta = { giveUpFetch: (_importer: Importer) => Promise.resolve() };
    let load: (name: string) => Promise<unknown> = () => Promise.reject(new Error("no entry"));
    loader.define(ENTRY, [], (entryMeta, entryLoad) => {
      meta = entryMeta as typeof meta;
      load = entryLoad;
    });
    // Keeps the query, unlike the network helper, because a retry after a give-up is told apart by
    // it.
    const scripts = () =>
      [...document.head.querySelectorAll("script")].map((tag) => {
        const url = new URL(tag.src);
        return url.pathname + url.search;
      });
    // A file already in hand: the import below asks for the screens alone, and the give-up must
    // not touch this one.
    loader.define(shared, [], () => {});

    // The screens' file never answers.
    const hanging = load(screens);
    // The loader adds its tags within a microtask of the import, so letting one pass is enough to
    // see them.
    await Promise.resolve();
    expect(scripts()).toEqual([`/${screens}`]);
    // The importer only names the chunk to give up. Its waiting import is rejected and its tag
    // taken out, which leaves the next import free to start over.
    await meta.giveUpFetch(() => load(screens));
    await expect(hanging).rejects.toThrow(`Chunk ${screens} was given up before it arrived`);
    expect(scripts()).toEqual([]);

    const retried = load(screens);
    await Promise.resolve();
    // The query makes this another URL, so a browser has to request it separately from the one
    // that hangs.
    expect(scripts()).toEqual([`/${screens}?stalled=1`]);
    // Defined before the load event below, as the file itself would do it.
    loader.define(screens, [shared], (_meta, _load, _deps, exports) => {
      exports.view = "screens";
    });
    document.head.querySelector("script")?.dispatchEvent(new Event("load"));
    await expect(retried).resolves.toEqual({ view: "screens" });

    // Nothing is in flight any more: giving up changes nothing.
    await meta.giveUpFetch(() => load(screens));
    await expect(load(screens)).resolves.toEqual({ view: "screens" });
    // The same tag as before: no request was added, and the finished one was not removed.
    expect(scripts()).toEqual([`/${screens}?stalled=1`]);
  });
});

describe("the chunk loader's cache-only fetch", () => {
  // Path and kind of each preload link; the kind tells a script from a style sheet.
  const preloads = () =>
    [...document.head.querySelectorAll("link[rel=preload]")].map((link) => [
      new URL((link as HTMLLinkElement).href).pathname,
      (link as HTMLLinkElement).as,
    ]);

  // Defines the entry and returns what its factory received. meta.cacheOnly is read after the
  // define, because before it the variable holds a placeholder that resolves without fetching
  // anything.
  function entryMeta(loader: Loader) {
    let meta = { cacheOnly: (_importer: Importer) => Promise.resolve() };
    let load: (name: string) => Promise<unknown> = () => Promise.reject(new Error("no entry"));
    loader.define(ENTRY, [], (entryMeta, entryLoad) => {
      meta = entryMeta as typeof meta;
      load = entryLoad;
    });
    return { cacheOnly: meta.cacheOnly, load: (name: string) => load(name) };
  }

  it("preloads a chunk's files and those it imports, and defines and runs none of them", async () => {
    const loader = installLoader(
      { "assets/api-d4.js": ["assets/lib-e5.js"], "assets/lib-e5.js": [] },
      {},
      { "assets/api-d4.js": ["assets/api-d4.css"] },
    );
    const { cacheOnly, load } = entryMeta(loader);
    let settled = false;
    const cached = cacheOnly(() => load("assets/api-d4.js")).then(() => {
      // A flag, because a promise cannot be asked whether it is still pending.
      settled = true;
    });
    await Promise.resolve();
    expect(preloads().sort()).toEqual([
      ["/assets/api-d4.css", "style"],
      ["/assets/api-d4.js", "script"],
      ["/assets/lib-e5.js", "script"],
    ]);
    // Preload links fetch a file without running or applying it, so there must be no script tag
    // and no style sheet in force.
    expect(document.head.querySelectorAll("script, link[rel=stylesheet]")).toHaveLength(0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    // The promise has to wait for all three links; up to here none had loaded.
    for (const link of document.head.querySelectorAll("link")) link.dispatchEvent(new Event("load"));
    await cached;
    expect(loader.fetched()).toEqual([ENTRY]);
    // An import made afterwards is a real one: its scripts are asked for, to run.
    void load("assets/api-d4.js").catch(() => {});
    await Promise.resolve();
    // One for the chunk and one for its import: the preloads did not mark either as fetched.
    expect(document.head.querySelectorAll("script")).toHaveLength(2);
  });

  it("fails when a file cannot be fetched, and a later call asks for that file again", async () => {
    const loader = installLoader({ "assets/api-d4.js": [] });
    const { cacheOnly, load } = entryMeta(loader);
    const first = cacheOnly(() => load("assets/api-d4.js"));
    await Promise.resolve();
    document.head.querySelector("link")?.dispatchEvent(new Event("error"));
    await expect(first).rejects.toThrow("Could not prefetch assets/api-d4.js");
    // The failed link is gone from the head, so the one link found after the second call must be a
    // new one.
    expect(preloads()).toEqual([]);
    void cacheOnly(() => load("assets/api-d4.js"));
    await Promise.resolve();
    expect(preloads()).toEqual([["/assets/api-d4.js", "script"]]);
  });
});

describe("the chunk loader's styles-only fetch", () => {
  it("applies the style sheets of a chunk and of those it imports, settles once they apply, and fetches no script", async () => {
    const loader = installLoader(
      { "assets/view-f6.js": ["assets/lib-e5.js"], "assets/lib-e5.js": [] },
      {},
      { "assets/view-f6.js": ["assets/view-f6.css"], "assets/lib-e5.js": ["assets/lib-e5.css"] },
    );
    // Same pattern as above: a placeholder, replaced as the entry's factory runs.
    let meta = { stylesOnly: (_importer: Importer) => Promise.resolve() };
    let load: (name: string) => Promise<unknown> = () => Promise.reject(new Error("no entry"));
    loader.define(ENTRY, [], (entryMeta, entryLoad) => {
      meta = entryMeta as typeof meta;
      load = entryLoad;
    });
    let settled = false;
    const styled = meta
      .stylesOnly(() => load("assets/view-f6.js"))
      .then(() => {
        settled = true;
      });
    await Promise.resolve();
    const sheets = [...document.head.querySelectorAll("link[rel=stylesheet]")];
    expect(sheets.map((link) => new URL((link as HTMLLinkElement).href).pathname).sort()).toEqual([
      "/assets/lib-e5.css",
      "/assets/view-f6.css",
    ]);
    // A sheet that is to apply needs a stylesheet link; a preload would only put it in the cache.
    expect(document.head.querySelectorAll("script, link[rel=preload]")).toHaveLength(0);
    // One sheet of two has loaded, and the promise must still be open, or a view could be shown
    // half styled.
    sheets[0]?.dispatchEvent(new Event("load"));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    sheets[1]?.dispatchEvent(new Event("load"));
    await styled;
    expect(loader.fetched()).toEqual([ENTRY]);
    // The chunk's own import later takes the same sheets, not a second copy.
    void load("assets/view-f6.js").catch(() => {});
    await Promise.resolve();
    // Still two sheets, but now two scripts as well: the styles-only call had left the code itself
    // unfetched.
    expect(document.head.querySelectorAll("link[rel=stylesheet]")).toHaveLength(2);
    expect(document.head.querySelectorAll("script")).toHaveLength(2);
  });
});

describe("the chunk loader's style sheets brought along", () => {
  it("applies another chunk's sheets and its imports' as a chunk is imported, asks for none of their scripts, and asks again for a sheet that failed", async () => {
    const [bridge, shell, toolkit] = ["assets/bridge-j1.js", "assets/shell-k2.js", "assets/toolkit-l3.js"];
    // The fifth argument says that importing the bridge also applies the shell's style sheets.
    // Together, the second one, stays empty, so no script may come along.
    const loader = installLoader(
      { [bridge]: [], [shell]: [toolkit], [toolkit]: [] },
      {},
      { [shell]: ["assets/shell-k2.css"], [toolkit]: ["assets/toolkit-l3.css"] },
      {},
      { [bridge]: [shell] },
    );
    const ran: string[] = [];
    const chunk = (name: string, deps: string[] = []) => ({
      deps,
      factory: (() => void ran.push(name)) as Factory,
    });
    const net = network(
      loader,
      { [bridge]: chunk(bridge), [shell]: chunk(shell, [toolkit]), [toolkit]: chunk(toolkit) },
      () => true,
    );
    let load: (name: string) => Promise<unknown> = () => Promise.reject(new Error("no entry"));
    loader.define(ENTRY, [], (_meta, entryLoad) => {
      load = entryLoad;
    });
    const sheets = () =>
      [...document.head.querySelectorAll("link[rel=stylesheet]")].map(
        (link) => new URL((link as HTMLLinkElement).href).pathname,
      );
    try {
      // Resolves although neither sheet has reported a load, so a chunk does not wait for the
      // sheets it brings along.
      await load(bridge);
      await net.quiet();
      expect(net.requests).toEqual({ [bridge]: 1 });
      expect(sheets().sort()).toEqual(["/assets/shell-k2.css", "/assets/toolkit-l3.css"]);
      expect(document.head.querySelectorAll("link[rel=preload]")).toHaveLength(0);

      // The toolkit's sheet fails: the shell's own import asks for it again, and for the shell's no more.
      document.head.querySelector('link[href$="toolkit-l3.css"]')?.dispatchEvent(new Event("error"));
      // Gives the loader a turn to deal with the failure before the shell is imported.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const shellLoad = load(shell);
      await Promise.resolve();
      // Two and not three: the failed sheet was replaced, and the shell's own, still loading, was
      // taken over as it is.
      expect(sheets().sort()).toEqual(["/assets/shell-k2.css", "/assets/toolkit-l3.css"]);
      // The network helper answers scripts only, so the sheets' load events have to come from
      // here.
      for (const link of document.head.querySelectorAll("link[rel=stylesheet]")) {
        link.dispatchEvent(new Event("load"));
      }
      await shellLoad;
      expect(net.requests).toEqual({ [bridge]: 1, [shell]: 1, [toolkit]: 1 });
      expect(ran).toEqual([bridge, toolkit, shell]);
    } finally {
      net.stop();
    }
  });
});

describe("the chunk loader's second run of a file, for the browser's code cache", () => {
  // The callbacks waiting for an idle moment. A test runs one by taking it from the front, so it
  // decides when the browser counts as idle.
  const idle: Array<() => void> = [];
  afterEach(() => {
    // Emptied in place, because the stubs push to this same array.
    idle.length = 0;
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  });

  it("once asked, runs each file whose code has run once more, one per idle moment, leaving out files fetched only and those run once", async () => {
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (run: () => void) => {
      idle.push(run);
      return idle.length;
    };
    const [bridge, painters, texts, form, services] = [
      "assets/bridge-d4.js",
      "assets/painters-e5.js",
      "assets/texts-e6.js",
      "assets/form-f7.js",
      "assets/services-g8.js",
    ];
    const carriers = { [texts]: painters };
    // The last argument lists the files to leave out of the second run, here the services.
    const loader = installLoader(
      { [bridge]: [], [painters]: [texts], [texts]: [], [form]: [], [services]: [] },
      {},
      {},
      carriers,
      {},
      [services],
    );
    const runs: Record<string, number> = {};
    const chunk = (name: string, deps: string[] = []) => ({
      deps,
      factory: (() => {
        runs[name] = (runs[name] ?? 0) + 1;
      }) as Factory,
    });
    const chunks = {
      [bridge]: chunk(bridge),
      [painters]: chunk(painters, [texts]),
      [texts]: chunk(texts),
      [form]: chunk(form),
      [services]: chunk(services),
    };
    const net = network(loader, chunks, () => true, carriers);
    let meta = { fetchOnly: (_importer: Importer) => Promise.resolve(), runAgain: () => {} };
    let load: (name: string) => Promise<unknown> = () => Promise.reject(new Error("no entry"));
    loader.define(ENTRY, [], (entryMeta, entryLoad) => {
      meta = entryMeta as typeof meta;
      load = entryLoad;
    });
    const settle = () => net.quiet();
    try {
      // The three kinds side by side: chunks that have run, among them one with a carried chunk, a
      // file that was only fetched, and one marked to run once.
      await Promise.all([load(bridge), load(painters), load(services)]);
      await meta.fetchOnly(() => load(form));
      await settle();
      expect(net.requests).toEqual({ [bridge]: 1, [painters]: 1, [form]: 1, [services]: 1 });
      // Running chunks does not ask for idle time by itself; that starts with the call below.
      expect(idle).toHaveLength(0);
      // Called twice on purpose: the loop below finds one callback at a time and each file once,
      // so the second call adds nothing.
      meta.runAgain();
      meta.runAgain();

      // One file per idle moment; the next moment is asked for once that file has run.
      const again: string[] = [];
      while (idle.length > 0) {
        expect(idle).toHaveLength(1);
        // Counts before the idle moment, compared with those after it, to tell which files that
        // moment asked for.
        const before = { ...net.requests };
        idle.shift()?.();
        await settle();
        const asked = Object.keys(net.requests).filter((name) => net.requests[name] !== before[name]);
        again.push(...asked);
      }
      // The entry is included although it was defined by hand and had no request before. The texts
      // are missing because they travel in the painters' file, and the form because its code has
      // not run.
      expect(again).toEqual([ENTRY, bridge, painters]);
      expect(net.requests).toEqual({ [ENTRY]: 1, [bridge]: 2, [painters]: 2, [form]: 1, [services]: 1 });
      // The second run defines nothing anew and runs no chunk's code again.
      expect(runs).toEqual({ [bridge]: 1, [painters]: 1, [texts]: 1, [services]: 1 });
      // Seven script tags have been added by now, four first fetches and three second runs, so the
      // tags of the second runs have been taken out again.
      expect(document.head.querySelectorAll("script")).toHaveLength(4);

      // A file whose code runs later is run again at the next idle moment, once.
      await load(form);
      await settle();
      idle.shift()?.();
      await settle();
      expect(net.requests[form]).toBe(2);
      await load(form);
      await settle();
      // A further import runs no code, so it asks for no idle moment either.
      expect(idle).toHaveLength(0);
    } finally {
      net.stop();
    }
  });

  it("leaves alone a file this visit took from the browser's cache", async () => {
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (run: () => void) => {
      idle.push(run);
      return idle.length;
    };
    const [cached, fresh] = ["assets/cached-a1.js", "assets/fresh-b2.js"];
    // A resource timing entry with a transfer size of 0 stands for a file that came from the
    // cache, any other size for one that came over the network. The entry's file counts as cached
    // here too.
    const entries = vi
      .spyOn(performance, "getEntriesByName")
      .mockImplementation((url) =>
        url.endsWith(cached) || url.endsWith(ENTRY)
          ? [{ name: url, transferSize: 0 } as PerformanceResourceTiming]
          : [{ name: url, transferSize: 2_300 } as PerformanceResourceTiming],
      );
    const loader = installLoader({ [cached]: [], [fresh]: [] });
    const chunk = { deps: [], factory: (() => {}) as Factory };
    const net = network(loader, { [cached]: chunk, [fresh]: chunk }, () => true);
    let meta = { runAgain: () => {} };
    let load: (name: string) => Promise<unknown> = () => Promise.reject(new Error("no entry"));
    loader.define(ENTRY, [], (entryMeta, entryLoad) => {
      meta = entryMeta as typeof meta;
      load = entryLoad;
    });
    try {
      await Promise.all([load(cached), load(fresh)]);
      meta.runAgain();
      // Ends after ten moments, so that a loader that kept asking for more would fail the check
      // below instead of looping forever.
      for (let moments = 0; idle.length > 0 && moments < 10; moments++) {
        idle.shift()?.();
        await net.quiet();
      }
      // The entry is missing altogether: it was defined by hand, and as a cached file it gets no
      // second run.
      expect(net.requests).toEqual({ [cached]: 1, [fresh]: 2 });
    } finally {
      net.stop();
      // The spy sits on the shared performance object and would otherwise feed these sizes to
      // later tests.
      entries.mockRestore();
    }
  });
});
