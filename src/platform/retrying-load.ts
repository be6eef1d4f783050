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

const timer = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A lazy load that is kept once it succeeds. Each load tries a few times; when every attempt
 * failed, the failure is forgotten, so the next caller starts afresh instead of getting the
 * same failure for good (a chunk that did not arrive over a flaky network, say).
 */
export function retryingLoad<T>(load: () => Promise<T>, options: RetryingLoadOptions): () => Promise<T> {
  const delays = options.retryDelaysMs ?? CHUNK_RETRY_DELAYS_MS;
  const wait = options.wait ?? timer;
  const attempts = delays.length + 1;
  let current: Promise<T> | null = null;

  const run = async (): Promise<T> => {
    let lastError: unknown;
    for (let attempt = 0; attempt < attempts; attempt++) {
      if (attempt > 0) await wait(delays[attempt - 1] ?? 0);
      try {
        return await load();
      } catch (error) {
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

  return () => {
    current ??= run().catch((error: unknown) => {
      current = null;
      throw error;
    });
    return current;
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
