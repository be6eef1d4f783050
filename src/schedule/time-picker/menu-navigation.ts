const MENU_ROW_HEIGHT = 48;
const MENU_MAX_HEIGHT = 336;
/** The menu opens this far below the box and this far sideways. */
const MENU_SHIFT = 12;

export type PickerSide = "start" | "end";

/** Where the menu sits against its box: the start picker's menu leans left, the end picker's right. */
export function menuPlacement(side: PickerSide): { top: number; left: number } {
  return { top: MENU_SHIFT, left: side === "start" ? -MENU_SHIFT : MENU_SHIFT };
}

/** The row highlighted when the menu opens: the chosen label, else the first; -1 for an empty list. */
export function openingIndex(options: readonly string[], value: string): number {
  if (options.length === 0) return -1;
  return Math.max(options.indexOf(value), 0);
}

/** Rows a Page key moves: one menu height. */
const PAGE = Math.floor(MENU_MAX_HEIGHT / MENU_ROW_HEIGHT);

/** The row a key moves the highlight to, stopping at the ends; null for keys the menu leaves alone. */
export function indexForKey(index: number, key: string, count: number): number | null {
  if (count === 0) return null;
  const last = count - 1;
  const clamp = (i: number) => Math.min(Math.max(i, 0), last);
  switch (key) {
    case "ArrowDown":
      return clamp(index + 1);
    case "ArrowUp":
      return clamp(index - 1);
    case "Home":
      return 0;
    case "End":
      return last;
    case "PageDown":
      return clamp(index + PAGE);
    case "PageUp":
      return clamp(index - PAGE);
    default:
      return null;
  }
}

/** The scroll offset that centres a row in the menu, kept within the list. */
export function scrollTopCentering(index: number, count: number): number {
  const viewport = Math.min(MENU_MAX_HEIGHT, count * MENU_ROW_HEIGHT);
  const max = count * MENU_ROW_HEIGHT - viewport;
  const centred = index * MENU_ROW_HEIGHT - (viewport - MENU_ROW_HEIGHT) / 2;
  return Math.min(Math.max(centred, 0), max);
}

/**
 * The rows painted in the menu's first frame: those in view around the opening row, with one row
 * to spare on each side. The rest follow right after, so that opening does not lay out every row.
 */
export function openingWindow(index: number, count: number): { start: number; end: number } {
  const top = scrollTopCentering(index, count);
  const viewport = Math.min(MENU_MAX_HEIGHT, count * MENU_ROW_HEIGHT);
  const start = Math.max(Math.floor(top / MENU_ROW_HEIGHT) - 1, 0);
  const end = Math.min(Math.ceil((top + viewport) / MENU_ROW_HEIGHT) + 1, count);
  return { start, end };
}
