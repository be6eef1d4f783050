import type { JsonMap } from "../model/appointment";
import { canCarry, escapeAttribute, escapeText } from "../platform/markup";
import type { Clock } from "../platform/ports";
import { CLOSE_SHAPES, outlineIconMarkup } from "../ui/icon-markup";
import { openingCalendarMarkup } from "./calendar/calendar-markup";
import { FORM_IDS } from "./form-ids";
import { formLayout } from "./form-layout";
import { canSendFields, openingFields } from "./form-opening";
import { buildPrefill, missingRequiredNames, readRequiredValues } from "./schedule-request";
import { counterText, LOCATION_LIMIT, NOTES_LIMIT, TITLE_LIMIT } from "./text-field-rules";
import { hasTimeOptionsOn } from "./time-options";
import { closedTimePickerMarkup } from "./time-picker/time-picker-markup";

/** What the form's first render reads besides the request. */
export interface FormMarkupSetting {
  /** The clock the form's controller is given: its now and the device's UTC offset. */
  readonly clock: Clock;
  /** The viewport's logical width as the view reads it (`viewportSize`). */
  readonly viewportWidth: number;
  readonly devicePixelRatio: number;
}

/**
 * The markup of exactly the DOM the schedule form's route renders first (ScheduleAppointmentWrapper
 * down, layout effects included: the one element inside the shell's route) for an open request's
 * data, as the schedule callback gets it. Null where it cannot be drawn so: a request with a
 * required value missing (the error view, which also tells the host) and one whose texts hold
 * U+0000. Outside text is escaped for where it stands; the fields' opening texts are their default
 * values. The ids are the form's own fixed ones, so the drawn form and the real one must not be in
 * the page together. Pure: it reads only its arguments, and needs no DOM.
 */
export function scheduleFormMarkup(
  data: JsonMap | null | undefined,
  setting: FormMarkupSetting,
): string | null {
  const request = data ?? {};
  const values = readRequiredValues(request);
  if (missingRequiredNames(values).length > 0) return null;
  const prefill = buildPrefill(request, values);
  const fields = openingFields(prefill, setting.clock);
  const name = fields.recipientName || prefill.name || "Select user";
  const texts = [name, fields.startTime, fields.endTime, fields.title, fields.location, fields.note];
  if (!texts.every(canCarry)) return null;

  const layout = formLayout(setting.viewportWidth, setting.devicePixelRatio);
  // The form opens on today: its date string reads back as the same day. As plain fields: the
  // calendar compares every cell with it, and each field read of a civil value makes a Date.
  const today = { year: fields.day.year, month: fields.day.month, day: fields.day.day };
  const calendar = openingCalendarMarkup({
    captionId: FORM_IDS.monthCaption,
    selected: today,
    today,
    estimatedWidth: layout.calendarWidth,
  });
  if (calendar === null) return null;

  const choice = { ...fields, timezone: prefill.timezone, clock: setting.clock };
  const pickers =
    '<div class="schedule-pickers">' +
    closedTimePickerMarkup({
      id: FORM_IDS.start,
      label: "From: ",
      placeholder: "Start time",
      value: fields.startTime,
      hasOptions: hasTimeOptionsOn(fields.day, choice, true),
      side: "start",
    }) +
    closedTimePickerMarkup({
      id: FORM_IDS.end,
      label: "To: ",
      placeholder: "End time",
      value: fields.endTime,
      hasOptions: hasTimeOptionsOn(fields.day, choice, false),
      side: "end",
    }) +
    "</div>";
  const dateArea = `<div class="schedule-date-area">${calendar}</div>`;
  const scheduleWith =
    '<div class="schedule-field"><span id="schedule-with-label" class="schedule-label">Schedule with</span>' +
    `<div class="schedule-with-box" aria-describedby="schedule-with-label">${escapeText(name)}</div></div>`;
  const textFields =
    fieldMarkup({
      id: FORM_IDS.title,
      label: "Appointment Title ",
      required: true,
      hint: "Provide a title",
      limit: TITLE_LIMIT,
      text: fields.title,
      testId: "title_field",
    }) +
    fieldMarkup({
      id: FORM_IDS.location,
      label: "Location Details ",
      required: true,
      hint: "Provide a location",
      limit: LOCATION_LIMIT,
      icon: LOCATION_DOT,
      text: fields.location,
      testId: "location_field",
    }) +
    fieldMarkup({
      id: FORM_IDS.notes,
      label: "Notes",
      hint: "Describe meeting details",
      limit: NOTES_LIMIT,
      multiline: true,
      text: fields.note,
      testId: "notes_field",
    });
  const body = layout.wide
    ? '<div class="schedule-body"><div class="schedule-columns">' +
      `<div class="schedule-column" data-column="left">${dateArea}${pickers}</div>` +
      `<div class="schedule-column" data-column="right">${scheduleWith}${textFields}</div></div></div>`
    : `<div class="schedule-body">${dateArea}${pickers}${scheduleWith}${textFields}</div>`;

  const editsMessage = (prefill.messageId ?? "") !== "";
  const send =
    `<button type="button" class="schedule-button" data-kind="send"${canSendFields(fields) ? "" : ' disabled=""'}>` +
    `${editsMessage ? "Update" : "Send Request"}</button>`;
  const cancel = '<button type="button" class="schedule-button" data-kind="cancel">Cancel</button>';
  const actions = layout.stacked
    ? `<div class="schedule-actions" data-stacked="true">${send}${cancel}</div>`
    : `<div class="schedule-actions">${cancel}${send}</div>`;

  // A request that reaches the form always carries its token, so the phone's app bar is not shown.
  return (
    `<div class="schedule-page" data-layout="${layout.wide ? "wide" : "narrow"}"` +
    `${layout.mobile ? ' data-mobile="true"' : ""}><main class="schedule-content" aria-labelledby="schedule-heading">` +
    '<header class="schedule-header"><h1 id="schedule-heading" class="schedule-heading">Schedule Appointment</h1>' +
    '<p class="schedule-subtitle">Set a date and time (based on event timezone), title, location details and a ' +
    "short description for the meeting.</p>" +
    (layout.mobile
      ? ""
      : '<button type="button" class="schedule-icon-button schedule-header-close" aria-label="Close" title="Close">' +
        `${outlineIconMarkup(22, CLOSE_SHAPES)}</button>`) +
    `</header>${body}${actions}</main></div>`
  );
}

const LOCATION_DOT =
  '<svg class="schedule-field-icon" width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" focusable="false">' +
  '<path fill="#262A37" fill-rule="evenodd" d="M12 22.5C9 19.2 5 14.3 5 9.5a7 7 0 0 1 14 0c0 4.8-4 9.7-7 13zm0-15.6' +
  'a2.6 2.6 0 1 0 0 5.2 2.6 2.6 0 0 0 0-5.2z"></path></svg>';

interface FieldMarkup {
  readonly id: string;
  readonly label: string;
  readonly required?: boolean;
  readonly hint: string;
  readonly limit: number;
  readonly multiline?: boolean;
  readonly icon?: string;
  /** Outside text. */
  readonly text: string;
  readonly testId: string;
}

/** A text field as FormTextField first renders it, with no error. */
function fieldMarkup(field: FieldMarkup): string {
  const { id, limit, text } = field;
  const shared =
    `id="${id}" class="schedule-field-input" placeholder="${field.hint}" maxlength="${limit}" ` +
    `data-testid="${field.testId}"${field.required ? ' aria-required="true"' : ""} aria-describedby="${id}-counter"`;
  // The parser drops one line feed right after the text area's start tag.
  const control = field.multiline
    ? `<textarea ${shared} rows="1">${text.startsWith("\n") ? "\n" : ""}${escapeText(text)}</textarea>`
    : `<input ${shared} value="${escapeAttribute(text)}" type="text" autocomplete="off">`;
  return (
    `<div class="schedule-field"${field.multiline ? ' data-multiline="true"' : ""}>` +
    `<label for="${id}" class="schedule-label">${field.label}` +
    (field.required ? '<span class="schedule-required" aria-hidden="true">*</span>' : "") +
    `</label><div class="schedule-field-box">${field.icon ?? ""}${control}</div>` +
    `<div id="${id}-counter" class="schedule-counter"${text.length >= limit ? ' data-at-limit="true"' : ""}>` +
    `${counterText(text.length, limit)}</div></div>`
  );
}
