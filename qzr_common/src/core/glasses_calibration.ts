import { asObject, optInt } from '../model/json';
import { background, PreferenceStore } from './preference_store';
import { storageKey } from './storage_keys';

const GLASSES_CALIBRATION = storageKey('glasses_calibration');

/**
 * How strongly this screen may draw red and blue, in percent, so that through the glasses each
 * colour reaches only its own eye: screens differ widely in how their red and blue pass the
 * other colour's lens.
 */
export interface GlassesCalibration {
  red: number;
  blue: number;
}

export const MIN_STRENGTH = 10;
export const MAX_STRENGTH = 100;

/** Full strength: a device nobody has calibrated draws as the games always have. */
export const DEFAULT_CALIBRATION: Readonly<GlassesCalibration> = { red: 100, blue: 100 };

export function isStrength(value: number): boolean {
  return Number.isInteger(value) && value >= MIN_STRENGTH && value <= MAX_STRENGTH;
}

function decode(raw: string): GlassesCalibration | undefined {
  try {
    const json = asObject(JSON.parse(raw), GLASSES_CALIBRATION);
    const red = optInt(json, 'red');
    const blue = optInt(json, 'blue');
    if (red === undefined || blue === undefined) return undefined;
    return isStrength(red) && isStrength(blue) ? { red, blue } : undefined;
  } catch {
    // Not JSON, or a field of the wrong type.
    return undefined;
  }
}

/**
 * The calibration of this device, kept in the preference store apart from any account: every
 * family that trains on the device uses it, and signing out keeps it.
 */
export class GlassesCalibrationStore {
  /** The stored calibration, or undefined when this device has none. */
  static async get(): Promise<GlassesCalibration | undefined> {
    const prefs = await PreferenceStore.getInstance();
    const raw = prefs.getString(GLASSES_CALIBRATION);
    if (raw === undefined) return undefined;
    const calibration = decode(raw);
    // A copy this version cannot read is dropped rather than drawn wrong.
    if (!calibration) background(prefs.remove(GLASSES_CALIBRATION));
    return calibration;
  }

  static async save(calibration: GlassesCalibration): Promise<void> {
    const { red, blue } = calibration;
    if (!isStrength(red) || !isStrength(blue)) {
      throw new RangeError(`no calibration: red ${red}, blue ${blue}`);
    }
    const prefs = await PreferenceStore.getInstance();
    background(prefs.set(GLASSES_CALIBRATION, JSON.stringify({ red, blue })));
  }

  /** "恢复默认": the device draws at full strength again. */
  static async reset(): Promise<void> {
    const prefs = await PreferenceStore.getInstance();
    background(prefs.remove(GLASSES_CALIBRATION));
  }
}

/**
 * A game's address with this device's calibration after it, as a fragment: it never reaches the
 * service, leaves the query the launch builds as it is, and a page that does not read it ignores
 * it. An address that already carries a fragment is left alone.
 */
export function withCalibration(url: string, calibration: GlassesCalibration | undefined): string {
  if (!calibration || url.includes('#')) return url;
  return `${url}#rb=${calibration.red},${calibration.blue}`;
}

/** The result as a parent reads it. */
export function calibrationText(calibration: GlassesCalibration | undefined): string {
  if (!calibration) return '未校准';
  return `已校准：红 ${calibration.red}%，蓝 ${calibration.blue}%`;
}
