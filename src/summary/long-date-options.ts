/**
 * The summary's long date ("Sunday, March 9, 2025"). The summary's flow loader builds a throwaway
 * formatter with the same options in idle time, so ICU has their data loaded before the first summary.
 */
export const LONG_DATE_OPTIONS: Intl.DateTimeFormatOptions = Object.freeze({
  weekday: "long",
  month: "long",
  day: "numeric",
  year: "numeric",
  timeZone: "UTC",
});
