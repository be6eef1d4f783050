/*
 * Sends one height request over the current native channel and reduces every outcome to a boolean,
 * so callers need no error handling of their own.
 */
import { PlatformException } from "../bridge/host-channel";
import { NativeBridge } from "../bridge/native-bridge";
import { localTimestamp } from "../bridge/timestamp";
import type { ModalHeightArgs } from "../host-kit/host-payloads";
import { describeFailure } from "../platform/failure";
import { logger } from "../platform/logger";

export const PlatformHeightManager = {
  /** Asks the host to give the sheet this height; true only when the host answers exactly true. Never throws. */
  async updateModalHeight(height: number, animated: boolean): Promise<boolean> {
    try {
      // The await must stay inside the try: a promise returned directly would carry its rejection
      // past the catch.
      const reply = await NativeBridge.channel.invokeMethod("update_modal_height", {
        height,
        animated,
        timestamp: localTimestamp(),
      } satisfies ModalHeightArgs);
      const applied = reply === true;
      logger.debug(`update_modal_height ${height} (animated: ${animated}) applied: ${applied}`);
      return applied;
    } catch (error) {
      // The branches differ just in the log text; both end in false.
      if (error instanceof PlatformException) {
        logger.warn(`update_modal_height refused by the host: ${error.message}`);
      } else {
        logger.warn(`update_modal_height failed: ${describeFailure(error)}`);
      }
      return false;
    }
  },
};
