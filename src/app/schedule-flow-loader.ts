import { describeFailure } from "../platform/failure";
import { logger } from "../platform/logger";

export type ScheduleFlowModule = typeof import("../schedule/ScheduleAppointmentWrapper");

let loading: Promise<ScheduleFlowModule> | null = null;
let prefetchStarted = false;

/** The form, its calendar and pickers are a chunk of their own, kept off the first screen. */
export function loadScheduleFlow(): Promise<ScheduleFlowModule> {
  if (!loading) {
    loading = import("../schedule/ScheduleAppointmentWrapper").catch((error: unknown) => {
      // A chunk that failed to load (a blip of the asset loader) is tried again next time.
      loading = null;
      throw error;
    });
  }
  return loading;
}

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
