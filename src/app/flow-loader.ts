import { applyStylesOnly, fetchWithoutRunning, giveUpFetchOnAbort } from "../platform/chunk-fetch";
import { describeFailure } from "../platform/failure";
import { whenIdle } from "../platform/idle";
import { logger } from "../platform/logger";
import { retryingLoad } from "../platform/retrying-load";

/** A flow's views kept in a chunk of their own, off the first screen. */
export interface FlowLoader<T> {
  /**
   * The chunk, fetched on first call and retried twice; a failed load is tried again on the next
   * call. A caller whose `signal` aborts while the chunk is still on its way gives up that load and
   * its fetch: the next call asks for the chunk afresh.
   */
  load(signal?: AbortSignal): Promise<T>;
  /**
   * Fetches the chunk once the page is idle, so that an open request seldom waits for the network.
   * It is not evaluated until opened: that would cost the settled page its heap, and an open request
   * arriving meanwhile would wait behind the evaluation.
   */
  prefetch(): void;
  /** Brings the chunk's files now, without running them; its first load then runs it. */
  fetch(): Promise<void>;
  /** Whether the chunk's files are in (fetched, or loaded). */
  fetched(): boolean;
  /** Applies the chunk's style sheets alone, for a first frame drawn ahead; null where they cannot be had apart. */
  styles(): Promise<void> | null;
}

export interface FlowLoaderOptions {
  /** Brings the chunk's files without running them; the bundle's chunk loader by default. */
  readonly fetchOnly?: (importer: () => Promise<unknown>) => Promise<void>;
  /** Work that readies the first open without the chunk, run in a later idle time once it is fetched. */
  readonly warm?: () => void;
}

export function flowLoader<T>(
  name: string,
  importer: () => Promise<T>,
  { fetchOnly = fetchWithoutRunning, warm }: FlowLoaderOptions = {},
): FlowLoader<T> {
  let prefetchStarted = false;
  let inHand = false;
  const have = <R>(done: Promise<R>) =>
    done.then((value) => {
      inHand = true;
      return value;
    });
  // An import whose load landed in another import's fetch-only moment answers an empty namespace:
  // that attempt failed, and the next one runs the chunk.
  const run = () =>
    importer().then((module) => {
      if (Object.keys(module as object).length === 0)
        throw new Error(`The ${name}'s chunk was fetched but not run`);
      return module;
    });
  const load = retryingLoad(
    (dropped) => {
      giveUpFetchOnAbort(importer, dropped);
      return have(run());
    },
    { what: `The ${name}` },
  );
  return {
    load,
    fetch: () => have(fetchOnly(importer)),
    fetched: () => inHand,
    styles: () => applyStylesOnly(importer),
    prefetch() {
      if (prefetchStarted) return;
      prefetchStarted = true;
      const failed = (error: unknown) => {
        logger.warn(`Prefetching the ${name} failed (it loads on open): ${describeFailure(error)}`);
      };
      whenIdle(() => {
        have(fetchOnly(importer))
          .then(() => {
            if (warm) whenIdle(warm);
          })
          .catch(failed);
      }, 3_000);
    },
  };
}
