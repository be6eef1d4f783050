/*
 * Picks the allowed orientations from the first platform view's shortest logical side and hands
 * them to the platform. A view that is missing, unreadable or without a finite size ends in
 * portrait.
 */
import { logger } from "../platform/logger";
import { type DeviceOrientation, setPreferredOrientations } from "../platform/orientation";
import type { PlatformView } from "../platform/platform-view";

const PORTRAIT: DeviceOrientation[] = ["portraitUp", "portraitDown"];
const ALL: DeviceOrientation[] = ["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"];

/** Tablets (600 logical pixels or more on the shortest side) may turn; phones stay upright. */
export function orientationsFor(views: () => readonly PlatformView[]): DeviceOrientation[] {
  try {
    const view = views()[0];
    if (!view) return PORTRAIT;
    const { width, height } = view.physicalSize;
    // The smaller side gives the same answer however the device is held: 1170 by 2532 at ratio 3
    // is 390 either way.
    const shortest = Math.min(width, height) / view.devicePixelRatio;
    // A ratio of 0 would give Infinity, which passes `>= 600`; the finite check sends it to
    // portrait.
    return Number.isFinite(shortest) && shortest >= 600 ? ALL : PORTRAIT;
  } catch (error) {
    logger.warn("Orientation rule: view not readable, portrait only", error);
    return PORTRAIT;
  }
}

export function applyOrientationRule(views: () => readonly PlatformView[]): void {
  const allowed = orientationsFor(views);
  logger.info(`Allowed orientations: ${allowed.join(", ")}`);
  setPreferredOrientations(allowed);
}
