import { describeFailure } from "../platform/failure";
import { logger } from "../platform/logger";
import { retryingLoad } from "../platform/retrying-load";

export type ScheduleFlowModule = typeof import("../schedule/ScheduleAppointmentWrapper");

let prefetchStarted = false;

/**
 * The form, its calendar and pickers are a chunk of their own, kept off the first screen. A chunk
 * that failed to load (a blip of the asset loader) is retried, then tried afresh next time.
 */
export const loadScheduleFlow: () => Promise<ScheduleFlowModule> = retryingLoad(
  () => import("../schedule/ScheduleAppointmentWrapper"),
  { what: "The scheduling form" },
);

/** Fetches the form once the page is idle, so that "openSchedule" seldom waits for it. */
export function prefetchScheduleFlow(): void {
  if (prefetchStarted) return;
  prefetchStarted = true;
  const run = () => {
    loadScheduleFlow().catch((error: unknown) => {
      logger.warn(`Prefetching the schedule form failed (it loads on open): ${describeFailure(error)}`);
    });
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 3_000 });
  else setTimeout(run, 500);
}
