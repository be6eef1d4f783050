import { describeFailure, Exception } from "./failure";
import { logger } from "./logger";

export interface RetryingLoadOptions {
  /** What is loaded, as the failure text names it ("The module's screens"). */
  readonly what: string;
  /** Pauses before the second, third, … attempt; one more attempt than pauses. */
  readonly retryDelaysMs?: readonly number[];
  readonly wait?: (ms: number) => Promise<void>;
}

/** Two retries, half a second and a second and a half after the failures before them. */
export const CHUNK_RETRY_DELAYS_MS: readonly number[] = Object.freeze([500, 1_500]);

const DROPPED: unique symbol = Symbol("dropped");

const timer = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Run<T> {
  readonly promise: Promise<T>;
  readonly resolve: (value: T | Promise<T>) => void;
  // Till the run settles or is dropped: a kept load holds no more than its promise.
  dropped: AbortController | null;
}

/**
 * A lazy load that is kept once it succeeds. Each load tries a few times; when every attempt
 * failed, the failure is forgotten, so the next caller starts afresh instead of getting the
 * same failure for good (a chunk that did not arrive over a flaky network, say).
 *
 * A caller that passes a signal stops waiting when it aborts (it races the load against it on
 * its own): if the load was still in flight then, it is dropped, so the next caller starts afresh
 * rather than wait out an attempt that may still hang. `load` gets a signal that aborts when its
 * run is dropped, to give up its fetch. Callers still waiting on a dropped run get the next run's
 * outcome, or its own value if it arrives anyway.
 */
export function retryingLoad<T>(
  load: (dropped: AbortSignal) => Promise<T>,
  options: RetryingLoadOptions,
): (signal?: AbortSignal) => Promise<T> {
  const delays = options.retryDelaysMs ?? CHUNK_RETRY_DELAYS_MS;
  const wait = options.wait ?? timer;
  const attempts = delays.length + 1;
  let current: Run<T> | null = null;
  // Dropped runs whose callers wait for the next run.
  let orphans: Run<T>[] = [];

  const tryAll = async (dropped: AbortSignal): Promise<T | typeof DROPPED> => {
    let lastError: unknown;
    for (let attempt = 0; attempt < attempts; attempt++) {
      if (attempt > 0) await wait(delays[attempt - 1] ?? 0);
      if (dropped.aborted) return DROPPED;
      try {
        return await load(dropped);
      } catch (error) {
        if (dropped.aborted) return DROPPED;
        lastError = error;
        logger.warn(
          `${options.what}: attempt ${attempt + 1} of ${attempts} failed: ${describeFailure(error)}`,
        );
      }
    }
    throw new Exception(
      `${options.what} could not be loaded (${attempts} attempts): ${describeFailure(lastError)}`,
    );
  };

  const start = (): Run<T> => {
    let resolve: (value: T | Promise<T>) => void = () => {};
    let reject: (error: unknown) => void = () => {};
    const promise = new Promise<T>((settle, fail) => {
      resolve = settle;
      reject = fail;
    });
    const dropped = new AbortController();
    const run: Run<T> = { promise, resolve, dropped };
    for (const orphan of orphans) orphan.resolve(promise);
    orphans = [];
    tryAll(dropped.signal).then(
      (value) => {
        if (value === DROPPED) return;
        run.dropped = null;
        resolve(value);
      },
      (error: unknown) => {
        run.dropped = null;
        if (current === run) current = null;
        reject(error);
      },
    );
    return run;
  };

  const drop = (run: Run<T>) => {
    const dropped = run.dropped;
    if (current !== run || !dropped) return;
    current = null;
    run.dropped = null;
    // It follows a run that its own callers wait on: a failure there is theirs to report.
    run.promise.catch(() => {});
    orphans.push(run);
    dropped.abort();
  };

  return (signal) => {
    current ??= start();
    if (!signal || signal.aborted) return current.promise;
    const run = current;
    const gaveUp = () => drop(run);
    signal.addEventListener("abort", gaveUp, { once: true });
    const stop = () => signal.removeEventListener("abort", gaveUp);
    run.promise.then(stop, stop);
    return run.promise;
  };
}

/** The promise's outcome, or the signal's reason as soon as it aborts. */
export function untilAborted<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return promise;
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(signal.reason);
    signal.addEventListener("abort", stop, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener("abort", stop);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", stop);
        reject(error);
      },
    );
  });
}
