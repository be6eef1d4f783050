import type { JsonMap } from "../model/appointment";
import { systemClock } from "../platform/clock";
import { whenIdle } from "../platform/idle";
import { logger } from "../platform/logger";
import type { AheadPainter, PageSetting } from "./ahead-painters";

/**
 * A receiver's requested appointment with a note and a place, as "openSummary" hands it to the
 * painter: every row and both buttons of the summary's first frame.
 */
export const SAMPLE_SUMMARY_DATA: JsonMap = {
  fromNative: true,
  appointment: {
    name: "Sample",
    title: "Sample",
    date: "2099-01-01",
    startTime: "09:00 AM",
    endTime: "10:00 AM",
    timezone: "ET",
    location: "Sample",
    note: "Sample",
    totalMinutes: 60,
    status: 0,
    type: "Appointment",
    messageId: "warm-up",
    channelId: "warm-up",
    targetId: "warm-up",
    isMyMessage: false,
    isExpired: false,
    jwtToken: "warm-up",
  },
};

/**
 * Runs the summary's first-frame painter once on a sample and drops the markup. A summary opened
 * over another view then finds the painter's code compiled: compiling it on the way was a good
 * part of the script between that request and its frame. Answers whether the sample painted.
 */
export function warmSummaryPainter(summary: AheadPainter, page: PageSetting): boolean {
  return summary(SAMPLE_SUMMARY_DATA, page) !== null;
}

/** The summary's painter warmed in an idle moment; resolves once that is done or given up. */
export function warmSummaryPainterWhenIdle(): Promise<void> {
  return new Promise<void>((resolve) => whenIdle(resolve))
    .then(() => import("./ahead-painters"))
    .then(({ AHEAD_PAINTERS }) => {
      warmSummaryPainter(AHEAD_PAINTERS.summary, {
        clock: systemClock,
        viewportWidth: window.innerWidth,
        devicePixelRatio: window.devicePixelRatio,
      });
    })
    .catch((error: unknown) => {
      // The next "openSummary" loads the painters itself and says what fails there.
      logger.debug("The summary's painter was not warmed:", error);
    });
}
