import { describeFailure } from "../platform/failure";
import { logger } from "../platform/logger";
import { retryingLoad } from "../platform/retrying-load";

/** A flow's views kept in a chunk of their own, off the first screen. */
export interface FlowLoader<T> {
  /** The chunk, fetched on first call and retried twice; a failed load is tried again on the next call. */
  load(): Promise<T>;
  /** Fetches the chunk once the page is idle, so that an open request seldom waits for it. */
  prefetch(): void;
}

export function flowLoader<T>(
  name: string,
  importer: () => Promise<T>,
  idleTimeoutMs = 3_000,
): FlowLoader<T> {
  let prefetchStarted = false;
  const load = retryingLoad(importer, { what: `The ${name}` });
  return {
    load,
    prefetch() {
      if (prefetchStarted) return;
      prefetchStarted = true;
      const run = () => {
        load().catch((error: unknown) => {
          logger.warn(`Prefetching the ${name} failed (it loads on open): ${describeFailure(error)}`);
        });
      };
      if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: idleTimeoutMs });
      else setTimeout(run, 500);
    },
  };
}
