import { UpdateMessageResult } from "../model/update-message-result";
import type { FetchOnly } from "../platform/chunk-fetch";
import { describeFailure, Exception } from "../platform/failure";
import { whenIdle } from "../platform/idle";
import { logger } from "../platform/logger";
import { retryingLoad } from "../platform/retrying-load";
import type { AppointmentsPort } from "./appointments-port";

export type ScheduleApiModule = typeof import("./schedule-api");

let prefetchStarted = false;

// Operations wait 300 ms under their overlay before the first request.
const PREPARE_WITHIN_MS = 150;

/**
 * The chat and backend services, with axios and the chat library, load on first use only; a
 * failed chunk load (a network blip) is tried again and then forgotten, never kept for good.
 */
export const loadScheduleApi: () => Promise<ScheduleApiModule> = retryingLoad(
  () => import("./schedule-api"),
  { what: "The services" },
);

/**
 * Brings the services' files into the browser's cache once the page is idle, so that the first
 * send or action does not wait for the network. Nothing of them runs until that first use: their
 * script's run, and the code cache the browser writes after it, is one long task, and a host
 * request arriving meanwhile would wait behind it.
 */
export function prefetchServices(cacheOnly: FetchOnly | undefined = import.meta.cacheOnly): void {
  if (prefetchStarted) return;
  prefetchStarted = true;
  const failed = (error: unknown) => {
    logger.warn(`Prefetching the services failed (they load on first use): ${describeFailure(error)}`);
  };
  whenIdle(
    () => {
      // Without the bundle's loader (the dev server's ES modules) there is no cache-only fetch.
      if (cacheOnly) cacheOnly(() => import("./schedule-api")).catch(failed);
    },
    5_000,
    1_000,
  );
}

/**
 * The flows' chat and planner operations over the lazily loaded services. A chunk that cannot
 * load becomes a failed result, like every other failure of these operations.
 */
export function lazyAppointmentsPort(
  load: () => Promise<ScheduleApiModule> = loadScheduleApi,
): AppointmentsPort {
  // The loader's own failure already says what could not be loaded and how often it was tried.
  const failed = (error: unknown) =>
    UpdateMessageResult.failure(
      error instanceof Exception
        ? error.message
        : `The services could not be loaded: ${describeFailure(error)}`,
      String(error),
    );
  const withServices = async (
    call: (api: ScheduleApiModule["ScheduleAPI"]) => Promise<UpdateMessageResult>,
  ): Promise<UpdateMessageResult> => {
    let api: ScheduleApiModule;
    try {
      api = await load();
    } catch (error) {
      return failed(error);
    }
    return call(api.ScheduleAPI);
  };
  return {
    prepare: () => {
      // Once the overlay that comes with the operation has painted, well inside its wait.
      whenIdle(
        () => {
          load()
            .then((api) => api.ScheduleAPI.prepareForRequests())
            .catch(() => {
              // the operation itself loads again and reports what fails
            });
        },
        PREPARE_WITHIN_MS,
        PREPARE_WITHIN_MS,
      );
    },
    sendAppointment: (appointment) => withServices((api) => api.sendAppointment(appointment)),
    updateMessageStatus: (appointment, status) =>
      withServices((api) => api.updateMessageStatus(appointment, status)),
  };
}
