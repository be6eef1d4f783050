import { ROBOTO_FAMILY } from "./font-family";

export { ROBOTO_FAMILY };
export const ROBOTO_STACK = `${ROBOTO_FAMILY}, system-ui, sans-serif`;

/** A named text size; its size is fixed by its position in the scale, not by its name. */
export class FontSize {
  static readonly h1 = new FontSize("h1", 1);
  static readonly h2 = new FontSize("h2", 2);
  static readonly h3 = new FontSize("h3", 3);
  static readonly h4 = new FontSize("h4", 4);
  static readonly h5 = new FontSize("h5", 5);
  static readonly h6 = new FontSize("h6", 6);
  static readonly h7 = new FontSize("h7", 7);
  static readonly h8 = new FontSize("h8", 8);
  static readonly h9 = new FontSize("h9", 9);
  static readonly h10 = new FontSize("h10", 10);
  static readonly h11 = new FontSize("h11", 11);
  static readonly h12 = new FontSize("h12", 12);
  static readonly h13 = new FontSize("h13", 13);
  static readonly h14 = new FontSize("h14", 14);
  static readonly h15 = new FontSize("h15", 15);
  static readonly h16 = new FontSize("h16", 16);
  static readonly h17 = new FontSize("h17", 17);

  static readonly values: readonly FontSize[] = Object.freeze([
    FontSize.h1,
    FontSize.h2,
    FontSize.h3,
    FontSize.h4,
    FontSize.h5,
    FontSize.h6,
    FontSize.h7,
    FontSize.h8,
    FontSize.h9,
    FontSize.h10,
    FontSize.h11,
    FontSize.h12,
    FontSize.h13,
    FontSize.h14,
    FontSize.h15,
    FontSize.h16,
    FontSize.h17,
  ]);

  private constructor(
    readonly name: string,
    /** 1-based place in the scale. */
    readonly position: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `FontSize.${this.name}`;
  }
}

const SCALE = [28, 26, 24, 22, 20, 18, 16, 14, 12, 10, 11, 8, 15, 12, 13] as const;
const BEYOND_SCALE = 17;

export function fontSizeValue(size: FontSize): number {
  return SCALE[size.position - 1] ?? BEYOND_SCALE;
}

/** A text style; a type alias (not an interface) so that it is a Preact `style` object as it stands. */
export type TextStyle = {
  readonly fontFamily: string;
  readonly color: string;
  readonly fontSize: number;
  readonly fontWeight?: number;
};

export const Font = {
  /** Roboto in the given colour, size and weight and nothing else; no weight keeps the face's regular. */
  applyRoboto(color: string, size: FontSize, fontWeight?: number): TextStyle {
    const style: TextStyle = { fontFamily: ROBOTO_STACK, color, fontSize: fontSizeValue(size) };
    return fontWeight === undefined ? style : { ...style, fontWeight };
  },
};
