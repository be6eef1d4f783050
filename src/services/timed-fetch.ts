import { AxiosError } from "axios";

export interface HttpTimeouts {
  /** From sending the request until the response headers have arrived. */
  readonly connectMs: number;
  /** After the headers: the longest silence allowed while the body arrives. */
  readonly receiveMs: number;
  /** From sending the request until the whole body has arrived, whatever the phases took; none when absent. */
  readonly totalMs?: number;
}

export type FetchFn = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/**
 * A fetch with two bounds, the closest a browser gets to separate connect and receive
 * time-outs: fetch cannot tell connecting from waiting for the answer, so the first bound
 * covers everything up to the response headers; the second restarts with every chunk of
 * the body. The third holds the whole request, so a body trickled just inside the second bound
 * cannot hold a call for good. Each bound aborts the request with an ETIMEDOUT failure.
 */
export function timedFetch(bounds: () => HttpTimeouts, base: FetchFn = (i, o) => fetch(i, o)): FetchFn {
  return async (input, init) => {
    const { connectMs, receiveMs, totalMs } = bounds();
    const abort = new AbortController();
    const outer = init?.signal ?? (input instanceof Request ? input.signal : null);
    const relay = () => abort.abort(outer?.reason);
    if (outer?.aborted) relay();
    else outer?.addEventListener("abort", relay, { once: true });

    let timedOut: AxiosError | null = null;
    const expire = (what: string, ms: number): AxiosError => {
      timedOut ??= new AxiosError(`timeout of ${ms}ms exceeded ${what}`, AxiosError.ETIMEDOUT);
      abort.abort(timedOut);
      return timedOut;
    };
    const totalTimer =
      totalMs === undefined ? undefined : setTimeout(() => expire("for the whole request", totalMs), totalMs);
    const detach = () => {
      clearTimeout(totalTimer);
      outer?.removeEventListener("abort", relay);
    };

    const headerTimer = setTimeout(() => expire("waiting for the response headers", connectMs), connectMs);
    let response: Response;
    try {
      response = await base(input, { ...init, signal: abort.signal });
    } catch (error) {
      detach();
      throw timedOut ?? error;
    } finally {
      clearTimeout(headerTimer);
    }
    if (!response.body || typeof ReadableStream !== "function") {
      detach();
      return response;
    }
    const body = boundedBody(
      response.body,
      receiveMs,
      () => expire("receiving the response body", receiveMs),
      detach,
    );
    const bounded = new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
    // Chromium rejects a read of a failed body with its own network TypeError, hiding why it failed.
    for (const read of READERS) {
      const original = bounded[read].bind(bounded) as () => Promise<unknown>;
      Object.defineProperty(bounded, read, {
        value: () =>
          original().catch((error: unknown) => {
            throw timedOut ?? error;
          }),
      });
    }
    return bounded;
  };
}

const READERS = ["text", "json", "arrayBuffer", "blob", "formData"] as const;

function boundedBody(
  source: ReadableStream<Uint8Array>,
  idleMs: number,
  onIdle: () => Error,
  onEnd: () => void,
): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ended = false;
  const end = () => {
    ended = true;
    clearTimeout(timer);
    onEnd();
  };
  return new ReadableStream<Uint8Array>({
    start(controller) {
      const fail = (error: unknown) => {
        if (ended) return;
        end();
        controller.error(error);
      };
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          const error = onIdle();
          fail(error);
          reader.cancel(error).catch(() => {});
        }, idleMs);
      };
      arm();
      void (async () => {
        try {
          for (;;) {
            const chunk = await reader.read();
            if (ended) return;
            if (chunk.done) {
              end();
              controller.close();
              return;
            }
            controller.enqueue(chunk.value);
            arm();
          }
        } catch (error) {
          fail(error);
        }
      })();
    },
    cancel(reason) {
      if (!ended) end();
      return reader.cancel(reason);
    },
  });
}
