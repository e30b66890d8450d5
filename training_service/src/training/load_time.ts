/**
 * The service's average page-load time, as the profile's `avgLoadTime` reports it: what a game
 * page and the files it loads (script, style, pictures) weigh on the wire, averaged over the
 * pages and moved at the reference bandwidth. The app gives each page 1.5 × this to preload.
 */

/** Megabits as networks count them. */
const BITS_PER_MBIT = 1_000_000;

/** Whole seconds, rounded up, at least 1; no pages count as the quickest page. */
export function averageLoadSeconds(pageBytes: readonly number[], referenceMbits: number): number {
  if (pageBytes.length === 0) return 1;
  const meanBytes = pageBytes.reduce((sum, bytes) => sum + bytes, 0) / pageBytes.length;
  const seconds = (meanBytes * 8) / (referenceMbits * BITS_PER_MBIT);
  return Math.max(1, Math.ceil(seconds));
}
