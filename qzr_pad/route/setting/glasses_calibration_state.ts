import {
  DEFAULT_CALIBRATION,
  type GlassesCalibration,
  GlassesCalibrationStore,
  MAX_STRENGTH,
  MIN_STRENGTH,
} from 'qzr_common/src/core/glasses_calibration';
import { devLog } from 'qzr_common/src/utils/log';

import { ViewState } from '../../app/view_state';

/**
 * The calibration's steps: the glasses on, then one eye covered at a time. With the red lens on
 * the left eye, on the dark field each eye should see only its own lens's colour: with the right
 * eye covered the parent dims blue until the left eye no longer sees it, then, with the left eye
 * covered, red for the right eye. Then the result.
 */
export type CalibrationStep = 'glasses' | 'blue' | 'red' | 'done';

/** The colour a step dims, if it dims one. */
export function dimmedColour(step: CalibrationStep): 'red' | 'blue' | undefined {
  return step === 'blue' || step === 'red' ? step : undefined;
}

/** One press of 调暗 or 调亮, in percent; a held button moves several at a time. */
export const STEP_SIZE = 2;

export interface CalibrationView {
  ready: boolean;
  step: CalibrationStep;
  /** The strengths shown, in percent, as the parent moves them. */
  red: number;
  blue: number;
  /** What is stored on the device; undefined for none. */
  saved: GlassesCalibration | undefined;
  /** The saving failed: the parent may try again. */
  failed: boolean;
}

function clamp(value: number): number {
  return Math.min(MAX_STRENGTH, Math.max(MIN_STRENGTH, Math.round(value)));
}

/** The calibration screen's state: the step, the strengths being moved, and the stored result. */
export class GlassesCalibrationState extends ViewState<CalibrationView> {
  constructor() {
    super({
      ready: false,
      step: 'glasses',
      ...DEFAULT_CALIBRATION,
      saved: undefined,
      failed: false,
    });
  }

  async load(): Promise<void> {
    const saved = await GlassesCalibrationStore.get().catch((error: unknown) => {
      // Read as none: the parent calibrates anew, which stores a readable copy.
      devLog('glasses calibration unreadable:', error);
      return undefined;
    });
    this.update({ ready: true, saved, ...(saved ?? DEFAULT_CALIBRATION) });
  }

  /**
   * Moves the step's colour by `steps` presses (negative: dimmer). Answers whether it may move
   * on the same way, so that a held button stops at the end.
   */
  nudge(steps: number): boolean {
    const colour = dimmedColour(this.view.step);
    if (!colour) return false;
    const next = clamp(this.view[colour] + steps * STEP_SIZE);
    this.update({ [colour]: next });
    return steps < 0 ? next > MIN_STRENGTH : next < MAX_STRENGTH;
  }

  /** Sets the step's colour (the slider). */
  set(value: number): void {
    const colour = dimmedColour(this.view.step);
    if (colour) this.update({ [colour]: clamp(value) });
  }

  setStep(step: Exclude<CalibrationStep, 'done'>): void {
    this.update({ step, failed: false });
  }

  /** "完成": stores both strengths and shows what they mean. */
  async save(): Promise<void> {
    const calibration = { red: this.view.red, blue: this.view.blue };
    try {
      await GlassesCalibrationStore.save(calibration);
      this.update({ saved: calibration, failed: false, step: 'done' });
    } catch (error) {
      devLog('glasses calibration not stored:', error);
      this.update({ failed: true });
    }
  }

  /** "恢复默认": forgets the stored calibration and starts again at full strength. */
  async reset(): Promise<void> {
    try {
      await GlassesCalibrationStore.reset();
      this.update({ ...DEFAULT_CALIBRATION, saved: undefined, step: 'glasses', failed: false });
    } catch (error) {
      devLog('glasses calibration not reset:', error);
      this.update({ failed: true });
    }
  }
}
