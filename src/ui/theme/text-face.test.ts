/*
 * Checks how loadTextFace chooses between a Roboto face already in the font set and one it creates
 * itself, and that it resolves even when loading fails. No real font is loaded: plain objects
 * stand for the style sheet's faces, and TestFace replaces the global FontFace, so an instance of
 * it in the set must have been created during the test. Log lines are collected from console.warn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLogLevel } from "../../platform/logger";
import { loadTextFace } from "./text-face";

type Status = FontFaceLoadStatus;

// A face whose load settles as its test says; the font set is a plain Set, which is iterable and
// has add and delete like the browser's.
class TestFace {
  /**
   * Shared by all instances, since a test cannot reach the face before loadTextFace creates it. It
   * is read when load is called, so a test must set it beforehand.
   */
  static outcome: "loads" | "fails" = "loads";
  status: Status = "unloaded";
  readonly load = vi.fn(() =>
    TestFace.outcome === "loads" ? Promise.resolve(this) : Promise.reject(new Error("file refused")),
  );
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors?: FontFaceDescriptors,
  ) {}
}

/**
 * A face as a style sheet would contribute it. It is not a TestFace, which lets the tests tell it
 * from an added one.
 */
function sheetFace(family: string, status: Status, settles: "loads" | "fails" = "loads") {
  return {
    family,
    status,
    load: vi.fn(() =>
      settles === "loads" ? Promise.resolve() : Promise.reject(new Error("sheet face failed")),
    ),
  };
}

function fontSet(...faces: object[]) {
  return new Set(faces) as unknown as FontFaceSet & Set<unknown>;
}

describe("loadTextFace", () => {
  let warnings: string[];
  // Resets the static outcome, which would otherwise leak from the failing test into later ones.
  beforeEach(() => {
    TestFace.outcome = "loads";
    vi.stubGlobal("FontFace", TestFace);
    setLogLevel("warn");
    warnings = [];
    // Keeps the output quiet and records each line; the level set above lets warnings through.
    vi.spyOn(console, "warn").mockImplementation((line: string) => warnings.push(line));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The rows vary the quoting too: the family must be recognised with and without quotation marks.
  it.each([
    ["loading", '"Roboto"'],
    ["loaded", "Roboto"],
  ] as const)(
    "loads the style sheet's face when it is in the set and %s, adding none",
    async (status, family) => {
      const face = sheetFace(family, status);
      // The unrelated face comes first, so taking simply the first face in the set would fail.
      const fonts = fontSet(sheetFace("Other", "unloaded"), face);

      await loadTextFace(fonts);

      expect(face.load).toHaveBeenCalledTimes(1);
      expect([...fonts]).toHaveLength(2);
      expect(warnings).toEqual([]);
    },
  );

  // Rows hold functions, so each set is built inside its test and not while the tests are being
  // collected.
  it.each([
    ["no face of the family is in the set yet", () => fontSet(sheetFace("Other", "unloaded"))],
    ["the style sheet's face has failed", () => fontSet(sheetFace("Roboto", "error"))],
  ])("adds and loads a face of its own when %s", async (_when, fonts) => {
    const set = fonts();

    await loadTextFace(set);

    const added = [...set].filter((face) => face instanceof TestFace) as TestFace[];
    expect(added).toHaveLength(1);
    const [own] = added as [TestFace];
    expect(own.family).toBe("Roboto");
    expect(own.source).toMatch(/^url\(.+\.woff2\) format\("woff2"\)$/);
    // One face covers the weights 100 to 900, so a single file serves them all.
    expect(own.descriptors).toMatchObject({ weight: "100 900", style: "normal" });
    expect(own.load).toHaveBeenCalledTimes(1);
  });

  it("takes its own face out again when it fails, logs it and settles", async () => {
    TestFace.outcome = "fails";
    const fonts = fontSet();

    await expect(loadTextFace(fonts)).resolves.toBeUndefined();

    // A failed face must not stay behind in the set.
    expect([...fonts]).toEqual([]);
    expect(warnings).toEqual([expect.stringContaining("file refused")]);
  });

  it("keeps the style sheet's face when its load fails, logs it and settles", async () => {
    const face = sheetFace("Roboto", "loading", "fails");
    const fonts = fontSet(face);

    await expect(loadTextFace(fonts)).resolves.toBeUndefined();

    // Only a face that loadTextFace added itself may be removed; this one belongs to the style
    // sheet.
    expect([...fonts]).toEqual([face]);
    expect(warnings).toEqual([expect.stringContaining("sheet face failed")]);
  });

  it("settles at once where there is no font set", async () => {
    // Callers may pass undefined where the platform offers no font set.
    await expect(loadTextFace(undefined)).resolves.toBeUndefined();
  });
});
