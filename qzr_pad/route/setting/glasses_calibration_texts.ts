import type { GlassesCalibration } from 'qzr_common/src/core/glasses_calibration';

import type { CalibrationStep } from './glasses_calibration_state';

export const CALIBRATION_TITLE = '红蓝眼镜校准';

/** What one step shows and says: its title, what the parent does, and the eye covered. */
export interface StepTexts {
  title: string;
  /** Shown, and said aloud on entering the step. */
  say: string;
  covered?: 'left' | 'right';
}

/**
 * The one story of the glasses card and this screen: on the dark field each eye sees only the
 * colour of its own lens (red on the left, blue on the right). The child covers an eye with a
 * hand; few five-year-olds can close one eye on command.
 */
export const STEPS: Record<Exclude<CalibrationStep, 'done'>, StepTexts> = {
  glasses: {
    title: '第一步：先戴好红蓝眼镜',
    say:
      '先给孩子戴好红蓝眼镜：红色镜片在左眼，蓝色镜片在右眼。' +
      '戴好以后，每只眼睛只应该看得见自己镜片颜色的图形：左眼看红色圆点，右眼看蓝色方块。',
  },
  blue: {
    title: '第二步：用手捂住右眼',
    say:
      '请孩子用手捂住右眼，只用左眼看下面。红色圆点看得见，蓝色方块应该看不见。' +
      '还看得见蓝色方块，就按住“调暗”，直到孩子说看不见为止。',
    covered: 'right',
  },
  red: {
    title: '第三步：用手捂住左眼',
    say:
      '请孩子用手捂住左眼，只用右眼看下面。蓝色方块看得见，红色圆点应该看不见。' +
      '还看得见红色圆点，就按住“调暗”，直到孩子说看不见为止。',
    covered: 'left',
  },
};

export const DONE_TITLE = '校准好了';

/** The result in words a parent reads once, after "完成". */
export function confirmationText({ red, blue }: GlassesCalibration): string {
  return (
    `这台设备上的红蓝游戏，以后红色按原来的 ${red}% 亮度画，蓝色按 ${blue}% 画。` +
    '戴上眼镜，每只眼睛就只看得见自己镜片颜色的图形。换了眼镜或换了设备，请再校准一次。'
  );
}

/** What the screen says aloud for a step. */
export function spokenText(step: CalibrationStep, saved: GlassesCalibration | undefined): string {
  if (step !== 'done') return STEPS[step].say;
  return saved ? `${DONE_TITLE}。${confirmationText(saved)}` : DONE_TITLE;
}
