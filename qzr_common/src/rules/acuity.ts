/**
 * Visual acuity as the standard logarithmic chart (GB/T 11533) states it, for the home check,
 * the service and the workbench alike. A line is held as whole tenths of the 5-point notation
 * (47 for 4.7), so that no sum of binary fractions ever moves a result to its neighbour.
 */
import { daysBetween } from './training_days';

export type Eye = 'right' | 'left';

export const EYES: readonly Eye[] = ['right', 'left'];

/** The chart's lines, 4.0 (decimal 0.1) to 5.3 (decimal 2.0), in tenths. */
export const LOWEST_LINE = 40;
export const HIGHEST_LINE = 53;

export const LINES: readonly number[] = Array.from(
  { length: HIGHEST_LINE - LOWEST_LINE + 1 },
  (_, i) => LOWEST_LINE + i,
);

/** The distances the home check is made at, in metres. */
export const DISTANCES_M = [1.5, 3] as const;
export type DistanceM = (typeof DISTANCES_M)[number];
export const DEFAULT_DISTANCE_M: DistanceM = 1.5;

export function isDistance(value: unknown): value is DistanceM {
  return (DISTANCES_M as readonly unknown[]).includes(value);
}

export function isLine(tenths: unknown): tenths is number {
  return (
    typeof tenths === 'number' &&
    Number.isInteger(tenths) &&
    tenths >= LOWEST_LINE &&
    tenths <= HIGHEST_LINE
  );
}

/**
 * The tenths of a line written in 5-point notation (4.7 → 47); undefined for anything that is
 * not one of the chart's lines (4.75, 3.9, "4.7").
 */
export function lineFromValue(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  const tenths = Math.round(value * 10);
  if (Math.abs(value * 10 - tenths) > 1e-6) return undefined;
  return isLine(tenths) ? tenths : undefined;
}

/** 47 → 4.7, the value as the service's JSON carries it. */
export function lineValue(tenths: number): number {
  return tenths / 10;
}

/** 47 → "4.7". */
export function lineText(tenths: number): string {
  return (tenths / 10).toFixed(1);
}

/** The decimal notation printed beside each line of the chart. */
const DECIMALS: Record<number, string> = {
  40: '0.1',
  41: '0.12',
  42: '0.15',
  43: '0.2',
  44: '0.25',
  45: '0.3',
  46: '0.4',
  47: '0.5',
  48: '0.6',
  49: '0.8',
  50: '1.0',
  51: '1.2',
  52: '1.5',
  53: '2.0',
};

/** 48 → "0.6", as the chart prints it. */
export function decimalText(tenths: number): string {
  return DECIMALS[tenths] ?? (10 ** (tenths / 10 - 5)).toFixed(2);
}

/** "4.8（0.6）": a line in both notations, the way an eye doctor's note has it. */
export function bothNotations(tenths: number): string {
  return `${lineText(tenths)}（${decimalText(tenths)}）`;
}

/** Lines of difference between the eyes; positive when the right eye sees better. */
export function linesBetween(right: number, left: number): number {
  return right - left;
}

// ---- The optotype's size ----

const ARCMIN = Math.PI / (180 * 60);

/** The E of line L is 5 × 10^(5 − L) minutes of arc high (5′ for 5.0, 50′ for 4.0). */
export function optotypeArcmin(tenths: number): number {
  return 5 * 10 ** (5 - tenths / 10);
}

/** The height of the E of a line, in millimetres, that subtends its angle at `distanceM`. */
export function optotypeMm(tenths: number, distanceM: number): number {
  return 2 * distanceM * 1000 * Math.tan((optotypeArcmin(tenths) * ARCMIN) / 2);
}

/** A bar (and a gap) of the E is a fifth of its height. */
export const BARS_PER_E = 5;

/**
 * The screens a calibration may describe: from a desktop screen at one pixel per point (about
 * 3.8 device pixels per mm) to the densest phones (about 22), with room on either side.
 */
export const SCREEN_PX_PER_MM = { min: 2, max: 40 } as const;
export const SCREEN_PIXEL_RATIO = { min: 0.5, max: 5 } as const;

/** The ID-1 card (bank cards, identity cards): ISO/IEC 7810, in millimetres. */
export const CARD_MM = { long: 85.6, short: 53.98 } as const;

/** Device pixels per millimetre of this screen, as its calibration measured them. */
export interface ScreenScale {
  devicePxPerMm: number;
}

/** The bar of a line's E in device pixels, for a distance and a screen. */
export function barDevicePx(tenths: number, distanceM: number, screen: ScreenScale): number {
  return (optotypeMm(tenths, distanceM) / BARS_PER_E) * screen.devicePxPerMm;
}

/** Thinner bars than this are not drawn: they would be a blur of one pixel, not an E. */
export const MIN_BAR_DEVICE_PX = 2;

/** The E and the four flanking bars around it, each one E's width from it, as on the chart. */
export const CROWDED_SPAN_IN_ES = 1 + 2 * (1 + 1 / BARS_PER_E);

/**
 * The lines this screen can test at this distance, best last: those whose bar is at least two
 * device pixels and whose E fits in a field of `fieldDevicePx` (its shorter side).
 */
export function testableLines(
  distanceM: number,
  screen: ScreenScale,
  fieldDevicePx: number,
): number[] {
  return LINES.filter((tenths) => {
    const bar = barDevicePx(tenths, distanceM, screen);
    return bar >= MIN_BAR_DEVICE_PX && bar * BARS_PER_E <= fieldDevicePx;
  });
}

/** The best line this screen can show at this distance (its bar two device pixels or more). */
export function smallestTestableLine(distanceM: number, screen: ScreenScale): number | undefined {
  const lines = LINES.filter(
    (tenths) => barDevicePx(tenths, distanceM, screen) >= MIN_BAR_DEVICE_PX,
  );
  return lines.length > 0 ? lines[lines.length - 1] : undefined;
}

// ---- When the check is offered ----

/** How often the app offers the check, in weeks; 0 offers it never. */
export const CHECK_WEEKS = { min: 1, max: 8, default: 4 } as const;

export function isCheckWeeks(value: unknown): value is number {
  return (
    value === 0 ||
    (typeof value === 'number' &&
      Number.isInteger(value) &&
      value >= CHECK_WEEKS.min &&
      value <= CHECK_WEEKS.max)
  );
}

/**
 * Whether a check is due on `today` ("yyyy-MM-dd"): never when it is off; else when no check was
 * made yet, or the last one lies `weeks` weeks or more back.
 */
export function isCheckDue(
  weeks: number,
  lastCheckDay: string | undefined,
  today: string,
): boolean {
  if (weeks <= 0) return false;
  if (lastCheckDay === undefined) return true;
  const days = daysBetween(lastCheckDay, today);
  return days === undefined || days >= weeks * 7;
}
