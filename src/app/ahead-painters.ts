import { reportEstimateAhead } from "../height/summary-height-reporter";
import type { JsonMap } from "../model/appointment";
import { shellMarkup } from "../platform/markup";
import type { Clock } from "../platform/ports";
import { scheduleFormMarkup } from "../schedule/schedule-markup";
import { summaryFirstFrame } from "../summary/summary-first-frame";

// A chunk of its own, fetched beside the bridge's and run on the first open request: the first
// screen's code does not carry the views' markup.

/** What a first frame reads besides the request. */
export interface PageSetting {
  readonly clock: Clock;
  readonly viewportWidth: number;
  readonly devicePixelRatio: number;
}

/** The markup of a flow's first frame in the app shell for an open request's data; null where it cannot be made. */
export type AheadPainter = (data: JsonMap | null, page: PageSetting) => string | null;

export const AHEAD_PAINTERS: Readonly<Record<"schedule" | "summary", AheadPainter>> = {
  schedule: (data, page) => {
    const form = scheduleFormMarkup(data, page);
    return form === null ? null : shellMarkup(form);
  },
  summary: (data, page) => (data === null ? null : summaryFirstFrame(data, page)),
};

/**
 * The summary's height estimate for a summary drawn ahead, sent once the host has its reply. Here
 * rather than in the bridge: the height reports' code stays off the settled start page.
 */
export function reportSummaryEstimate(note: string, location: string): void {
  reportEstimateAhead({ note, location });
}
