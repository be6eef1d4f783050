const ENTITIES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  // The parser turns a raw carriage return into a line feed; a reference keeps it.
  "\r": "&#13;",
};

/** Outside text as the content of an element (a text area's included): it stays text. */
export function escapeText(text: string): string {
  return text.replace(/[&<>\r]/g, (c) => ENTITIES[c] as string);
}

/** Outside text as a double-quoted attribute value: it stays that one value. */
export function escapeAttribute(text: string): string {
  return text.replace(/[&<>"\r]/g, (c) => ENTITIES[c] as string);
}

/**
 * Whether markup can carry the text exactly: the parser drops or replaces U+0000 wherever it
 * stands, raw or as a reference.
 */
export function markupCanCarry(text: string): boolean {
  return !text.includes("\0");
}
