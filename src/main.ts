import { openEarlyChannel, refuseEarlyCalls, sayReadyEarly } from "./bridge/early-channel";

type Bridge = typeof import("./app/start-bridge");

// As the screens' own load: a blip of the asset loader is tried again twice.
const RETRY_PAUSES_MS = [500, 1_500];

async function loadBridge(): Promise<Bridge> {
  let failure: unknown;
  for (const pause of [0, ...RETRY_PAUSES_MS]) {
    if (pause > 0) await new Promise((resolve) => setTimeout(resolve, pause));
    try {
      return await import("./app/start-bridge");
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}

/**
 * Start-up: the host channel's receiving end is open and "flutter_ready" has left before anything
 * else runs, and this script holds nothing else. What the host sends meanwhile is held by the
 * early channel until the bridge's chunk has come and takes it over, in order.
 */
export function main(root: HTMLElement): void {
  openEarlyChannel(window);
  sayReadyEarly();
  loadBridge().then(
    (bridge) => bridge.startBridge(root),
    (error: unknown) => {
      const reason = error instanceof Error ? error.message : String(error);
      refuseEarlyCalls(`The module's bridge could not be loaded (3 attempts): ${reason}`);
      console.error("The module's bridge could not be loaded", error);
    },
  );
}

const root = document.getElementById("app");
if (root) main(root);
