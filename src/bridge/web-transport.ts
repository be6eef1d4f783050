import { logger } from "../platform/logger";
import { settings } from "../platform/settings";
import { CHANNEL_NAME, findSink, HostChannel } from "./host-channel";

declare global {
  interface Window {
    appointmentChannel?: { readonly receive: (text: string) => void };
  }
}

/** The module's end of the host channel, sending through whichever web view sink exists at send time. */
export const hostChannel = new HostChannel(CHANNEL_NAME, {
  sink: () => (typeof window === "undefined" ? null : findSink(window, settings().hostOrigin)),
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
  const receive = (text: string) => channel.receive(text);
  Object.defineProperty(window, "appointmentChannel", {
    value: Object.freeze({ receive }),
    writable: false,
    configurable: false,
    enumerable: true,
  });
  const hostOrigin = settings().hostOrigin;
  window.addEventListener("message", (event: MessageEvent) => {
    if (!hostOrigin || window.parent === window) return;
    if (event.source !== window.parent || event.origin !== hostOrigin) {
      logger.debug("Host channel: ignored a window message from another sender");
      return;
    }
    channel.receive(event.data);
  });
}
