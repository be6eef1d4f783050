// The shapes of the outline icons (icons.tsx) that pages drawn ahead from markup show.
export const CLOSE_SHAPES = '<path d="M6 6l12 12M18 6L6 18"></path>';
export const CHEVRON_LEFT_SHAPES = '<path d="M14.5 6l-6 6 6 6"></path>';
export const CHEVRON_RIGHT_SHAPES = '<path d="M9.5 6l6 6-6 6"></path>';
export const EXPAND_MORE_SHAPES = '<path d="M6 9.5l6 6 6-6"></path>';

/**
 * A decorative outline icon in currentColor, as the icon components render it. The style is
 * written as the browser writes the components' `display` and `flex` back.
 */
export function outlineIconMarkup(size: number, shapes: string): string {
  return (
    `<svg width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" ` +
    'stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false" ' +
    `style="display: block; flex: 0 0 auto;">${shapes}</svg>`
  );
}
