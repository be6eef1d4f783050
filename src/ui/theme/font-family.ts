/**
 * The family every text of the module is set in; the face is bundled (see theme.css). A module of
 * its own, so that the start-up script can name it without the size scale.
 */
export const ROBOTO_FAMILY = "Roboto";
