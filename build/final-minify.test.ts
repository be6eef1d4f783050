/*
 * Builds small classic chunks from ES module source, puts them through `minifyClassicChunk` and
 * checks the result mostly by running it in a fresh VM context instead of comparing text. In most
 * cases `classic` rewrites the source, `defineCall` wraps it in the loader call, and `run`
 * collects the definitions that the minified script registers. A test then calls a collected
 * factory with its own dependencies and an empty exports object. The loader test instead runs the
 * real loader source against a minimal page object.
 */
import { runInNewContext } from "node:vm";
import { parseAst } from "vite";
import { describe, expect, it } from "vitest";
import {
  COMPILE_EVERY_FUNCTION,
  defineCall,
  LOADER_GLOBAL,
  loaderSource,
  toClassicChunk,
} from "./classic-chunks";
import { minifyClassicChunk } from "./final-minify";

const classic = (fileName: string, code: string) =>
  toClassicChunk({ fileName, code, ast: parseAst(code) as never });

interface Defined {
  name: string;
  deps: string[];
  factory: (meta: unknown, load: unknown, deps: unknown[], exports: Record<string, unknown>) => unknown;
}

/** Runs a chunk file as the page would, with a loader that only records what is defined. */
function run(code: string): Defined[] {
  const defined: Defined[] = [];
  runInNewContext(code, {
    [LOADER_GLOBAL]: {
      // Only records the factory; nothing in the chunk body runs until a test calls it, so each
      // test chooses the dependencies and the exports object.
      define: (name: string, deps: string[], factory: Defined["factory"]) =>
        defined.push({ name, deps, factory }),
    },
  });
  return defined;
}

describe("the final minification of classic chunks", () => {
  // Each export catches a different breakage: `bump` needs the import, `count` changes after the
  // factory has run, and `strict` is true only if the body still runs in strict mode, since a
  // sloppy function called plainly has the global object as `this`.
  const chunk = classic(
    "assets/view-b2.js",
    'import{f as helper}from"./shared-1.js";let count=0;function bump(){count+=1;return helper(count)}const strict=function(){return this===undefined}();export{bump as bump,count as count,strict as strict};',
  );

  it.each([
    ["a chunk run on arrival", true],
    ["a lazy chunk", false],
  ])("keeps %s's name, imports, exports and strict mode", (_case, eager) => {
    const file = defineCall("assets/view-b2.js", chunk, eager);
    const small = minifyClassicChunk("assets/view-b2.js", file);
    expect(small.length).toBeLessThan(file.length);
    const [defined] = run(small);
    expect(defined?.name).toBe("assets/view-b2.js");
    expect(defined?.deps).toEqual(["assets/shared-1.js"]);
    const exports: Record<string, unknown> = {};
    defined?.factory({ url: "" }, () => Promise.resolve(), [{ f: (n: number) => n * 10 }], exports);
    expect(exports.strict).toBe(true);
    // `bump` raises `count` from 0 to 1 and passes it to the stub helper, which gives 1 * 10 = 10.
    expect((exports.bump as () => number)()).toBe(10);
    // Must come after the `bump` call: a value copied when the factory ran would still be 0, so
    // reading 1 proves the export is live.
    expect(exports.count).toBe(1);
  });

  it("keeps the parentheses that have a chunk run on arrival compiled with its script", () => {
    // The first argument only names the file for the minifier; the chunk's own name is already
    // inside the code.
    const eager = minifyClassicChunk("a.js", defineCall("assets/view-b2.js", chunk, true));
    const lazy = minifyClassicChunk("a.js", defineCall("assets/view-b2.js", chunk, false));
    expect(eager).toMatch(/,\(function\(/);
    expect(lazy).not.toMatch(/,\(function\(/);
  });

  it("keeps a leading compile hint as the file's first line, and adds none elsewhere", () => {
    const file = defineCall("assets/view-b2.js", chunk, true);
    const hinted = minifyClassicChunk("a.js", `${COMPILE_EVERY_FUNCTION}\n${file}`);
    expect(hinted.startsWith(`${COMPILE_EVERY_FUNCTION}\n`)).toBe(true);
    expect(run(hinted)[0]?.name).toBe("assets/view-b2.js");
    expect(minifyClassicChunk("a.js", file)).not.toContain(COMPILE_EVERY_FUNCTION);
  });

  it("still installs the loader under its global name", () => {
    const entry = "assets/index-a1.js";
    const small = minifyClassicChunk(
      entry,
      loaderSource(entry, { [entry]: [] }, [entry], {}) +
        defineCall(entry, classic(entry, "export{};"), true),
    );
    // A new VM context has the language's built-ins but no web globals, so `URL` and `document`
    // are handed in.
    const page: Record<string, unknown> = {
      document: { currentScript: null, baseURI: "https://app.example/", head: {} },
      URL,
    };
    page.self = page;
    runInNewContext(small, page);
    expect(Object.keys(page[LOADER_GLOBAL] as object).sort()).toEqual(["define", "fetched", "loaded"]);
    expect((page[LOADER_GLOBAL] as { loaded(): string[] }).loaded()).toEqual([entry]);
  });

  it("still compresses, and leaves the functions a chunk exports named in its export table", () => {
    const file = defineCall(
      "assets/view-b2.js",
      classic(
        "assets/view-b2.js",
        'function fail(why){throw new Error("failed: "+why)}export{fail as fail};',
      ),
    );
    const small = minifyClassicChunk("assets/view-b2.js", file);
    // `new Error(x)` and `Error(x)` do the same, so a compressing minifier drops the `new`; its
    // absence shows that compression ran.
    expect(small).not.toContain("new Error");
    const exports: Record<string, unknown> = {};
    run(small)[0]?.factory({ url: "" }, () => Promise.resolve(), [], exports);
    const fail = exports.fail as (why: string) => void;
    expect(() => fail("late")).toThrow("failed: late");
    // An anonymous function in the table would carry a name the engine infers for it, kept on the heap.
    expect(fail.name).not.toBe("value");
  });

  it("fails the build on a file it cannot read, instead of shipping it as it was", () => {
    // The call is never closed, so parsing fails; the pattern checks that the error names the
    // file.
    expect(() => minifyClassicChunk("assets/broken.js", "appointmentModuleChunks.define(")).toThrow(
      /assets\/broken\.js/,
    );
  });
});
