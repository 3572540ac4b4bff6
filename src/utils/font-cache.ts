/** The app's one typeface, as the style sheet names it. */
const FAMILY = "Gilroy";

/**
 * Starts loading the app's typeface in every weight the style sheet declares, for the Latin
 * letters every screen uses (place names, figures) and for the letters of `text`, a text of
 * the next screen in the language shown: the faces are split by script, and each is fetched
 * only for the letters it draws. A screen whose text is laid out before its face has arrived
 * is laid out twice, and a first layout with a fallback face is slow.
 */
export const FontCache = {
  warm(text = ""): void {
    if (typeof document === "undefined" || !document.fonts) return;
    const weights = new Set<string>();
    document.fonts.forEach((face) => {
      if (face.family.replace(/["']/g, "") === FAMILY) weights.add(face.weight);
    });
    for (const weight of weights) {
      // "A" picks the Latin face of the weight, not the extended one.
      document.fonts.load(`${weight} 1em "${FAMILY}"`, `A${text}`).catch(() => undefined);
    }
  },
};
