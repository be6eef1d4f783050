import { flowLoader } from "./flow-loader";

export type SummaryFlowModule = typeof import("../summary/AppointmentSummaryWrapper");

/** The summary, its buttons and the height reporting are a chunk of their own, kept off the first screen. */
const summaryFlow = flowLoader<SummaryFlowModule>(
  "summary",
  () => import("../summary/AppointmentSummaryWrapper"),
);

/** The summary's chunk; one that failed to load is tried again next time. */
export function loadSummaryFlow(): Promise<SummaryFlowModule> {
  return summaryFlow.load();
}

/** Fetches the summary once the page is idle, so that "openSummary" seldom waits for it. */
export function prefetchSummaryFlow(): void {
  summaryFlow.prefetch();
  // The long-date formatter is costly to build: build it in idle time once the chunk is here.
  whenIdle(() => {
    summaryFlow
      .load()
      .then((flow) => whenIdle(flow.warmReadableDate))
      .catch(() => {
        // The prefetch above reports a failed load.
      });
  });
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 5_000 });
  else setTimeout(run, 500);
}
