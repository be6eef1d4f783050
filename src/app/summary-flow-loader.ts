import { longDateFormat } from "../summary/long-date-options";
import { flowLoader } from "./flow-loader";

export type SummaryFlowModule = typeof import("../summary/AppointmentSummaryWrapper");

/** The summary, its buttons and the height reporting are a chunk of their own, kept off the first screen. */
const summaryFlow = flowLoader<SummaryFlowModule>(
  "summary",
  () => import("../summary/AppointmentSummaryWrapper"),
  {
    // The chunk is fetched ahead but not run: running it would keep the summary's code and
    // module state on the settled page's heap, about 40 KB, for a view the page may never show.
    // A page's first date formatter makes ICU load the locale's data, tens of milliseconds on a
    // slow phone. The summary's own long-date formatter, built here, takes that and its own
    // building off the first summary without evaluating its chunk (it is one small object).
    warm: () => {
      longDateFormat().formatToParts(0);
    },
  },
);

/** The summary's chunk; one that failed to load is tried again next time. */
export function loadSummaryFlow(signal?: AbortSignal): Promise<SummaryFlowModule> {
  return summaryFlow.load(signal);
}

/** Fetches the summary once the page is idle, so that "openSummary" seldom waits for it. */
export function prefetchSummaryFlow(): void {
  summaryFlow.prefetch();
}

/** The summary's files, fetched now without running them. */
export function fetchSummaryFlow(): Promise<void> {
  return summaryFlow.fetch();
}

/** The summary's style sheets alone, for its first frame drawn ahead; null where they cannot be had apart. */
export function applySummaryStyles(): Promise<void> | null {
  return summaryFlow.styles();
}

/** Whether the summary's files are in. */
export function summaryFlowFetched(): boolean {
  return summaryFlow.fetched();
}
