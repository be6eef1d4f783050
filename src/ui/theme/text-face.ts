import robotoLatin from "@fontsource-variable/roboto/files/roboto-latin-wght-normal.woff2?url";
import { logger } from "../../platform/logger";
import { ROBOTO_FAMILY } from "./font-family";

// The same face as theme.css declares, for when the sheet's face is not in the font set yet.
const LATIN_RANGE =
  "U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, " +
  "U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD";

/**
 * Fetches and decodes the text face at start-up instead of when a view first sets text in it, so
 * that the first requested view paints in it rather than in the fallback with a swap later. A
 * preload link cannot do this from a file:// page, where a font fetched in CORS mode is refused.
 * Settles once the face is in, or has failed.
 */
export function loadTextFace(fonts: FontFaceSet | undefined = globalThis.document?.fonts): Promise<void> {
  if (!fonts || typeof FontFace !== "function") return Promise.resolve();
  // Once the sheets are in, their face is loaded rather than a second one added: a face added while
  // an open request is on its way to its first frame makes the page's fonts be matched again.
  const sheetFace = findSheetFace(fonts);
  const face = sheetFace ?? addOwnFace(fonts);
  return face.load().then(
    () => {},
    (error: unknown) => {
      // A face of our own goes again, leaving the sheet's to try when text first needs it.
      if (face !== sheetFace) fonts.delete(face);
      logger.warn(`The text face did not load at start-up: ${String(error)}`);
    },
  );
}

function findSheetFace(fonts: FontFaceSet): FontFace | undefined {
  for (const face of fonts) {
    // A declared family may read back quoted.
    if (face.family.replace(/["']/g, "") === ROBOTO_FAMILY && face.status !== "error") return face;
  }
  return undefined;
}

function addOwnFace(fonts: FontFaceSet): FontFace {
  const face = new FontFace(ROBOTO_FAMILY, `url(${robotoLatin}) format("woff2")`, {
    style: "normal",
    weight: "100 900",
    display: "swap",
    unicodeRange: LATIN_RANGE,
  });
  fonts.add(face);
  return face;
}
