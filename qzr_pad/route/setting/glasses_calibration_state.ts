import {
  DEFAULT_CALIBRATION,
  type GlassesCalibration,
  GlassesCalibrationStore,
  MAX_STRENGTH,
  MIN_STRENGTH,
} from 'qzr_common/src/core/glasses_calibration';

import { ViewState } from '../../app/view_state';

/**
 * The two steps of the calibration, one eye open at a time. With the red lens on the left eye,
 * the left eye must not see the blue patch and the right eye must not see the red one: each step
 * lowers the colour that the open eye should not see until it disappears.
 */
export type CalibrationStep = 'blue' | 'red';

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

/** The calibration screen's state: the strengths being moved, the step, and the stored result. */
export class GlassesCalibrationState extends ViewState<CalibrationView> {
  constructor() {
    super({ ready: false, step: 'blue', ...DEFAULT_CALIBRATION, saved: undefined, failed: false });
  }

  async load(): Promise<void> {
    const saved = await GlassesCalibrationStore.get().catch(() => undefined);
    this.update({ ready: true, saved, ...(saved ?? DEFAULT_CALIBRATION) });
  }

  /** Moves the colour of the current step by `steps` steps (negative: weaker). */
  nudge(steps: number): void {
    const { step } = this.view;
    this.update({ [step]: clamp(this.view[step] + steps * STEP_SIZE) });
  }

  setStep(step: CalibrationStep): void {
    this.update({ step });
  }

  async save(): Promise<void> {
    const calibration = { red: this.view.red, blue: this.view.blue };
    try {
      await GlassesCalibrationStore.save(calibration);
      this.update({ saved: calibration, failed: false });
    } catch {
      this.update({ failed: true });
    }
  }

  /** "恢复默认": forgets the stored calibration and shows full strength again. */
  async reset(): Promise<void> {
    try {
      await GlassesCalibrationStore.reset();
      this.update({ ...DEFAULT_CALIBRATION, saved: undefined, step: 'blue', failed: false });
    } catch {
      this.update({ failed: true });
    }
  }
}
