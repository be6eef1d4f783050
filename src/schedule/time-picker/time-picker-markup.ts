/*
 * Builds the HTML string of a closed time picker from plain data, without touching the DOM. The id
 * prefixes the ids of the label and the button, and aria-labelledby names both, so the button is
 * announced with its label and the shown time. An empty value falls back to the placeholder, which
 * data-placeholder then marks.
 */
import { escapeText } from "../../platform/markup";
import { EXPAND_MORE_SHAPES, outlineIconMarkup } from "../../ui/icon-markup";
import type { PickerSide } from "./menu-navigation";

export interface ClosedPicker {
  readonly id: string;
  readonly label: string;
  readonly placeholder: string;
  /** The chosen label, outside text; empty while none is chosen. */
  readonly value: string;
  /**
   * When false, the button gets aria-disabled rather than the disabled attribute, so it can still
   * take focus.
   */
  readonly hasOptions: boolean;
  readonly side: PickerSide;
}

/** A time picker as it first renders: closed, enabled, with no error. */
export function closedTimePickerMarkup(picker: ClosedPicker): string {
  const { id, value, hasOptions } = picker;
  return (
    `<div class="time-picker" data-side="${picker.side}"><span id="${id}-label" class="time-picker-label">` +
    `${picker.label}<span class="time-picker-required" aria-hidden="true">*</span></span>` +
    `<div class="time-picker-anchor"><button id="${id}-box" type="button" class="time-picker-box" ` +
    `aria-haspopup="listbox" aria-expanded="false" aria-labelledby="${id}-label ${id}-box"` +
    (hasOptions ? ' data-has-options="true">' : ' aria-disabled="true">') +
    `<span class="time-picker-value"${value ? "" : ' data-placeholder="true"'}>` +
    `${escapeText(value || picker.placeholder)}</span>${outlineIconMarkup(20, EXPAND_MORE_SHAPES)}` +
    "</button></div></div>"
  );
}
