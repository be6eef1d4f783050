import { describeFailure } from "../platform/failure";
import { whenIdle } from "../platform/idle";
import { logger } from "../platform/logger";
import { retryingLoad } from "../platform/retrying-load";

/** A flow's views kept in a chunk of their own, off the first screen. */
export interface FlowLoader<T> {
  /** The chunk, fetched on first call and retried twice; a failed load is tried again on the next call. */
  load(): Promise<T>;
  /** Fetches the chunk once the page is idle, so that an open request seldom waits for it. */
  prefetch(): void;
}

export interface FlowLoaderOptions<T> {
  /** Work the chunk can do ahead of its first open, run in a later idle time once a prefetch brought it. */
  readonly warm?: (module: T) => void;
}

export function flowLoader<T>(
  name: string,
  importer: () => Promise<T>,
  { warm }: FlowLoaderOptions<T> = {},
): FlowLoader<T> {
  let prefetchStarted = false;
  const load = retryingLoad(importer, { what: `The ${name}` });
  return {
    load,
    prefetch() {
      if (prefetchStarted) return;
      prefetchStarted = true;
      whenIdle(() => {
        load()
          .then((module) => {
            if (warm) whenIdle(() => warm(module));
          })
          .catch((error: unknown) => {
            logger.warn(`Prefetching the ${name} failed (it loads on open): ${describeFailure(error)}`);
          });
      }, 3_000);
    },
  };
}
