import type { Signal } from "@preact/signals";
import type { ComponentChild, JSX } from "preact";
import { useState } from "preact/hooks";
import { counterText, dropLeadingBlank } from "./text-field-rules";

export interface FormTextFieldProps {
  /** The input's id; its counter's and error's ids are made from it. */
  readonly id: string;
  readonly label: string;
  readonly required?: boolean;
  readonly hint: string;
  readonly limit: number;
  /** Grows up to this many lines; 1 is a single-line input. */
  readonly maxLines?: number;
  readonly leadingIcon?: ComponentChild;
  /** The controller's value the field starts from and writes on every change. */
  readonly value: Signal<string>;
  /** Cleared on every change; shown in red under the field when not empty. */
  readonly error?: Signal<string>;
  /** Cleared on every change but not shown here. */
  readonly clearsOnChange?: Signal<string>;
  readonly testId: string;
}

/** A labelled text field of the form with its limit, the leading-blank filter and a counter. */
export function FormTextField({
  id,
  label,
  required = false,
  hint,
  limit,
  maxLines = 1,
  leadingIcon,
  value,
  error,
  clearsOnChange,
  testId,
}: FormTextFieldProps) {
  const counterId = `${id}-counter`;
  const errorId = `${id}-error`;
  const message = error?.value ?? "";
  const text = value.value;
  // The text it opened with stands in the markup too (the input's value attribute, the text
  // area's content), so a page drawn ahead from markup shows it the same way.
  const [openingText] = useState(text);

  const onInput = (event: JSX.TargetedEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const field = event.currentTarget;
    const typed = field.value;
    const kept = dropLeadingBlank(typed).slice(0, limit);
    if (kept !== typed) {
      // The field shows what the filter kept; the caret stays where it was, less what was dropped.
      const caret = Math.max(0, (field.selectionStart ?? kept.length) - (typed.length - kept.length));
      field.value = kept;
      field.setSelectionRange(caret, caret);
    }
    value.value = kept;
    if (error) error.value = "";
    if (clearsOnChange) clearsOnChange.value = "";
  };

  const shared = {
    id,
    class: "schedule-field-input",
    placeholder: hint,
    maxLength: limit,
    value: text,
    defaultValue: openingText,
    onInput,
    "data-testid": testId,
    "aria-required": required ? ("true" as const) : undefined,
    "aria-invalid": message ? ("true" as const) : undefined,
    "aria-describedby": message ? `${errorId} ${counterId}` : counterId,
  };

  return (
    <div class="schedule-field" data-multiline={maxLines > 1 ? "true" : undefined}>
      <label for={id} class="schedule-label">
        {label}
        {required && (
          <span class="schedule-required" aria-hidden="true">
            *
          </span>
        )}
      </label>
      <div class="schedule-field-box">
        {leadingIcon}
        {maxLines > 1 ? (
          <textarea {...shared} rows={1} />
        ) : (
          <input {...shared} type="text" autoComplete="off" />
        )}
      </div>
      <div id={counterId} class="schedule-counter" data-at-limit={text.length >= limit ? "true" : undefined}>
        {counterText(text.length, limit)}
      </div>
      {message ? (
        <div id={errorId} class="schedule-field-error">
          {message}
        </div>
      ) : null}
    </div>
  );
}
