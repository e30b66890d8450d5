/**
 * The questionnaire's answers for the corrected vision of each eye, as both ends read them:
 * bands 1 (below 0.1) to 7 (above 1.0), and 0 for a parent who does not know or whose child was
 * never tested.
 */

export const VISION_UNKNOWN = 0;
export const LOWEST_BAND = 1;
export const HIGHEST_BAND = 7;

/** A band that says something about the eye: not the unknown answer, not out of range. */
export function isKnownBand(answer: number): boolean {
  return Number.isInteger(answer) && answer >= LOWEST_BAND && answer <= HIGHEST_BAND;
}
