/*
 * Remembers the orientations asked for and passes them on to the screen as one lock, where the
 * page's screen offers that.
 */
import { logger } from "./logger";

export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

let preferred: readonly DeviceOrientation[] = [];

export function preferredOrientations(): readonly DeviceOrientation[] {
  return preferred;
}

/** Keeps the choice and applies it where the platform lets a page lock its orientation. Never fails. */
export function setPreferredOrientations(orientations: readonly DeviceOrientation[]): void {
  // The frozen copy keeps later changes to the caller's array out of what is read back.
  preferred = Object.freeze([...orientations]);
  const allLandscape = orientations.some((o) => o.startsWith("landscape"));
  const lock = allLandscape ? "any" : "portrait";
  try {
    const orientation = (globalThis.screen as Screen | undefined)?.orientation as
      | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
      | undefined;
    // A rejection arrives after the `try` has ended, so it needs its own catch.
    orientation?.lock?.(lock).catch((error: unknown) => logger.debug("Orientation lock not applied:", error));
  } catch (error) {
    logger.debug("Orientation lock not applied:", error);
  }
}
