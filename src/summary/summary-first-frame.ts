import { isPhoneWidth } from "../height/phone-width";
import type { JsonMap } from "../model/appointment";
import { canCarry, escapeText, shellMarkup } from "../platform/markup";
import type { Clock } from "../platform/ports";
import { isAppointmentExpired } from "./appointment-expiry";
import { BUTTON_CAPTIONS, type SummaryButton, summaryButtons } from "./summary-buttons";
import { readSummaryPayload } from "./summary-payload";
import {
  _getDisplayTitle,
  _rangeText,
  _readableDate,
  locationText,
  SUMMARY_TITLE_ID,
  showsNote,
} from "./summary-texts";

// The summary's first frame as markup, for the start-up to draw before the view toolkit has run.
// It must be exactly what the app shell and the summary render for the same request on a freshly
// mounted shell (summary-first-frame.test.tsx holds it to that), so that the real view can take
// the page over without a visible change.

const ICON_OPEN =
  '<svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" ' +
  'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false" ' +
  'style="display: block; flex: 0 0 auto;">';

const ICONS = {
  close: '<path d="M6 6l12 12M18 6L6 18"></path>',
  person: '<circle cx="12" cy="8.5" r="3.5"></circle><path d="M5 20c0-3.6 3.1-6 7-6s7 2.4 7 6"></path>',
  date: '<rect x="4" y="5.5" width="16" height="15" rx="2"></rect><path d="M8 3.5v4M16 3.5v4M4 10h16M8 14h8M8 17.5h5"></path>',
  time: '<circle cx="12" cy="12" r="9"></circle><path d="M12 7v5l3.5 2"></path>',
  location:
    '<path d="M12 21.5c-3-3.3-7-8-7-12a7 7 0 0 1 14 0c0 4-4 8.7-7 12z"></path><circle cx="12" cy="9.5" r="2.5"></circle>',
  note: '<path d="M5 7h14M5 12h14M5 17h9"></path>',
} as const;

const icon = (shape: keyof typeof ICONS) => `${ICON_OPEN}${ICONS[shape]}</svg>`;

function infoRow(shape: keyof typeof ICONS, label: string, text: string, oneLine: boolean, extraClass = "") {
  return (
    `<div class="summary-info${extraClass}">${icon(shape)}<span class="summary-info-label">${label}</span>` +
    `<span class="summary-info-text"${oneLine ? ' data-one-line=""' : ""}>${escapeText(text)}</span></div>`
  );
}

const VARIANTS = { close: "close", cancel: "reject", decline: "reject", accept: "accept" } as const;
// Only Decline's caption may wrap.
const WRAPS = new Set(["decline"]);

function button({ kind, disabled }: SummaryButton): string {
  const caption = `<span class="summary-button-caption"${WRAPS.has(kind) || kind === "close" ? "" : ' data-one-line=""'}>${BUTTON_CAPTIONS[kind]}</span>`;
  return `<button type="button" class="app-button" data-variant="${VARIANTS[kind]}"${disabled ? ' disabled=""' : ""}>${caption}</button>`;
}

export interface FirstFrameContext {
  readonly clock: Clock;
  /** The page's logical viewport width, which picks the buttons' layout. */
  readonly viewportWidth: number;
}

/**
 * The markup of the summary's first frame for an "openSummary" request's data (as the open
 * callback gets it), inside the app shell; null where the summary would not show at once (a
 * payload it cannot read shows the entry view's error page instead).
 */
export function summaryFirstFrame(data: JsonMap, { clock, viewportWidth }: FirstFrameContext): string | null {
  let payload: ReturnType<typeof readSummaryPayload>;
  try {
    payload = readSummaryPayload(data);
  } catch {
    return null;
  }
  if (!payload) return null;
  const { appointment: a } = payload;
  const expired = isAppointmentExpired(a.date, a.endTime, a.startTime, a.timezone, clock);
  const name = a.name ?? "";
  if (![a.title, name, a.date, a.startTime, a.endTime, a.timezone, a.location, a.note].every(canCarry))
    return null;
  const [first, second] = summaryButtons(a.isMyMessage, a.status, a.isExpired || expired);
  const title = _getDisplayTitle(a.title, { title: "", name });
  const rows =
    infoRow("person", "Attendee", name, true) +
    infoRow("date", "Date", _readableDate(a.date), true) +
    infoRow("time", "Time", _rangeText(a.startTime, a.endTime, a.totalMinutes, a.timezone), true) +
    infoRow("location", "Location", locationText(a.location), false) +
    (showsNote(a.note) ? infoRow("note", "Note", a.note, false, " summary-note") : "");
  return shellMarkup(
    `<div class="summary-page" tabindex="-1">` +
      `<section class="summary-content" aria-labelledby="${SUMMARY_TITLE_ID}" data-testid="summary_content">` +
      `<header class="summary-header"><h1 id="${SUMMARY_TITLE_ID}" class="summary-title">${escapeText(title)}</h1>` +
      `<button type="button" class="summary-close" aria-label="Close" title="Close">${icon("close")}</button></header>` +
      `<div class="summary-details">${rows}</div>` +
      `<fieldset class="summary-actions" aria-label="Actions" data-layout="${isPhoneWidth(viewportWidth) ? "stacked" : "row"}">` +
      `${button(first)}${button(second)}</fieldset></section></div>`,
  );
}
