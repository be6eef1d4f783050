import { flowLoader } from "./flow-loader";

export type ScheduleFlowModule = typeof import("../schedule/ScheduleAppointmentWrapper");

/** The form, its calendar and pickers are a chunk of their own, kept off the first screen. */
const scheduleFlow = flowLoader<ScheduleFlowModule>(
  "schedule form",
  () => import("../schedule/ScheduleAppointmentWrapper"),
);

/** The form's chunk; one that failed to load (a blip of the asset loader) is tried again next time. */
export function loadScheduleFlow(signal?: AbortSignal): Promise<ScheduleFlowModule> {
  return scheduleFlow.load(signal);
}

/** Fetches the form once the page is idle, so that "openSchedule" seldom waits for it. */
export function prefetchScheduleFlow(): void {
  scheduleFlow.prefetch();
}

/** The form's files, fetched now without running them. */
export function fetchScheduleFlow(): Promise<void> {
  return scheduleFlow.fetch();
}

/** The form's style sheets alone, for its first frame drawn ahead; null where they cannot be had apart. */
export function applyScheduleStyles(): Promise<void> | null {
  return scheduleFlow.styles();
}

/** Whether the form's files are in. */
export function scheduleFlowFetched(): boolean {
  return scheduleFlow.fetched();
}
