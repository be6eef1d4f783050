/** The summary's long date ("Sunday, March 9, 2025"). */
export const LONG_DATE_OPTIONS: Intl.DateTimeFormatOptions = Object.freeze({
  weekday: "long",
  month: "long",
  day: "numeric",
  year: "numeric",
  timeZone: "UTC",
});

let longDate: Intl.DateTimeFormat | null = null;

/**
 * The one formatter of the long date. Building it costs more than a summary's first frame on a
 * slow phone (ICU loads the locale's data for the page's first one), so the summary's flow loader
 * builds it in idle time, and the first summary finds it ready.
 */
export function longDateFormat(): Intl.DateTimeFormat {
  longDate ??= new Intl.DateTimeFormat("en-US", LONG_DATE_OPTIONS);
  return longDate;
}
