/** A blank at the very start of the new text is dropped, one per edit: a field cannot open with a blank. */
export function dropLeadingBlank(text: string): string {
  return text.replace(/^\s/, "");
}

export const TITLE_LIMIT = 50;
export const LOCATION_LIMIT = 300;
export const NOTES_LIMIT = 100;

export function counterText(length: number, limit: number): string {
  return `${length}/${limit}`;
}
