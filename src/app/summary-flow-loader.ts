import { flowLoader } from "./flow-loader";

export type SummaryFlowModule = typeof import("../summary/AppointmentSummaryWrapper");

/** The summary, its buttons and the height reporting are a chunk of their own, kept off the first screen. */
const summaryFlow = flowLoader<SummaryFlowModule>(
  "summary",
  () => import("../summary/AppointmentSummaryWrapper"),
  // The long-date formatter is costly to build: build it in idle time once the chunk is here.
  { warm: (flow) => flow.warmReadableDate() },
);

/** The summary's chunk; one that failed to load is tried again next time. */
export function loadSummaryFlow(): Promise<SummaryFlowModule> {
  return summaryFlow.load();
}

/** Fetches the summary once the page is idle, so that "openSummary" seldom waits for it. */
export function prefetchSummaryFlow(): void {
  summaryFlow.prefetch();
}
