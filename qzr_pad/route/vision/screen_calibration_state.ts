import {
  calibrationFromCard,
  cardSideAcross,
  type ScreenCalibration,
  ScreenCalibrationStore,
} from 'qzr_common/src/core/screen_calibration';
import { SCREEN_PX_PER_MM } from 'qzr_common/src/rules/acuity';

import { ViewState } from '../../app/view_state';

/** Layout units per millimetre a screen of its kind most often has: the start of the matching. */
const TYPICAL_POINTS_PER_MM = { phone: 6.3, tablet: 5.5 };
/**
 * How far from the typical screen the slider reaches, either way: from a desktop screen at one
 * pixel per point to the densest tablets, without a drag moving the edge by millimetres.
 */
const REACH = { below: 0.6, above: 1.6 };

/** The drawn side of a typical screen of the device's kind, in device pixels. */
function typicalPx(device: ScreenDevice, sideMm: number): number {
  const perMm = device.isPhone ? TYPICAL_POINTS_PER_MM.phone : TYPICAL_POINTS_PER_MM.tablet;
  return sideMm * perMm * device.pixelRatio;
}

/** One press (or arrow key) moves the drawn card's edge by this many device pixels. */
export const STEP_DEVICE_PX = 2;

export interface ScreenDevice {
  /** The screen's pixel ratio now (device pixels per layout unit). */
  pixelRatio: number;
  isPhone: boolean;
  /** The room across the screen for the drawn card, in layout units. */
  room: number;
}

export interface ScreenCalibrationView {
  ready: boolean;
  /** The card's side that lies across the screen, in mm: the long one, the short one on phones. */
  sideMm: number;
  /** The drawn card's width across in whole device pixels, as the parent moves it. */
  devicePx: number;
  min: number;
  max: number;
  saved: ScreenCalibration | undefined;
  /** The saving failed: the parent may try again. */
  failed: boolean;
}

/** The matching of a drawn card to a real one laid on the screen, and the stored result. */
export class ScreenCalibrationState extends ViewState<ScreenCalibrationView> {
  constructor(private readonly device: ScreenDevice) {
    const sideMm = cardSideAcross(device.isPhone);
    const typical = typicalPx(device, sideMm);
    const even = (px: number) => Math.round(px / STEP_DEVICE_PX) * STEP_DEVICE_PX;
    const min = even(Math.max(sideMm * SCREEN_PX_PER_MM.min, typical * REACH.below));
    const max = even(
      Math.min(
        sideMm * SCREEN_PX_PER_MM.max,
        typical * REACH.above,
        device.room * device.pixelRatio,
      ),
    );
    super({
      ready: false,
      sideMm,
      devicePx: Math.min(max, even(typical)),
      min,
      max,
      saved: undefined,
      failed: false,
    });
  }

  /** The drawn card's width in layout units. */
  width(): number {
    return this.view.devicePx / this.device.pixelRatio;
  }

  private within(px: number): number {
    return Math.min(this.view.max, Math.max(this.view.min, Math.round(px)));
  }

  async load(): Promise<void> {
    const saved = await ScreenCalibrationStore.get().catch(() => undefined);
    const devicePx = saved
      ? this.within(this.view.sideMm * saved.devicePxPerMm)
      : this.view.devicePx;
    this.update({ ready: true, saved, devicePx });
  }

  /** Moves the drawn card's edge by `steps` presses; false once it is at an end. */
  nudge(steps: number): boolean {
    const devicePx = this.within(this.view.devicePx + steps * STEP_DEVICE_PX);
    if (devicePx === this.view.devicePx) return false;
    this.update({ devicePx });
    return true;
  }

  /** The slider's own value, dragged or keyed. */
  set(devicePx: number): void {
    this.update({ devicePx: this.within(devicePx) });
  }

  /** The calibration the drawn card gives now. */
  measured(): ScreenCalibration {
    return calibrationFromCard(this.width(), this.view.sideMm, this.device.pixelRatio);
  }

  async save(): Promise<boolean> {
    const calibration = this.measured();
    try {
      await ScreenCalibrationStore.save(calibration);
      this.update({ saved: calibration, failed: false });
      return true;
    } catch {
      this.update({ failed: true });
      return false;
    }
  }

  /** "恢复默认": forgets the stored calibration and starts the matching afresh. */
  async reset(): Promise<void> {
    try {
      await ScreenCalibrationStore.reset();
      const devicePx = this.within(typicalPx(this.device, this.view.sideMm));
      this.update({ saved: undefined, devicePx, failed: false });
    } catch {
      this.update({ failed: true });
    }
  }
}
