const PHONE_WIDTH_LIMIT = 600;

/** Phone-sized: a logical viewport narrower than 600. */
export function isPhoneWidth(width: number): boolean {
  return width < PHONE_WIDTH_LIMIT;
}
