/*
 * Pins the theme's visible values: button styles for each combination of states listed, the text
 * size scale, and the light theme. Expected colours are written out as literals instead of being
 * read through the token helpers, so a changed token value shows up as a failure here. Two kinds
 * of identity are checked as well: the summary title is one shared object, whereas the light theme
 * is a new object on each read.
 */
import { describe, expect, it } from "vitest";
import { AppTheme, AppThemeExtension, type ButtonStates } from "./app-theme";
import { Font, FontSize, ROBOTO_FAMILY } from "./font";

/**
 * Foreground expected on disabled accept and reject buttons.
 */
const WHITE_70 = "rgba(255, 255, 255, 0.7)";

describe("button styles", () => {
  // Each row gives the states, then background and foreground. The combined rows fix the
  // precedence: disabled beats pressed, and pressed beats hovered.
  it.each<[ButtonStates, string, string]>([
    [{}, "#1E6F1E", "#FFFFFF"],
    [{ hovered: true }, "#2E7D32", "#FFFFFF"],
    [{ pressed: true }, "#145214", "#FFFFFF"],
    [{ hovered: true, pressed: true }, "#145214", "#FFFFFF"],
    [{ disabled: true }, "#BDBDBD", WHITE_70],
    [{ disabled: true, hovered: true }, "#BDBDBD", WHITE_70],
    [{ disabled: true, hovered: true, pressed: true }, "#BDBDBD", WHITE_70],
  ])("accept %o: background %s, foreground %s, flat", (states, background, foreground) => {
    const style = AppTheme.acceptButtonStyle(states);
    expect(style).toMatchObject({ kind: "filled", background, foreground, elevation: 0, shadowColor: null });
    // The same values must also arrive in the style object, where elevation 0 without a shadow
    // colour becomes none.
    expect(style.style).toMatchObject({ backgroundColor: background, color: foreground, boxShadow: "none" });
    expect(style.label).toEqual({ fontSize: 14, fontWeight: 500 });
  });

  // Background and elevation follow different rules: hovered and pressed together take the pressed
  // background yet keep the hover elevation of 3, while a disabled button stays at 1 even when
  // hovered.
  it.each<[ButtonStates, string, string, number]>([
    [{}, "#B71C1C", "#FFFFFF", 1],
    [{ hovered: true }, "#D32F2F", "#FFFFFF", 3],
    [{ pressed: true }, "#8B0000", "#FFFFFF", 1],
    [{ hovered: true, pressed: true }, "#8B0000", "#FFFFFF", 3],
    [{ disabled: true }, "#BDBDBD", WHITE_70, 1],
    [{ disabled: true, hovered: true }, "#BDBDBD", WHITE_70, 1],
    [{ disabled: true, pressed: true }, "#BDBDBD", WHITE_70, 1],
  ])(
    "decline/cancel %o: background %s, foreground %s, elevation %d",
    (states, background, foreground, elevation) => {
      const style = AppTheme.rejectButtonStyle(states);
      expect(style).toMatchObject({
        kind: "filled",
        background,
        foreground,
        elevation,
        shadowColor: "rgba(0, 0, 0, 0.45)",
        label: null,
      });
      // The offset is the elevation and the blur twice that, so the rows with elevation 3 expect 0
      // 3px 6px.
      expect(style.style.boxShadow).toBe(`0 ${elevation}px ${elevation * 2}px rgba(0, 0, 0, 0.45)`);
    },
  );

  // There is no disabled row, since closeButtonStyle does not take that state.
  it.each<[ButtonStates, string, number]>([
    [{}, "#F3EFE9", 0],
    [{ hovered: true }, "#E8E0D5", 1],
    [{ pressed: true }, "#DDD3C5", 0],
    [{ hovered: true, pressed: true }, "#DDD3C5", 1],
  ])("close %o: background %s, elevation %d", (states, background, elevation) => {
    const style = AppTheme.closeButtonStyle(states);
    expect(style).toMatchObject({
      kind: "outlined",
      background,
      foreground: "#1A1A1A",
      elevation,
      shadowColor: "rgba(0, 0, 0, 0.26)",
    });
    // At elevation 0 the style still names its shadow colour but casts no shadow.
    expect(style.style).toMatchObject({
      border: "none",
      boxShadow: elevation ? "0 1px 2px rgba(0, 0, 0, 0.26)" : "none",
    });
  });

  it("gives every style the same padding and corner radius", () => {
    for (const style of [
      AppTheme.acceptButtonStyle(),
      AppTheme.rejectButtonStyle(),
      AppTheme.closeButtonStyle(),
    ]) {
      expect(style.padding).toEqual({ top: 8, right: 12, bottom: 8, left: 12 });
      expect(style.style).toMatchObject({ padding: "8px 12px 8px 12px", borderRadius: 6 });
    }
  });
});

describe("Font.applyRoboto", () => {
  // Sizes do not fall steadily with position: 11 is larger than 10, and positions 9 and 14 share
  // size 12. Positions 16 and 17 lie past the 15 listed sizes, so both get the fallback of 17.
  it.each([
    [1, 28],
    [2, 26],
    [3, 24],
    [4, 22],
    [5, 20],
    [6, 18],
    [7, 16],
    [8, 14],
    [9, 12],
    [10, 10],
    [11, 11],
    [12, 8],
    [13, 15],
    [14, 12],
    [15, 13],
    [16, 17],
    [17, 17],
  ])("the member at position %d has size %d", (position, size) => {
    // Positions start at 1 and the array at 0. Checking the position as well catches members
    // listed out of order.
    const member = FontSize.values[position - 1] as FontSize;
    expect(member.position).toBe(position);
    expect(Font.applyRoboto("#000000", member).fontSize).toBe(size);
  });

  it("places h3, h7 and h8 at their positions and names them FontSize.<name>", () => {
    expect(
      [FontSize.h3, FontSize.h7, FontSize.h8].map((m) => [
        String(m),
        Font.applyRoboto("#000000", m).fontSize,
      ]),
    ).toEqual([
      ["FontSize.h3", 24],
      ["FontSize.h7", 16],
      ["FontSize.h8", 14],
    ]);
  });

  it("sets family, colour, size and the given weight, and nothing else", () => {
    const style = Font.applyRoboto("#123456", FontSize.h8, 500);
    expect(style).toEqual({
      fontFamily: expect.stringMatching(new RegExp(`^${ROBOTO_FAMILY},`)),
      color: "#123456",
      fontSize: 14,
      fontWeight: 500,
    });
    // Looks at the keys themselves, because toEqual treats a key set to undefined like a missing
    // one.
    expect(Object.keys(Font.applyRoboto("#123456", FontSize.h8))).not.toContain("fontWeight");
  });

  it("builds the summary title once: #262A37, h7, bold", () => {
    const title = AppTheme.summaryTitleTextStyle;
    expect(title).toMatchObject({ color: "#262A37", fontSize: 16, fontWeight: 700 });
    // toBe asks for the same object, so the style has to be kept between reads.
    expect(AppTheme.summaryTitleTextStyle).toBe(title);
  });
});

describe("light theme", () => {
  it("is primary #262A37 with the selection colours and the focused field border", () => {
    const theme = AppTheme.lightTheme;
    expect(theme.colorScheme.primary).toBe("#262A37");
    expect(theme.textSelection).toEqual({
      cursorColor: "rgba(38, 42, 55, 0.6)",
      selectionColor: "rgba(38, 42, 55, 0.1)",
      selectionHandleColor: "#262A37",
    });
    expect(theme.inputDecoration).toMatchObject({
      filled: false,
      isDense: false,
      focusedBorder: { width: 1, color: "#262A37", radius: 6 },
    });
    // A second read must not hand out the first object again.
    expect(AppTheme.lightTheme).not.toBe(theme);
  });

  it("makes the adaptive primary text light only on a dark scheme", () => {
    const light = AppTheme.lightTheme;
    expect(AppThemeExtension.adaptivePrimaryText()).toBe("#262A37");
    // Only the brightness is changed and primary stays #262A37, so the light text can come from
    // nothing but the brightness check.
    expect(
      AppThemeExtension.adaptivePrimaryText({
        ...light,
        colorScheme: { ...light.colorScheme, brightness: "dark" },
      }),
    ).toBe("#E5E5E5");
  });
});
