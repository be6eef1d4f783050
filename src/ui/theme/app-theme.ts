/*
 * Turns CSS design tokens into typed values for components: a light theme and the styles of the
 * accept, reject and close buttons. Each button method picks a background and elevation from the
 * interaction states and passes them to buttonStyle, which adds the shared padding and radius and
 * builds the matching Preact style object. PRIMARY, the button radius and the disabled background
 * are read once, when the module loads; the other tokens are read whenever a style or theme is
 * built. The only state kept between calls is the cached summary title style.
 */
import type { JSX } from "preact";
import { Font, FontSize, ROBOTO_STACK, type TextStyle } from "./font";
import { pxToken, token } from "./tokens";

// Every value here is read from theme.css, where the page's own rules take them too.
export const PRIMARY = token("app-color-primary");

export interface ColorScheme {
  readonly brightness: "light" | "dark";
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly error: string;
  readonly onError: string;
}

export interface FieldBorder {
  readonly kind: "outline";
  readonly width: number;
  readonly color: string;
  readonly radius: number;
}

/**
 * Plain data that applies nothing by itself; lightTheme fills in all of it.
 */
export interface ThemeData {
  readonly useMaterial3: boolean;
  readonly fontFamily: string;
  readonly colorScheme: ColorScheme;
  readonly textSelection: {
    readonly cursorColor: string;
    readonly selectionColor: string;
    readonly selectionHandleColor: string;
  };
  readonly inputDecoration: {
    readonly filled: boolean;
    readonly isDense: boolean;
    readonly floatingLabelBehavior: "auto";
    readonly focusedBorder: FieldBorder;
  };
}

/** Tones of the #262A37 seed (hue about 226°), light scheme. */
function lightScheme(): ColorScheme {
  return {
    brightness: "light",
    primary: PRIMARY,
    onPrimary: token("app-color-on-primary"),
    primaryContainer: token("app-color-primary-container"),
    onPrimaryContainer: token("app-color-on-primary-container"),
    secondary: token("app-color-secondary"),
    onSecondary: token("app-color-on-secondary"),
    surface: token("app-color-surface"),
    onSurface: token("app-color-on-surface"),
    onSurfaceVariant: token("app-color-on-surface-variant"),
    outline: token("app-color-outline"),
    error: token("app-color-error"),
    onError: token("app-color-on-error"),
  };
}

/**
 * States may be combined, and a missing one counts as false. The button methods settle the order:
 * disabled first, then pressed, then hovered.
 */
export interface ButtonStates {
  readonly disabled?: boolean;
  readonly hovered?: boolean;
  readonly pressed?: boolean;
}

export interface Padding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/**
 * Carries each value twice, once as a separate field and once inside style, so both have to come
 * from buttonStyle to agree.
 */
export interface ButtonStyle {
  readonly kind: "filled" | "outlined";
  readonly background: string;
  readonly foreground: string;
  readonly elevation: number;
  /** Colour of the elevation shadow; null when the style casts none. */
  readonly shadowColor: string | null;
  readonly padding: Padding;
  readonly borderRadius: number;
  /**
   * Null leaves the font size and weight out of the style object.
   */
  readonly label: { readonly fontSize: number; readonly fontWeight: number } | null;
  /** The same, as a Preact `style` object for a `<button>`. */
  readonly style: JSX.CSSProperties;
}

/**
 * One object is shared by every button style, so it is frozen to keep a change made through one
 * style from reaching the others.
 */
const BUTTON_PADDING: Padding = Object.freeze({ top: 8, right: 12, bottom: 8, left: 12 });
/**
 * A plain number; Preact writes it as pixels when it stands in a style object.
 */
const BUTTON_RADIUS = pxToken("app-button-radius");
export const DISABLED_BACKGROUND = token("app-button-disabled-bg");

/** A box-shadow for a Material-like elevation; 0 or no colour means flat. */
export function elevationShadow(elevation: number, color: string | null): string {
  // Both conditions matter: the accept button has no shadow colour, and the close button at rest
  // has a colour but elevation 0. For elevation 3 the next line gives a 3px offset and a 6px blur.
  if (elevation <= 0 || color === null) return "none";
  return `0 ${elevation}px ${elevation * 2}px ${color}`;
}

/**
 * The one place where button styles are assembled. The disabled flag changes only the cursor here;
 * callers have already chosen the disabled colours and elevation.
 */
function buttonStyle(spec: Omit<ButtonStyle, "padding" | "borderRadius" | "style">, disabled: boolean) {
  const style: JSX.CSSProperties = {
    backgroundColor: spec.background,
    color: spec.foreground,
    boxShadow: elevationShadow(spec.elevation, spec.shadowColor),
    padding: `${BUTTON_PADDING.top}px ${BUTTON_PADDING.right}px ${BUTTON_PADDING.bottom}px ${BUTTON_PADDING.left}px`,
    borderRadius: BUTTON_RADIUS,
    border: "none",
    cursor: disabled ? "default" : "pointer",
  };
  // Without a label the two keys are absent, not undefined, and the button's font size and weight
  // are left to CSS.
  if (spec.label) {
    style.fontSize = spec.label.fontSize;
    style.fontWeight = spec.label.fontWeight;
  }
  // freeze is shallow, so the style object gets a freeze of its own and the padding was frozen
  // when it was made.
  return Object.freeze({
    ...spec,
    padding: BUTTON_PADDING,
    borderRadius: BUTTON_RADIUS,
    style: Object.freeze(style),
  }) as ButtonStyle;
}

/**
 * Cache behind summaryTitleTextStyle; null until the first read.
 */
let summaryTitle: TextStyle | null = null;

export const AppTheme = {
  /** Built anew on every read; the app installs it as its only theme. */
  get lightTheme(): ThemeData {
    // Callers that need a stable reference must hold on to the result, since two reads are never
    // the same object.
    return {
      useMaterial3: true,
      fontFamily: ROBOTO_STACK,
      colorScheme: lightScheme(),
      textSelection: {
        cursorColor: token("app-selection-cursor"),
        selectionColor: token("app-selection-highlight"),
        selectionHandleColor: PRIMARY,
      },
      inputDecoration: {
        filled: false,
        isDense: false,
        floatingLabelBehavior: "auto",
        focusedBorder: {
          kind: "outline",
          width: pxToken("app-field-focus-border-width"),
          color: token("app-field-focus-border-color"),
          radius: pxToken("app-field-radius"),
        },
      },
    };
  },

  /** The accept button: a flat green that darkens on hover and press. */
  acceptButtonStyle({ disabled = false, hovered = false, pressed = false }: ButtonStates = {}): ButtonStyle {
    // Pressed is tested before hovered because a pointer that presses a button is normally over it
    // as well; the other way round the pressed colour would hardly show. Disabled overrides both.
    const background = disabled
      ? DISABLED_BACKGROUND
      : token(
          pressed
            ? "app-button-accept-pressed-bg"
            : hovered
              ? "app-button-accept-hover-bg"
              : "app-button-accept-bg",
        );
    return buttonStyle(
      {
        kind: "filled",
        background,
        foreground: disabled ? token("app-button-disabled-fg") : token("app-color-on-primary"),
        elevation: 0,
        shadowColor: null,
        label: { fontSize: 14, fontWeight: 500 },
      },
      disabled,
    );
  },

  /** The decline and cancel buttons: red, lifted a little more while hovered. */
  rejectButtonStyle({ disabled = false, hovered = false, pressed = false }: ButtonStates = {}): ButtonStyle {
    // Same order as for accept: disabled, pressed, hovered, rest.
    const background = disabled
      ? DISABLED_BACKGROUND
      : token(
          pressed
            ? "app-button-reject-pressed-bg"
            : hovered
              ? "app-button-reject-hover-bg"
              : "app-button-reject-bg",
        );
    // Pressing does not alter the elevation. A hovered button has 3 whether pressed or not, and
    // any other, including a disabled one under the pointer, has 1 and so keeps a small shadow.
    return buttonStyle(
      {
        kind: "filled",
        background,
        foreground: disabled ? token("app-button-disabled-fg") : token("app-color-on-primary"),
        elevation: hovered && !disabled ? 3 : 1,
        shadowColor: token("app-button-reject-shadow"),
        label: null,
      },
      disabled,
    );
  },

  /** The close button: an outlined button without a border line on a warm light grey. */
  closeButtonStyle({ hovered = false, pressed = false }: Omit<ButtonStates, "disabled"> = {}): ButtonStyle {
    // With no disabled state to weigh, pressed simply wins over hovered.
    const background = token(
      pressed ? "app-button-close-pressed-bg" : hovered ? "app-button-close-hover-bg" : "app-button-close-bg",
    );
    // The kind is outlined, yet buttonStyle sets border to none for both kinds. The final false
    // gives the pointer cursor.
    return buttonStyle(
      {
        kind: "outlined",
        background,
        foreground: token("app-button-close-fg"),
        elevation: hovered ? 1 : 0,
        shadowColor: token("app-button-close-shadow"),
        label: null,
      },
      false,
    );
  },

  /** Created on first use and shared from then on. */
  get summaryTitleTextStyle(): TextStyle {
    // Frozen because every caller receives this same object. PRIMARY, size h7 (16) and weight 700
    // are fixed at the first read.
    summaryTitle ??= Object.freeze(Font.applyRoboto(PRIMARY, FontSize.h7, 700));
    return summaryTitle;
  },
};

export const AppThemeExtension = {
  /** Readable primary text on the theme's background. */
  adaptivePrimaryText(theme: ThemeData = AppTheme.lightTheme): string {
    // A dark scheme gets a fixed light grey; otherwise the result is the PRIMARY constant,
    // whatever primary the passed theme holds. Without an argument a light theme is built just for
    // this check, so the result is PRIMARY.
    return theme.colorScheme.brightness === "dark" ? "#E5E5E5" : PRIMARY;
  },
};
