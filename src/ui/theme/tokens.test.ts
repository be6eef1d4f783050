/*
 * Checks the token parser on a small inline sheet, then the lookups against the real theme.css,
 * which tokens.ts parses once on import. The last two tests read other stylesheets from disk as
 * text and scan them with regular expressions, so no DOM is needed.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { parseTokens, pxToken, token } from "./tokens";

describe("theme tokens", () => {
  it("reads the custom properties of :root rules, comments and other rules aside", () => {
    const css = `
      /* --commented: #000; */
      :root { --app-a: #abcdef; --app-b:  8px ; }
      .other { --app-c: red; }
      :root{--app-d:rgba(0, 0, 0, 0.3);}
    `;
    // Map entries spread in insertion order, so this also pins declaration order across both :root
    // blocks.
    expect([...parseTokens(css)]).toEqual([
      ["app-a", "#abcdef"],
      ["app-b", "8px"],
      ["app-d", "rgba(0, 0, 0, 0.3)"],
    ]);
  });

  it("gives the values theme.css holds, hex in upper case, lengths as numbers", () => {
    expect(token("app-color-primary")).toBe("#262A37");
    expect(token("app-retry-shadow")).toBe("rgba(0, 0, 0, 0.3)");
    expect(pxToken("app-field-radius")).toBe(6);
  });

  it("names a token that theme.css does not define", () => {
    expect(() => token("app-nowhere")).toThrow('Theme token "--app-nowhere" is not defined in theme.css');
    expect(() => pxToken("app-color-primary")).toThrow("not a length in px");
  });

  it("styles hover only where the device can hover", () => {
    for (const file of [
      "../components.css",
      "../../platform/app-shell.css",
      "../../schedule/calendar/calendar.css",
      "../../schedule/time-picker/time-picker.css",
    ]) {
      const css = readFileSync(new URL(file, import.meta.url), "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
      // Matches only flat rules inside the media block; with a nested at-rule the block stays in,
      // and its hover selectors count as outside.
      const outsideHoverMedia = css.replace(/@media \(hover: hover\)\s*\{(?:[^{}]*\{[^{}]*\})*[^{}]*\}/g, "");
      // Pairing the result with the file makes a failure name the sheet.
      expect([file, /:hover|\[data-hovered\]/.test(outsideHoverMedia)]).toEqual([file, false]);
      if (file === "../components.css") expect(css).toContain("@media (hover: hover)");
    }
  });

  it("defines every token the form's stylesheets use", () => {
    for (const file of [
      "../../schedule/calendar/calendar.css",
      "../../schedule/time-picker/time-picker.css",
    ]) {
      const css = readFileSync(new URL(file, import.meta.url), "utf8");
      // Captures names without dashes, as token expects: var(--app-a) gives app-a.
      for (const [, name] of css.matchAll(/var\(--(app-[\w-]+)/g))
        expect(() => token(name as string)).not.toThrow();
    }
  });
});
