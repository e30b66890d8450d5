import type { Answer } from 'qzr_common/src/rules/acuity_procedure';

/** Devices answer by touch alone; the browser's form also takes the arrow keys. */
export function useCheckKeys(_active: boolean, _onAnswer: (answer: Answer) => void): void {}
