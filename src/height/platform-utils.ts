import { viewportSize } from "../platform/media";

const PHONE_WIDTH_LIMIT = 600;

export const PlatformUtils = {
  /** Phone-sized: the logical viewport is narrower than 600. Read during render, it follows resizes. */
  isMobile(): boolean {
    return viewportSize.value.width < PHONE_WIDTH_LIMIT;
  },
};
