import { isPhoneWidth } from "../height/phone-width";

const WIDE_LAYOUT_MIN_WIDTH = 700;
const STACKED_BUTTONS_BELOW = 600;

/** Page padding on each side, by layout. */
const OUTER_PADDING = { narrow: 16, wide: 20 } as const;
/** The date area's hairline border, drawn at least one device pixel wide. */
const DATE_AREA_BORDER = 0.5;
/** The wide layout's columns share the width 2 : 3 after their 24 gap. */
const COLUMN_GAP = 24;
const LEFT_COLUMN_SHARE = 2 / 5;

/** How the form lays itself out in a viewport of a given width. */
export interface FormLayout {
  /** Two columns rather than one. */
  readonly wide: boolean;
  /** Phone-sized: no close button in the header. */
  readonly mobile: boolean;
  /** Send above Cancel, each across the width. */
  readonly stacked: boolean;
  /** The calendar's width as the page's rules lay it out (no safe-area insets). */
  readonly calendarWidth: number;
}

export function formLayout(viewportWidth: number, devicePixelRatio: number): FormLayout {
  const wide = viewportWidth >= WIDE_LAYOUT_MIN_WIDTH;
  const content = viewportWidth - 2 * OUTER_PADDING[wide ? "wide" : "narrow"];
  const area = wide ? (content - COLUMN_GAP) * LEFT_COLUMN_SHARE : content;
  const border = Math.max(DATE_AREA_BORDER, 1 / (devicePixelRatio || 1));
  return {
    wide,
    mobile: isPhoneWidth(viewportWidth),
    stacked: viewportWidth < STACKED_BUTTONS_BELOW,
    calendarWidth: Math.round(area - 2 * border),
  };
}
