/*
 * Checks the source text and facts that the chunk and HTML rewrites produce. Snippets of
 * minified-looking module code are parsed and rewritten, then the resulting body, dependency list,
 * async flag or thrown error is compared with the expected one. The rewritten code is never run,
 * so even a harmless change in its wording can fail these tests.
 */
import { parseAst } from "vite";
import { describe, expect, it } from "vitest";
import { classicIndexHtml, toClassicChunk } from "./classic-chunks";

/**
 * The tree must come from this same string, because the rewrite cuts the code at the tree's
 * offsets. The default file name sits in assets/, so "./x.js" resolves to "assets/x.js".
 */
const rewrite = (code: string, fileName = "assets/app-1.js") =>
  toClassicChunk({ fileName, code, ast: parseAst(code) as never });

describe("toClassicChunk", () => {
  it("turns imports into reads of the loaded chunks and the export list into getters", () => {
    const chunk = rewrite(
      'import{f as e,r as t}from"./index-9.js";import{n}from"./registry-2.js";let c=e(n);export{c as count,t as run};',
    );
    // A name's position here is the index the body reads from __amDeps, so the order matters.
    expect(chunk.deps).toEqual(["assets/index-9.js", "assets/registry-2.js"]);
    expect(chunk.body).toBe(
      'const{"f":e,"r":t}=__amDeps[0];const{"n":n}=__amDeps[1];let c=e(n);' +
        'Object.defineProperties(__amExports,{"count":{enumerable:true,get:()=>c},"run":{enumerable:true,get:()=>t}});',
    );
    expect(chunk.async).toBe(false);
  });

  // Only a function whose name is never written gets a plain value. In the inner-scope row just
  // the parameter is assigned, but names are matched without regard to scope, so the export falls
  // back to a getter, which stays correct either way.
  it.each([
    ["a function declared once at the top level", "function a(){return 1}", "value:a"],
    ["a function assigned later", "function a(){return 1}a=()=>2;", "get:()=>a"],
    ["a function replaced in a loop head", "function a(){}for(a of[]);", "get:()=>a"],
    ["a function declared again as a variable", "function a(){}var a=1;", "get:()=>a"],
    ["a name assigned in an inner scope", "function a(){}function b(a){a=2}", "get:()=>a"],
    ["a variable", "let a=1;", "get:()=>a"],
    ["a class", "var a=class{};", "get:()=>a"],
  ])("exports %s as %s", (_case, code, read) => {
    expect(rewrite(`${code}export{a as it};`).body).toContain(
      `Object.defineProperties(__amExports,{"it":{enumerable:true,${read}}});`,
    );
  });

  it("sends import() to the loader and import.meta to the chunk's own URL, inside functions too", () => {
    const chunk = rewrite(
      "const u=new URL(`logo.svg`,import.meta.url).href;function later(){return import(`./services-3.js`)}",
    );
    expect(chunk.body).toBe(
      'const u=new URL(`logo.svg`,__amMeta.url).href;function later(){return __amImport("assets/services-3.js")}',
    );
  });

  it.each([
    ["a top-level await", "const m=await import(`./x.js`);export{m};", true],
    ["an await inside a function only", "async function f(){await 1}export{f};", false],
  ])("marks a chunk async for %s", (_case, code, async) => {
    expect(rewrite(code).async).toBe(async);
  });

  // The computed case fails although n is constant: only a string literal or a template without
  // expressions is accepted as a path.
  it.each([
    ["a computed import()", "const n=`./x.js`;import(n);", /computed path/],
    ["a default export", "export default 1;", /ExportDefaultDeclaration/],
    ["a bare package import", 'import x from "preact";', /not a relative chunk path/],
    ["a name the rewrite needs", "const __amDeps=1;", /already uses the name __amDeps/],
  ])("refuses %s, so the build fails instead of the page", (_case, code, message) => {
    expect(() => rewrite(code)).toThrow(message);
  });
});

describe("classicIndexHtml", () => {
  it("makes module scripts deferred classic ones and drops CORS mode and module preloads", () => {
    const html =
      '<script type="module" crossorigin src="./assets/index-1.js"></script>\n' +
      '<link rel="modulepreload" crossorigin href="./assets/a.js">\n' +
      '<link rel="stylesheet" crossorigin href="./assets/style.css">';
    // The preload's removal also takes the whitespace before it, leaving one line break.
    expect(classicIndexHtml(html)).toBe(
      '<script defer src="./assets/index-1.js"></script>\n<link rel="stylesheet" href="./assets/style.css">',
    );
  });
});
