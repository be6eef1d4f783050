import { logger } from "../platform/logger";
import { settings } from "../platform/settings";
import { attachEarlyChannel } from "./early-channel";
import { CHANNEL_NAME, findSink, HostChannel } from "./host-channel";

declare global {
  interface Window {
    appointmentChannel?: { readonly receive: (text: string) => void };
  }
}

let toldNoHost = false;

/** Said once: a host that sees nothing arrive learns what the module looked for. */
function warnNoHost(framed: boolean): void {
  if (toldNoHost) return;
  toldNoHost = true;
  const parent = framed
    ? "the page is framed, but hostOrigin is not set (or was refused), so the framing page is not trusted"
    : "the page is not framed";
  logger.warn(
    "Host channel: no host to send to. None of window.webkit.messageHandlers.appointmentChannel, " +
      `window.AppointmentChannel or window.ReactNativeWebView exists, and ${parent}. ` +
      "A native host adds its handler before the page loads; an iframe host sets hostOrigin to its exact origin.",
  );
}

/** The module's end of the host channel, sending through whichever web view sink exists at send time. */
export const hostChannel = new HostChannel(CHANNEL_NAME, {
  sink: () => {
    if (typeof window === "undefined") return null;
    const sink = findSink(window, settings().hostOrigin);
    if (!sink) warnNoHost(window.parent !== window);
    return sink;
  },
});

let installed = false;

/**
 * Opens the host-to-module direction: `window.appointmentChannel.receive` for native hosts
 * (evaluateJavascript / injectJavaScript) and, for a framing web host, window messages from
 * the parent at the configured origin only.
 */
export function installWebTransport(channel: HostChannel = hostChannel): void {
  if (installed || typeof window === "undefined") return;
  installed = true;
  const hostOrigin = settings().hostOrigin;
  // A page that is not framed, or has no iframe host configured, takes no window messages at all.
  const framedHost = hostOrigin !== null && window.parent !== window ? hostOrigin : null;
  const strangers = new Set<string>();
  const fromWindow = (event: MessageEvent, waitedMs = 0) => {
    if (framedHost === null) return;
    if (event.source !== window.parent || event.origin !== framedHost) {
      // The framing page at another origin is most likely a host whose hostOrigin is mistyped.
      if (event.source === window.parent && !strangers.has(event.origin)) {
        strangers.add(event.origin);
        logger.warn(`Host channel: ignored messages from ${event.origin}; hostOrigin is ${framedHost}`);
      } else logger.debug("Host channel: ignored a window message from another sender");
      return;
    }
    channel.receive(event.data, waitedMs);
  };
  // The entry has been holding what came before this code arrived; it hands that over in order.
  const early = attachEarlyChannel((item) => {
    const waitedMs = performance.now() - item.at;
    if ("text" in item) channel.receive(item.text, waitedMs);
    else fromWindow(item.message, waitedMs);
  });
  if (early) return;
  const receive = (text: string) => channel.receive(text);
  Object.defineProperty(window, "appointmentChannel", {
    value: Object.freeze({ receive }),
    writable: false,
    configurable: false,
    enumerable: true,
  });
  if (framedHost !== null) window.addEventListener("message", (event) => fromWindow(event));
}
