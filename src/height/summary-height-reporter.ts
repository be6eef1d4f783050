import { describeFailure } from "../platform/failure";
import { addPostFrameCallback, delay } from "../platform/frame";
import { logger } from "../platform/logger";
import { type BuildContext, type ContentKey, MobileHeightUtils } from "./mobile-height-utils";

const CONTENT_TRACKING_DELAY_MS = 600;

/** The displayed appointment values whose change makes the summary report a new height. */
export interface SummaryContent {
  readonly title: string;
  readonly name: string;
  readonly date: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly location: string;
  readonly note: string;
}

export function contentSignature(content: SummaryContent): string {
  const { title, name, date, startTime, endTime, location, note } = content;
  return [title, name, date, startTime, endTime, location, note].join("_");
}

interface TrackingState {
  heightInitialized: boolean;
  lastContentSignature: string | null;
  contentTrackingEnabled: boolean;
}

// One set for the module: only one summary screen reports at a time.
const tracking: TrackingState = {
  heightInitialized: false,
  lastContentSignature: null,
  contentTrackingEnabled: false,
};

let current: SummaryHeightReporter | null = null;

type EstimateTexts = { readonly note?: string | null; readonly location?: string | null };

// The free texts of an estimate sent before the summary's screen was built; that screen's first
// build then starts from it instead of sending it again.
let estimatedAhead: EstimateTexts | null = null;

function sendEstimate(appointment: EstimateTexts): void {
  MobileHeightUtils.resetHeightLock();
  const estimate = MobileHeightUtils.estimateContentHeight(appointment.note, appointment.location);
  MobileHeightUtils.setInitialHeight(estimate).catch((error: unknown) => {
    logger.error(`Height: initial report failed: ${describeFailure(error)}`);
  });
}

/**
 * Sends the coming summary's estimate before its screen exists (its first frame is drawn ahead
 * of the view's code): the estimate needs only the two free texts. The screen's first build with
 * the same texts goes on from it.
 */
export function reportEstimateAhead(appointment: EstimateTexts): void {
  estimatedAhead = { note: appointment.note ?? "", location: appointment.location ?? "" };
  sendEstimate(appointment);
}

/**
 * Drives height reporting for one summary screen object. Create it with the screen, call
 * `onBuild` on every build and `onContentBuilt` whenever the content region is rebuilt.
 */
export class SummaryHeightReporter {
  constructor(
    private readonly contentKey: ContentKey,
    private readonly context: BuildContext,
  ) {
    current = this;
    tracking.heightInitialized = false;
    tracking.lastContentSignature = null;
    tracking.contentTrackingEnabled = false;
  }

  /** Only the first build after creation starts reporting: estimate now, measure after the first frame. */
  onBuild(appointment: { readonly note?: string | null; readonly location?: string | null }): void {
    if (tracking.heightInitialized) return;
    tracking.heightInitialized = true;
    const ahead = estimatedAhead;
    estimatedAhead = null;
    const sent =
      ahead !== null &&
      ahead.note === (appointment.note ?? "") &&
      ahead.location === (appointment.location ?? "");
    if (!sent) sendEstimate(appointment);
    MobileHeightUtils.setupHeightMeasurement(this.contentKey, this.context);
    addPostFrameCallback(() => {
      void delay(CONTENT_TRACKING_DELAY_MS).then(() => {
        if (current === this) tracking.contentTrackingEnabled = true;
      });
    });
  }

  /** Reports a fresh height when the shown appointment changed after the first 600 ms. */
  onContentBuilt(
    content: SummaryContent,
    { closingShown, initialized }: { readonly closingShown: boolean; readonly initialized: boolean },
  ): void {
    if (closingShown || !initialized || current !== this) return;
    const signature = contentSignature(content);
    if (tracking.contentTrackingEnabled) {
      if (signature === tracking.lastContentSignature) return;
      tracking.lastContentSignature = signature;
      // updateNativeHeight itself stops when the screen is gone by then.
      addPostFrameCallback(() => void MobileHeightUtils.updateNativeHeight(this.contentKey, this.context));
    } else if (tracking.lastContentSignature === null) {
      tracking.lastContentSignature = signature;
    }
  }
}
