const PHONE_WIDTH_LIMIT = 600;

/** A logical viewport this wide is phone-sized; plain, for code that runs before the signals do. */
export function isPhoneWidth(width: number): boolean {
  return width < PHONE_WIDTH_LIMIT;
}
