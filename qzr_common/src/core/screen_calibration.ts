import { asObject, optNumber } from '../model/json';
import { CARD_MM, SCREEN_PIXEL_RATIO, SCREEN_PX_PER_MM, type ScreenScale } from '../rules/acuity';
import { background, PreferenceStore } from './preference_store';
import { storageKey } from './storage_keys';

const SCREEN_CALIBRATION = storageKey('screen_calibration');

/**
 * This screen's real size: how many device pixels make a millimetre, measured by laying a bank
 * card on it, and the pixel ratio it was measured at. Device pixels are the screen's own, so the
 * measure holds when the pixel ratio changes (a browser's zoom, the system's display size).
 */
export interface ScreenCalibration extends ScreenScale {
  pixelRatio: number;
}

const within = (value: number, bounds: { min: number; max: number }) =>
  Number.isFinite(value) && value >= bounds.min && value <= bounds.max;

export function isScreenCalibration(value: ScreenCalibration): boolean {
  return (
    within(value.devicePxPerMm, SCREEN_PX_PER_MM) && within(value.pixelRatio, SCREEN_PIXEL_RATIO)
  );
}

function decode(raw: string): ScreenCalibration | undefined {
  try {
    const json = asObject(JSON.parse(raw), SCREEN_CALIBRATION);
    const devicePxPerMm = optNumber(json, 'devicePxPerMm');
    const pixelRatio = optNumber(json, 'pixelRatio');
    if (devicePxPerMm === undefined || pixelRatio === undefined) return undefined;
    const calibration = { devicePxPerMm, pixelRatio };
    return isScreenCalibration(calibration) ? calibration : undefined;
  } catch {
    // Not JSON, or a field of the wrong type.
    return undefined;
  }
}

/**
 * The calibration of this device, kept in the preference store apart from any account, as the
 * glasses calibration is: every family on the device uses it, and signing out keeps it.
 */
export class ScreenCalibrationStore {
  /** The stored calibration, or undefined when this device has none. */
  static async get(): Promise<ScreenCalibration | undefined> {
    const prefs = await PreferenceStore.getInstance();
    const raw = prefs.getString(SCREEN_CALIBRATION);
    if (raw === undefined) return undefined;
    const calibration = decode(raw);
    // A copy this version cannot read is dropped rather than measured with.
    if (!calibration) background(prefs.remove(SCREEN_CALIBRATION));
    return calibration;
  }

  static async save(calibration: ScreenCalibration): Promise<void> {
    if (!isScreenCalibration(calibration)) {
      throw new RangeError(
        `no screen calibration: ${calibration.devicePxPerMm} px/mm at ${calibration.pixelRatio}`,
      );
    }
    const { devicePxPerMm, pixelRatio } = calibration;
    const prefs = await PreferenceStore.getInstance();
    background(prefs.set(SCREEN_CALIBRATION, JSON.stringify({ devicePxPerMm, pixelRatio })));
  }

  /** "恢复默认": the device has no calibration again. */
  static async reset(): Promise<void> {
    const prefs = await PreferenceStore.getInstance();
    background(prefs.remove(SCREEN_CALIBRATION));
  }
}

/**
 * Layout units (points, CSS pixels) for `mm` millimetres at the screen's pixel ratio now, on
 * whole device pixels: what the screen draws is then `mm` long to half a device pixel.
 */
export function mmToLayout(mm: number, calibration: ScreenScale, pixelRatio: number): number {
  return Math.round(mm * calibration.devicePxPerMm) / pixelRatio;
}

/**
 * The calibration a drawn card of `layoutWidth` measures when it matches a real card laid
 * across its side of `sideMm`, at the pixel ratio of now.
 */
export function calibrationFromCard(
  layoutWidth: number,
  sideMm: number,
  pixelRatio: number,
): ScreenCalibration {
  return { devicePxPerMm: (layoutWidth * pixelRatio) / sideMm, pixelRatio };
}

/** The card's side that goes across the screen: the long one, or the short one on a phone. */
export function cardSideAcross(isPhone: boolean): number {
  return isPhone ? CARD_MM.short : CARD_MM.long;
}

/** The result as a parent reads it. */
export function screenCalibrationText(calibration: ScreenCalibration | undefined): string {
  if (!calibration) return '未校准';
  return `已校准：每毫米 ${calibration.devicePxPerMm.toFixed(2)} 个像素`;
}
