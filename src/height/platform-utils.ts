import { computed } from "@preact/signals-core";
import { viewportSize } from "../platform/media";
import { isPhoneWidth } from "./phone-width";

// A view reading this re-renders only when the answer flips, not on each viewport update: the
// shell reads the viewport again once it has mounted, right after a view's first frame.
const phoneSized = computed(() => isPhoneWidth(viewportSize.value.width));

export const PlatformUtils = {
  /** Phone-sized: the logical viewport is narrower than 600. Read during render, it follows resizes. */
  isMobile(): boolean {
    return phoneSized.value;
  },
};
