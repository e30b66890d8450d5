import type { Balance, Calibration } from '../palette';
import type { Stage, StageUi } from '../stage';

/** What the red-blue variants read each frame: this device's calibration and the child's balance. */
export interface EyeSettings {
  calibration: Calibration;
  balance: Balance | null;
}

export interface VariantContext {
  stage: Stage;
  ui: StageUi;
  eyes: EyeSettings;
  /** The page's preloaded stereo picture, when it has one. */
  field: HTMLImageElement | null;
}
