// Outside text (titles, notes, names from a host's request) goes into markup only through these.

// The parser turns a carriage return into a line feed unless it comes as a reference.

/** Text for an element's content: no tag or entity can start inside it. */
export function escapeText(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/\r/g, "&#13;");
}

/** Text for a double-quoted attribute value. */
export function escapeAttribute(value: string): string {
  return escapeText(value).replace(/"/g, "&quot;");
}

/** Whether markup can carry the text at all: the parser drops a NUL, and no reference gives one. */
export function canCarry(value: string): boolean {
  return !value.includes("\0");
}

/**
 * The app shell's markup with one route on top and no overlay or snack bar, as its first render
 * draws it around a view's own markup.
 */
export function shellMarkup(viewMarkup: string): string {
  return `<div class="app-shell"><div class="app-route">${viewMarkup}</div></div>`;
}
