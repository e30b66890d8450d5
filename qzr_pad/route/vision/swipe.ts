import type { Answer } from 'qzr_common/src/rules/acuity_procedure';

/** A touch that moved less than this (layout units) is a tap: "看不清". */
export const TAP_MAX = 24;

/**
 * The answer of a touch that moved `dx`, `dy` from where it began: the way it moved most, or a
 * tap. The screen faces the child and the parent swipes the way the child points, so no side
 * is mirrored.
 */
export function swipeAnswer(dx: number, dy: number): Answer {
  if (Math.hypot(dx, dy) < TAP_MAX) return 'unseen';
  if (Math.abs(dx) >= Math.abs(dy)) return dx > 0 ? 'right' : 'left';
  return dy > 0 ? 'down' : 'up';
}

/** The keys that answer in the browser: the arrows as swipes, Space and Enter as a tap. */
export function keyAnswer(key: string): Answer | undefined {
  switch (key) {
    case 'ArrowUp':
      return 'up';
    case 'ArrowDown':
      return 'down';
    case 'ArrowLeft':
      return 'left';
    case 'ArrowRight':
      return 'right';
    case ' ':
    case 'Enter':
      return 'unseen';
    default:
      return undefined;
  }
}
