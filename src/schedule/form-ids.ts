/**
 * The ids the form's parts build their label and description ids from. Fixed rather than
 * generated: generated ids count every id the app made before, so markup made ahead could not
 * know them. One form is on screen at a time, as its heading's own id already assumes.
 */
export const FORM_IDS = {
  monthCaption: "schedule-month",
  start: "schedule-start",
  end: "schedule-end",
  title: "schedule-title",
  location: "schedule-location",
  notes: "schedule-notes",
} as const;
