import { useEffect, useRef } from 'react';

import type { Answer } from 'qzr_common/src/rules/acuity_procedure';

import { keyAnswer } from './swipe';

/** While the Es are shown, the arrow keys answer as swipes and Space or Enter as a tap. */
export function useCheckKeys(active: boolean, onAnswer: (answer: Answer) => void): void {
  const answer = useRef(onAnswer);
  answer.current = onAnswer;
  useEffect(() => {
    if (!active) return undefined;
    const onKey = (event: KeyboardEvent) => {
      const given = keyAnswer(event.key);
      if (given === undefined || event.repeat) return;
      event.preventDefault();
      answer.current(given);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}
