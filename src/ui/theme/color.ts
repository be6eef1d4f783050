/** `#RRGGBB` at the given opacity (0 to 1) as CSS text. */
export function withOpacity(hex: string, opacity: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new RangeError(`Not an opaque #RRGGBB colour: ${hex}`);
  const [r, g, b] = [match[1], match[2], match[3]].map((part) => Number.parseInt(part as string, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

export const WHITE = "#FFFFFF";
export const BLACK = "#000000";
