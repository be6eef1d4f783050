import { describeFailure, isPlainMap } from "../platform/failure";
import { logger, redact } from "../platform/logger";
import { findNativeSink, type HostSink } from "./early-channel";

// One definition, shared with the host kit.
export { CHANNEL_NAME } from "../host-kit/host-payloads";
export const HOST_REPLY_TIMEOUT_MS = 10_000;

/** `waitedMs`: how long the call was held before this channel took it (see early-channel). */
export type MethodCallHandler = (
  method: string,
  args: unknown,
  waitedMs: number,
) => unknown | Promise<unknown>;

/** The host answered a call with a platform error. */
export class PlatformException extends Error {
  override name = "PlatformException";
  constructor(
    readonly code: string,
    message: string | null,
    readonly details: unknown = null,
  ) {
    super(message ?? "");
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message || null}, ${JSON.stringify(this.details ?? null)})`;
  }
}

/** The host has no handler for the method, or there is no host to ask. */
export class MissingPluginException extends Error {
  override name = "MissingPluginException";
  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

export function findSink(win: Window, hostOrigin: string | null): HostSink | null {
  const native = findNativeSink(win);
  if (native) return native;
  if (hostOrigin && win.parent && win.parent !== win) {
    const parent = win.parent;
    return { name: "iframe", post: (t) => parent.postMessage(t, hostOrigin) };
  }
  return null;
}

interface Pending {
  method: string;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  timer: ReturnType<typeof setTimeout>;
}

export interface ChannelOptions {
  /** Answers the sink to use now, or null when no host is there. */
  readonly sink: () => HostSink | null;
  readonly replyTimeoutMs?: number;
}

/**
 * One named method channel over envelope text. Every host call gets exactly one reply;
 * every module call is answered, fails, or times out.
 */
export class HostChannel {
  private handler: MethodCallHandler | null = null;
  private readonly pending = new Map<string, Pending>();
  /** Host calls being answered: each settles once its reply has been posted. */
  private readonly answering = new Set<Promise<void>>();
  private nextId = 1;

  constructor(
    readonly name: string,
    private readonly options: ChannelOptions,
  ) {}

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    let sink: HostSink | null;
    try {
      sink = this.options.sink();
    } catch (error) {
      return Promise.reject(error);
    }
    if (!sink) {
      return Promise.reject(
        new MissingPluginException(`No host listens on channel ${this.name} for ${method}`),
      );
    }
    const id = `m${this.nextId++}`;
    return new Promise((resolve, reject) => {
      const timeout = this.options.replyTimeoutMs ?? HOST_REPLY_TIMEOUT_MS;
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`Host did not answer ${method} within ${timeout} ms`));
      }, timeout);
      this.pending.set(id, { method, resolve, reject, timer });
      try {
        sink.post(JSON.stringify({ channel: this.name, id, method, args }));
      } catch (error) {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  /**
   * Waits for the reply to a call someone else posted under this channel's name before the
   * channel existed (the entry's "flutter_ready"), as if it had been invoked here `elapsedMs` ago.
   * Later calls of this channel take ids after it.
   */
  adoptCall(id: string, method: string, elapsedMs: number): Promise<unknown> {
    const numbered = /^m(\d+)$/.exec(id);
    if (numbered) this.nextId = Math.max(this.nextId, Number(numbered[1]) + 1);
    return new Promise((resolve, reject) => {
      const timeout = this.options.replyTimeoutMs ?? HOST_REPLY_TIMEOUT_MS;
      const timer = setTimeout(
        () => {
          this.pending.delete(id);
          reject(new Error(`Host did not answer ${method} within ${timeout} ms`));
        },
        Math.max(0, timeout - elapsedMs),
      );
      this.pending.set(id, { method, resolve, reject, timer });
    });
  }

  /**
   * Takes one envelope's text from the host. Anything malformed is logged and dropped; nothing
   * the host sends makes this throw back into the host's script.
   */
  receive(text: unknown, waitedMs = 0): void {
    try {
      this.take(text, waitedMs);
    } catch (error) {
      logger.error("Host channel: a message could not be handled", error);
    }
  }

  private take(text: unknown, waitedMs: number): void {
    if (typeof text !== "string") {
      logger.warn("Host channel: ignored a message that is not text");
      return;
    }
    let envelope: unknown;
    try {
      envelope = JSON.parse(text);
    } catch {
      logger.warn("Host channel: ignored a message that is not JSON");
      return;
    }
    if (!isPlainMap(envelope) || envelope.channel !== this.name) {
      logger.warn("Host channel: ignored a message for another channel");
      return;
    }
    if ("replyTo" in envelope) {
      this.settle(envelope);
      return;
    }
    const { id, method } = envelope;
    if (typeof id !== "string" || typeof method !== "string") {
      logger.warn("Host channel: ignored a call without a text id and method");
      return;
    }
    const args = envelope.args === undefined ? null : envelope.args;
    // Each call is answered on its own: one that waits or fails holds up no other call.
    // Counted before the handler starts: what it sets going may already wait for this reply.
    let posted: () => void = () => {};
    const replied = new Promise<void>((resolve) => {
      posted = resolve;
    });
    this.answering.add(replied);
    void this.answer(id, method, args, waitedMs).finally(() => {
      this.answering.delete(replied);
      posted();
    });
  }

  /**
   * Runs `callback` once every host call being answered now has had its reply posted: at once
   * when none is, else in a microtask right after the last of those replies. Calls that arrive
   * later are not waited for. Answers a cancel.
   */
  afterReplies(callback: () => void): () => void {
    if (this.answering.size === 0) {
      callback();
      return () => {};
    }
    let cancelled = false;
    const run = () => {
      if (!cancelled) callback();
    };
    void Promise.allSettled([...this.answering]).then(run);
    return () => {
      cancelled = true;
    };
  }

  private async answer(id: string, method: string, args: unknown, waitedMs: number): Promise<void> {
    const reply: Record<string, unknown> = { channel: this.name, replyTo: id };
    const handler = this.handler;
    if (!handler) {
      reply.notImplemented = true;
    } else {
      try {
        const result = await handler(method, args, waitedMs);
        reply.result = result === undefined ? null : result;
      } catch (error) {
        logger.error(`Host channel: handler for ${method} failed`, error);
        reply.error = { code: "error", message: redact(describeFailureSafely(error)), details: null };
      }
    }
    this.post(reply);
  }

  private post(envelope: Record<string, unknown>): void {
    try {
      const sink = this.options.sink();
      if (!sink) {
        logger.warn("Host channel: no host to send the reply to");
        return;
      }
      sink.post(JSON.stringify(envelope));
    } catch (error) {
      logger.error("Host channel: reply could not be sent", error);
    }
  }

  private settle(envelope: Record<string, unknown>): void {
    const id = envelope.replyTo;
    const pending = typeof id === "string" ? this.pending.get(id) : undefined;
    if (!pending || typeof id !== "string") {
      logger.warn("Host channel: ignored a reply to an unknown call");
      return;
    }
    this.pending.delete(id);
    clearTimeout(pending.timer);
    if (envelope.notImplemented === true) {
      pending.reject(new MissingPluginException(`No implementation found for method ${pending.method}`));
    } else if (isPlainMap(envelope.error)) {
      const { code, message, details } = envelope.error;
      pending.reject(
        new PlatformException(
          typeof code === "string" ? code : "error",
          typeof message === "string" ? message : null,
          details ?? null,
        ),
      );
    } else {
      pending.resolve(envelope.result === undefined ? null : envelope.result);
    }
  }
}

function describeFailureSafely(error: unknown): string {
  try {
    return describeFailure(error);
  } catch {
    return "The call failed";
  }
}
