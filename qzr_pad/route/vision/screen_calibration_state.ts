import {
  calibrationFromCard,
  cardSideAcross,
  mmToLayout,
  type ScreenCalibration,
  ScreenCalibrationStore,
} from 'qzr_common/src/core/screen_calibration';
import { SCREEN_PX_PER_MM } from 'qzr_common/src/rules/acuity';

import { ViewState } from '../../app/view_state';

/** Layout units per millimetre a screen of its kind most often has: the start of the matching. */
const TYPICAL_POINTS_PER_MM = { phone: 6.3, tablet: 5.5 };

/** One press moves the drawn card's edge by this many device pixels. */
export const STEP_DEVICE_PX = 2;

export interface ScreenDevice {
  /** The screen's pixel ratio now (device pixels per layout unit). */
  pixelRatio: number;
  isPhone: boolean;
}

export interface ScreenCalibrationView {
  ready: boolean;
  /** The card's side that lies across the screen, in mm: the long one, the short one on phones. */
  sideMm: number;
  /** The drawn card's width across, in layout units, as the parent moves it. */
  width: number;
  min: number;
  max: number;
  saved: ScreenCalibration | undefined;
  /** The saving failed: the parent may try again. */
  failed: boolean;
}

/** The matching of a drawn card to a real one laid on the screen, and the stored result. */
export class ScreenCalibrationState extends ViewState<ScreenCalibrationView> {
  private readonly step: number;

  constructor(private readonly device: ScreenDevice) {
    const sideMm = cardSideAcross(device.isPhone);
    const perMm = (bound: number) => (sideMm * bound) / device.pixelRatio;
    super({
      ready: false,
      sideMm,
      width: 0,
      min: perMm(SCREEN_PX_PER_MM.min),
      max: perMm(SCREEN_PX_PER_MM.max),
      saved: undefined,
      failed: false,
    });
    this.step = STEP_DEVICE_PX / device.pixelRatio;
    this.view.width = this.guess();
  }

  /** Where the matching starts on a device never calibrated. */
  private guess(): number {
    const perMm = this.device.isPhone ? TYPICAL_POINTS_PER_MM.phone : TYPICAL_POINTS_PER_MM.tablet;
    return this.onPixels(this.view.sideMm * perMm);
  }

  /** A width on whole device pixels, within the bounds of a real screen. */
  private onPixels(width: number): number {
    const ratio = this.device.pixelRatio;
    const clamped = Math.min(this.view.max, Math.max(this.view.min, width));
    return Math.round(clamped * ratio) / ratio;
  }

  async load(): Promise<void> {
    const saved = await ScreenCalibrationStore.get().catch(() => undefined);
    const width = saved
      ? this.onPixels(mmToLayout(this.view.sideMm, saved, this.device.pixelRatio))
      : this.view.width;
    this.update({ ready: true, saved, width });
  }

  /** Moves the drawn card's edge by `steps` presses (negative: narrower). */
  nudge(steps: number): void {
    this.update({ width: this.onPixels(this.view.width + steps * this.step) });
  }

  /** The calibration the drawn card gives now. */
  measured(): ScreenCalibration {
    return calibrationFromCard(this.view.width, this.view.sideMm, this.device.pixelRatio);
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
      this.update({ saved: undefined, width: this.guess(), failed: false });
    } catch {
      this.update({ failed: true });
    }
  }
}
