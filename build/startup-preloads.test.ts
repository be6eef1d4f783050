/*
 * Checks the two string builders behind the start-up preloads: the exact link tags, their place in
 * the page, and the error for a missing entry tag. Results are compared character for character,
 * so line breaks and the four-space indent count too.
 */
import { describe, expect, it } from "vitest";
import { preloadLinks, withPreloads } from "./startup-preloads";

/**
 * The settings script stands before the entry, so links put after the first script tag found, not
 * the entry's, would fail the placement test.
 */
const page = `<head>
    <script defer src="./appointment-settings.js"></script>
    <script defer src="./assets/index-a1.js"></script>
  </head>`;

describe("start-up preload links", () => {
  it("preload scripts and sheets as the loader asks for them, with no CORS mode", () => {
    expect(
      preloadLinks(
        {
          scripts: ["assets/start-app-b2.js"],
          styles: ["assets/start-app-c3.css"],
        },
        "./",
      ),
    ).toBe(
      [
        '<link rel="preload" as="script" href="./assets/start-app-b2.js">',
        '<link rel="preload" as="style" href="./assets/start-app-c3.css">',
      ].join("\n    "),
    );
  });

  it("go right after the entry's script tag, so the entry is still asked for first", () => {
    const out = withPreloads(page, "assets/index-a1.js", "<link X>");
    expect(out).toBe(`<head>
    <script defer src="./appointment-settings.js"></script>
    <script defer src="./assets/index-a1.js"></script>
    <link X>
  </head>`);
  });

  it("name the entry when its tag is not in the page", () => {
    // Throwing makes a wrong entry name stop the work, where returning the page unchanged would
    // silently lose the preloads.
    expect(() => withPreloads(page, "assets/index-zz.js", "<link X>")).toThrow(
      "no script tag for assets/index-zz.js",
    );
  });
});
