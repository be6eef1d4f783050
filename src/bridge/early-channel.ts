import { CHANNEL_NAME } from "../host-kit/host-payloads";
import { localTimestamp } from "./timestamp";

/**
 * The host channel's first minutes, before the bridge's code has arrived. The entry script opens
 * the host-to-module direction and says "flutter_ready" with this alone; whatever the host sends
 * meanwhile is held, in arrival order, and handed to the bridge once it attaches. Kept apart from
 * the bridge so that the entry stays small: ready waits for nothing but this.
 */

/**
 * What came from the host before the bridge attached: receive() text, or a window message, with
 * the performance.now() of its arrival (a call's deadline counts from then).
 */
export type EarlyItem = ({ readonly text: unknown } | { readonly message: MessageEvent }) & {
  readonly at: number;
};

/** The "flutter_ready" call the entry sent before the bridge existed, for the bridge to adopt. */
export interface EarlyCall {
  readonly id: string;
  readonly method: string;
  /** performance.now() when it was posted, so the reply's deadline counts from then. */
  readonly sentAt: number;
}

interface NativeGlobals {
  webkit?: { messageHandlers?: { appointmentChannel?: { postMessage(text: string): void } } };
  AppointmentChannel?: { postMessage(text: string): void };
  ReactNativeWebView?: { postMessage(text: string): void };
}

/** Where envelope text goes; the first sink that exists at send time wins. */
export interface HostSink {
  readonly name: string;
  post(text: string): void;
}

interface EarlyState {
  readonly win: Window;
  readonly held: EarlyItem[];
  take: ((item: EarlyItem) => void) | null;
  ready: EarlyCall | null;
  /** Set once the bridge could not be had: every call held or still to come is refused with it. */
  refusal: string | null;
}

let state: EarlyState | null = null;

// The id the bridge's channel would give its first call; it counts on from there.
const READY_ID = "m1";

function deliver(current: EarlyState, item: EarlyItem): void {
  if (current.take) current.take(item);
  else if (current.refusal !== null) refuse(current, item);
  else current.held.push(item);
}

/**
 * Installs `window.appointmentChannel.receive` and, in a framed page, a window message listener,
 * both holding what arrives until the bridge attaches. The framing page's origin is checked by the
 * bridge, against the validated setting, before anything held is acted on.
 */
export function openEarlyChannel(win: Window): void {
  if (state) return;
  const current: EarlyState = { win, held: [], take: null, ready: null, refusal: null };
  state = current;
  Object.defineProperty(win, "appointmentChannel", {
    value: Object.freeze({ receive: (text: string) => deliver(current, { text, at: performance.now() }) }),
    writable: false,
    configurable: false,
    enumerable: true,
  });
  if (win.parent !== win) {
    win.addEventListener("message", (message) => deliver(current, { message, at: performance.now() }));
  }
}

/**
 * The first native sink there is; a framed page's parent needs the validated origin, so the bridge
 * adds it (findSink).
 */
export function findNativeSink(win: Window & NativeGlobals): HostSink | null {
  const ios = win.webkit?.messageHandlers?.appointmentChannel;
  if (ios && typeof ios.postMessage === "function")
    return { name: "webkit", post: (t) => ios.postMessage(t) };
  const android = win.AppointmentChannel;
  if (android && typeof android.postMessage === "function") {
    return { name: "android", post: (t) => android.postMessage(t) };
  }
  const rn = win.ReactNativeWebView;
  if (rn && typeof rn.postMessage === "function")
    return { name: "react-native", post: (t) => rn.postMessage(t) };
  return null;
}

/**
 * Posts "flutter_ready" through a native sink, if there is one. Without one (an iframe host, or no
 * host) the bridge says it once it has read the settings. Answers whether it was sent.
 */
export function sayReadyEarly(): boolean {
  if (!state || state.ready) return false;
  const sink = findNativeSink(state.win);
  if (!sink) return false;
  const args = { timestamp: localTimestamp(), platform: "native", type: "flutter_ready" };
  try {
    sink.post(JSON.stringify({ channel: CHANNEL_NAME, id: READY_ID, method: "flutter_ready", args }));
  } catch {
    // The bridge says it again through the channel, which reports what fails.
    return false;
  }
  state.ready = { id: READY_ID, method: "flutter_ready", sentAt: performance.now() };
  return true;
}

/** The ready call the entry sent, once: the bridge's channel waits for its reply. */
export function takeEarlyReady(): EarlyCall | null {
  const ready = state?.ready ?? null;
  if (state) state.ready = null;
  return ready;
}

/**
 * Hands everything held to `take`, in arrival order, and everything later as it comes. Answers
 * false when the entry opened no early channel (a test page): the bridge then installs its own.
 */
export function attachEarlyChannel(take: (item: EarlyItem) => void): boolean {
  if (!state) return false;
  const current = state;
  current.take = take;
  for (const item of current.held.splice(0)) take(item);
  return true;
}

/**
 * The bridge's code could not be loaded: every call held, and every one still to come, gets an
 * error reply through a native sink, so that no host waits for an answer that cannot come.
 */
export function refuseEarlyCalls(message: string): void {
  if (!state || state.take) return;
  state.refusal = message;
  for (const item of state.held.splice(0)) refuse(state, item);
}

function refuse({ win, refusal: message }: EarlyState, item: EarlyItem): void {
  if (!("text" in item) || typeof item.text !== "string") return;
  let call: unknown;
  try {
    call = JSON.parse(item.text);
  } catch {
    return;
  }
  if (typeof call !== "object" || call === null) return;
  const { channel, id, method } = call as Record<string, unknown>;
  if (channel !== CHANNEL_NAME || typeof id !== "string" || typeof method !== "string") return;
  const sink = findNativeSink(win);
  try {
    sink?.post(
      JSON.stringify({
        channel: CHANNEL_NAME,
        replyTo: id,
        error: { code: "error", message, details: null },
      }),
    );
  } catch {
    // nothing is left to tell
  }
}

/** Back to no early channel (tests). */
export function resetEarlyChannel(): void {
  state = null;
}
