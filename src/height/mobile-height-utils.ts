import { describeFailure } from "../platform/failure";
import { addPostFrameCallback, delay } from "../platform/frame";
import { logger } from "../platform/logger";
import { platformViews } from "../platform/platform-view";
import { safeAreaInsets } from "../platform/safe-area";
import { PlatformHeightManager } from "./platform-height-manager";

/** The element whose laid-out height is measured: a Preact ref to the summary's content box. */
export interface ContentKey {
  readonly current: Element | null;
}

/** What the measuring steps need to know about the screen that asked for them. */
export interface BuildContext {
  readonly mounted: boolean;
}

/** A screen counts as mounted while its root element is in the document. */
export function elementContext(root: ContentKey): BuildContext {
  return {
    get mounted() {
      return root.current?.isConnected === true;
    },
  };
}

const MIN_REPORTED_HEIGHT = 400;
const MAX_SCREEN_SHARE = 0.93;
const FALLBACK_SCREEN_HEIGHT = 844;
const SCREEN_HEIGHT_RANGE = [500, 2000] as const;
const BOX_HEIGHT_RANGE = [100, 2000] as const;
const CONTAINER_ALLOWANCE = 16;
const EXTRA_ALLOWANCE = 20;
const CHANGE_THRESHOLD = 1.0;
const FINAL_MEASUREMENT_DELAY_MS = 500;

interface HeightState {
  heightLocked: boolean;
  lastReportedHeight: number | null;
  initialHeightSet: boolean;
  measuring: boolean;
  cachedScreenHeight: number | null;
}

const inRange = (value: number, [low, high]: readonly [number, number]) => value >= low && value <= high;

/** Asks the host for a sheet height; true when the host applied it. */
export type HeightReport = (height: number, animated: boolean) => Promise<boolean>;

/**
 * Measures the summary and reports its height. The app uses the one default instance,
 * `MobileHeightUtils`: its state, the detected screen height included, is module-wide.
 */
export class MobileHeightTracker {
  private readonly state: HeightState = {
    heightLocked: false,
    lastReportedHeight: null,
    initialHeightSet: false,
    measuring: false,
    cachedScreenHeight: null,
  };

  // Bumped by resetHeightLock: replies to requests made for an earlier screen must not lock the next one.
  private epoch = 0;

  constructor(
    private readonly report: HeightReport = (height, animated) =>
      PlatformHeightManager.updateModalHeight(height, animated),
  ) {}

  get heightLocked(): boolean {
    return this.state.heightLocked;
  }
  get lastReportedHeight(): number | null {
    return this.state.lastReportedHeight;
  }
  get initialHeightSet(): boolean {
    return this.state.initialHeightSet;
  }
  get measuring(): boolean {
    return this.state.measuring;
  }

  /** A quick guess from the two free texts, before anything is laid out. */
  estimateContentHeight(note?: string | null, location?: string | null): number {
    let height = 200;
    if (note) height += 25 + 18 * Math.ceil(note.length / 50);
    if (location) height += 20 + 18 * Math.ceil(location.length / 60);
    return height + 120 + 70 + 60;
  }

  /** The device's logical screen height, detected once; implausible or missing values give 844. */
  getDeviceScreenHeight(): number {
    if (this.state.cachedScreenHeight !== null) return this.state.cachedScreenHeight;
    let height = FALLBACK_SCREEN_HEIGHT;
    try {
      const view = platformViews()[0];
      if (view) {
        const logical = view.physicalSize.height / view.devicePixelRatio;
        if (inRange(logical, SCREEN_HEIGHT_RANGE)) height = logical;
        else logger.debug(`Screen height ${logical} out of range, using ${FALLBACK_SCREEN_HEIGHT}`);
      }
    } catch (error) {
      logger.warn(`Screen height unavailable: ${describeFailure(error)}`);
    }
    this.state.cachedScreenHeight = height;
    return height;
  }

  applyConstraints(height: number): number {
    if (height < MIN_REPORTED_HEIGHT) return MIN_REPORTED_HEIGHT;
    const max = MAX_SCREEN_SHARE * this.getDeviceScreenHeight();
    return Math.min(height, max);
  }

  /** The content box's laid-out height plus the safe-area insets and allowances, or null. */
  calculateContentHeight(key: ContentKey): number | null {
    try {
      const element = key.current;
      if (!element?.isConnected) {
        logger.debug("Height: content box not mounted");
        return null;
      }
      if (!(element instanceof HTMLElement) || element.getClientRects().length === 0) {
        logger.debug("Height: content box not laid out");
        return null;
      }
      const boxHeight = element.getBoundingClientRect().height;
      if (!inRange(boxHeight, BOX_HEIGHT_RANGE)) {
        logger.debug(`Height: content box height ${boxHeight} out of range`);
        return null;
      }
      const insets = safeAreaInsets();
      return boxHeight + insets.top + insets.bottom + CONTAINER_ALLOWANCE + EXTRA_ALLOWANCE;
    } catch (error) {
      logger.warn(`Height: measurement failed: ${describeFailure(error)}`);
      return null;
    }
  }

  /** Sends the estimate once; the tried height counts as reported whatever the host says. */
  async setInitialHeight(estimate: number): Promise<void> {
    if (this.state.initialHeightSet) return;
    const started = this.epoch;
    const height = this.applyConstraints(estimate);
    await this.report(height, false);
    if (started !== this.epoch) return;
    this.state.lastReportedHeight = height;
    this.state.initialHeightSet = true;
  }

  /** After the next frame and a further 500 ms, measures and settles the height. */
  setupHeightMeasurement(key: ContentKey, context: BuildContext): void {
    if (this.state.measuring) return;
    addPostFrameCallback(() => {
      if (!context.mounted) {
        logger.debug("Height: screen gone before measuring");
        return;
      }
      void delay(FINAL_MEASUREMENT_DELAY_MS).then(() => {
        if (!context.mounted) {
          logger.debug("Height: screen gone before measuring");
          return;
        }
        this.setFinalHeight(key, context).catch((error: unknown) => {
          logger.error(`Height: final measurement failed: ${describeFailure(error)}`);
        });
      });
    });
  }

  /** The settling measurement: at most one at a time, and none once a height is locked. */
  async setFinalHeight(key: ContentKey, context: BuildContext): Promise<void> {
    if (this.state.measuring) return;
    this.state.measuring = true;
    const started = this.epoch;
    try {
      const last = this.state.lastReportedHeight;
      if (this.state.heightLocked && last !== null && last >= MIN_REPORTED_HEIGHT) {
        logger.debug("Height: already measured");
        return;
      }
      if (!context.mounted) {
        logger.debug("Height: screen gone before measuring");
        return;
      }
      const measured = this.calculateContentHeight(key);
      if (measured === null) {
        const fallback = this.applyConstraints(this.estimateContentHeight(null, null));
        await this.report(fallback, false);
        if (started !== this.epoch) return;
        this.state.lastReportedHeight = fallback;
        this.state.heightLocked = true;
        return;
      }
      const height = this.applyConstraints(measured);
      if (last !== null && Math.abs(height - last) < CHANGE_THRESHOLD) {
        this.state.heightLocked = true;
        return;
      }
      const applied = await this.report(height, true);
      if (applied && started === this.epoch) {
        this.state.lastReportedHeight = height;
        this.state.heightLocked = true;
      }
    } finally {
      if (started === this.epoch) this.state.measuring = false;
    }
  }

  /** After a content change: measures and sends regardless of the lock and the threshold. */
  async updateNativeHeight(key: ContentKey, context: BuildContext): Promise<boolean> {
    if (!context.mounted) {
      logger.debug("Height: screen gone before updating");
      return false;
    }
    const measured = this.calculateContentHeight(key);
    if (measured === null) return false;
    const started = this.epoch;
    const height = this.applyConstraints(measured);
    const applied = await this.report(height, true);
    if (applied && started === this.epoch) {
      this.state.lastReportedHeight = height;
      this.state.heightLocked = true;
    }
    return applied;
  }

  /** Starts over for a new screen; the detected screen height is kept. */
  resetHeightLock(): void {
    this.epoch += 1;
    this.state.heightLocked = false;
    this.state.lastReportedHeight = null;
    this.state.initialHeightSet = false;
    this.state.measuring = false;
  }

  /** Forgets everything, the detected screen height included (a fresh start, for tests). */
  reset(): void {
    this.resetHeightLock();
    this.state.cachedScreenHeight = null;
  }
}

export const MobileHeightUtils = new MobileHeightTracker();
