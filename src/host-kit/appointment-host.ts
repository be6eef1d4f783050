import {
  type AppointmentActionArgs,
  type AppointmentModuleConfig,
  CHANNEL_NAME,
  type ChannelError,
  type FlutterReadyArgs,
  type HostAppointment,
  type ModalHeightArgs,
  type OpenResult,
  type PingResult,
  REPLY_TIMEOUT_MS,
} from "./host-payloads";

// The kit is the one file hosts import, so it carries the payload types and constants too.
export type {
  AppointmentActionArgs,
  AppointmentActionName,
  AppointmentJson,
  AppointmentModuleConfig,
  AppointmentStatusCode,
  CallEnvelope,
  ChannelError,
  FlutterReadyArgs,
  HostAppointment,
  LogLevel,
  ModalHeightArgs,
  OpenRequestArgs,
  OpenResult,
  PingArgs,
  PingResult,
  ReplyEnvelope,
} from "./host-payloads";
export { CHANNEL_NAME, REPLY_TIMEOUT_MS } from "./host-payloads";

/** A react-native-webview (or any web view) the host can run script in. */
export interface ScriptableWebView {
  injectJavaScript(script: string): void;
}

export interface AppointmentHostOptions {
  /** An iframe that shows the module; its page must carry `hostOrigin` set to this page's origin. */
  frame?: HTMLIFrameElement;
  /** Or a web view: pass what it posts (react-native-webview's `onMessage` data) to `receive`. */
  webView?: ScriptableWebView;
  /** The module page's origin, required with `frame`: messages from elsewhere are ignored. */
  origin?: string;
  onReady?(args: FlutterReadyArgs): void;
  onAction?(args: AppointmentActionArgs): void;
  /** Your answer to "update_modal_height": true when you applied the height. */
  onHeight?(args: ModalHeightArgs): boolean | Promise<boolean>;
  /** How long a call to the module, including the wait for "flutter_ready", may take. Default 10 s. */
  timeoutMs?: number;
  /** Sees every envelope of this channel both ways, for a log. */
  onEnvelope?(direction: "toModule" | "fromModule", envelope: Readonly<Record<string, unknown>>): void;
}

export interface AppointmentHost {
  /**
   * Settles once the module listens: on its first "flutter_ready" (a reloaded page sends it again,
   * see `onReady`), or, for a frame that had started before the kit, on the answer to a ping.
   */
  readonly ready: Promise<void>;
  readonly isReady: boolean;
  ping(message?: string): Promise<PingResult>;
  openSchedule(appointment: HostAppointment): Promise<OpenResult>;
  /** The message id is written into the appointment's "messageId". */
  openSummary(messageId: string, appointment: HostAppointment): Promise<OpenResult>;
  /** Any method, for what the typed calls do not cover. */
  call(method: string, args?: unknown): Promise<unknown>;
  /** Envelope text the module posted; an iframe host never needs it. */
  receive(text: unknown): void;
  /** Stops listening; pending calls fail. */
  dispose(): void;
}

/** The module refused a call with an error reply, or has no handler for it. */
export class ModuleCallError extends Error {
  override name = "ModuleCallError";
  constructor(
    readonly method: string,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
  }
}

interface Pending {
  method: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

type Envelope = Record<string, unknown>;

const isMap = (value: unknown): value is Envelope =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The script text that sets the module's settings, for a user script that runs at document start. */
export function settingsScript(config: AppointmentModuleConfig): string {
  // Escaped so that the text is also safe inside an HTML <script> element.
  const json = JSON.stringify(config)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
  return `window.AppointmentModuleConfig = ${json}; true;`;
}

/**
 * The host's end of the channel: ids, replies and time-outs, the wait for "flutter_ready",
 * and typed calls and events.
 */
export function createAppointmentHost(options: AppointmentHostOptions): AppointmentHost {
  const { frame, webView } = options;
  if (!frame === !webView) throw new Error("createAppointmentHost needs either `frame` or `webView`");
  if (frame && !options.origin)
    throw new Error("createAppointmentHost: `origin` (the module page's origin) is required with `frame`");
  const timeoutMs = options.timeoutMs ?? REPLY_TIMEOUT_MS;
  const pending = new Map<string, Pending>();
  let nextId = 1;
  let disposed = false;
  let isReady = false;
  let markReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    markReady = () => {
      isReady = true;
      resolve();
    };
  });

  const post = (envelope: Envelope): void => {
    const text = JSON.stringify(envelope);
    options.onEnvelope?.("toModule", envelope);
    if (frame) {
      frame.contentWindow?.postMessage(text, options.origin as string);
    } else {
      // A JSON text is a valid JavaScript string literal once quoted again.
      webView?.injectJavaScript(`window.appointmentChannel.receive(${JSON.stringify(text)}); true;`);
    }
  };

  const reply = (id: string, body: Envelope): void => post({ channel: CHANNEL_NAME, replyTo: id, ...body });

  async function answer(id: string, method: string, args: unknown): Promise<void> {
    try {
      if (method === "flutter_ready") {
        markReady();
        options.onReady?.(args as FlutterReadyArgs);
        reply(id, { result: null });
      } else if (method === "appointment_action") {
        options.onAction?.(args as AppointmentActionArgs);
        reply(id, { result: null });
      } else if (method === "update_modal_height" && options.onHeight) {
        reply(id, { result: (await options.onHeight(args as ModalHeightArgs)) === true });
      } else {
        reply(id, { notImplemented: true });
      }
    } catch (error) {
      const failure: ChannelError = { code: "host_error", message: String(error), details: null };
      reply(id, { error: failure });
    }
  }

  function settle(envelope: Envelope): void {
    const id = envelope.replyTo;
    const call = typeof id === "string" ? pending.get(id) : undefined;
    if (!call || typeof id !== "string") return;
    pending.delete(id);
    clearTimeout(call.timer);
    if (envelope.notImplemented === true) {
      call.reject(
        new ModuleCallError(call.method, "notImplemented", `The module has no handler for ${call.method}`),
      );
    } else if (isMap(envelope.error)) {
      const { code, message, details } = envelope.error;
      call.reject(
        new ModuleCallError(
          call.method,
          String(code),
          typeof message === "string" ? message : "",
          details ?? null,
        ),
      );
    } else {
      call.resolve(envelope.result ?? null);
    }
  }

  function receive(text: unknown): void {
    if (disposed || typeof text !== "string") return;
    let envelope: unknown;
    try {
      envelope = JSON.parse(text);
    } catch {
      return;
    }
    if (!isMap(envelope) || envelope.channel !== CHANNEL_NAME) return;
    options.onEnvelope?.("fromModule", envelope);
    if ("replyTo" in envelope) {
      settle(envelope);
      return;
    }
    if (typeof envelope.id === "string" && typeof envelope.method === "string") {
      void answer(envelope.id, envelope.method, envelope.args ?? null);
    }
  }

  const onWindowMessage = (event: MessageEvent): void => {
    if (event.source !== frame?.contentWindow || event.origin !== options.origin) return;
    receive(event.data);
  };
  /** A frame whose module said "flutter_ready" before the kit listened is found by a ping. */
  const probe = (): void => {
    if (isReady || disposed) return;
    const id = `h${nextId++}`;
    const timer = setTimeout(() => pending.delete(id), timeoutMs);
    pending.set(id, { method: "ping", resolve: markReady, reject: () => {}, timer });
    post({ channel: CHANNEL_NAME, id, method: "ping", args: null });
  };
  if (frame) {
    window.addEventListener("message", onWindowMessage);
    frame.addEventListener("load", probe);
    // Only a page of another origin hides its document: the module's page has loaded already.
    if (frame.contentDocument === null) probe();
  }

  function call(method: string, args: unknown = null): Promise<unknown> {
    if (disposed) return Promise.reject(new Error("The appointment host was disposed"));
    const id = `h${nextId++}`;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new Error(`The module did not answer ${method} within ${timeoutMs} ms`));
      }, timeoutMs);
      pending.set(id, { method, resolve, reject, timer });
      // Open requests and pings go out once the module listens.
      void ready.then(() => {
        if (pending.has(id)) post({ channel: CHANNEL_NAME, id, method, args });
      });
    });
  }

  return {
    ready,
    get isReady() {
      return isReady;
    },
    ping: (message) => call("ping", message === undefined ? null : { message }) as Promise<PingResult>,
    openSchedule: (appointment) =>
      call("openSchedule", { fromNative: true, appointment }) as Promise<OpenResult>,
    openSummary: (messageId, appointment) =>
      call("openSummary", {
        fromNative: true,
        appointment: { ...appointment, messageId },
      }) as Promise<OpenResult>,
    call,
    receive,
    dispose() {
      disposed = true;
      if (frame) {
        window.removeEventListener("message", onWindowMessage);
        frame.removeEventListener("load", probe);
      }
      for (const [id, waiting] of pending) {
        clearTimeout(waiting.timer);
        waiting.reject(new Error(`The appointment host was disposed before ${waiting.method} was answered`));
        pending.delete(id);
      }
    },
  };
}
