import { UpdateMessageResult } from "../model/update-message-result";
import { describeFailure } from "../platform/failure";
import { logger } from "../platform/logger";
import type { AppointmentsPort } from "./appointments-port";

export type ScheduleApiModule = typeof import("./schedule-api");

let loading: Promise<ScheduleApiModule> | null = null;
let prefetchStarted = false;

/** The chat and backend services, with axios and the chat library, load on first use only. */
export function loadScheduleApi(): Promise<ScheduleApiModule> {
  if (!loading) {
    loading = import("./schedule-api").catch((error: unknown) => {
      // A failed chunk load (a network blip) must not stay failed for good.
      loading = null;
      throw error;
    });
  }
  return loading;
}

/** Fetches the services once the browser is idle, so the first send or action does not wait for them. */
export function prefetchServices(): void {
  if (prefetchStarted) return;
  prefetchStarted = true;
  const run = () => {
    loadScheduleApi().catch((error: unknown) => {
      logger.warn(`Prefetching the services failed (they load on first use): ${describeFailure(error)}`);
    });
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 5_000 });
  else setTimeout(run, 1_000);
}

/**
 * The flows' chat and planner operations over the lazily loaded services. A chunk that cannot
 * load becomes a failed result, like every other failure of these operations.
 */
export function lazyAppointmentsPort(
  load: () => Promise<ScheduleApiModule> = loadScheduleApi,
): AppointmentsPort {
  const failed = (error: unknown) =>
    UpdateMessageResult.failure(`The services could not be loaded: ${describeFailure(error)}`, String(error));
  return {
    async sendAppointment(appointment) {
      let api: ScheduleApiModule;
      try {
        api = await load();
      } catch (error) {
        return failed(error);
      }
      return api.ScheduleAPI.sendAppointment(appointment);
    },
    async updateMessageStatus(appointment, status) {
      let api: ScheduleApiModule;
      try {
        api = await load();
      } catch (error) {
        return failed(error);
      }
      return api.ScheduleAPI.updateMessageStatus(appointment, status);
    },
  };
}
