/*
 * Checks the step count for each slider key, and that other names, even one that objects inherit
 * such as toString, give undefined.
 */
import { stepsForKey } from '../adjustable_keys';

describe('the keys of a slider', () => {
  it.each<[string, number | undefined]>([
    ['ArrowRight', 1],
    ['ArrowUp', 1],
    ['ArrowLeft', -1],
    ['ArrowDown', -1],
    ['PageUp', 10],
    ['PageDown', -10],
    ['Enter', undefined],
    ['a', undefined],
    ['toString', undefined],
  ])('%s moves it by %s', (key, steps) => {
    expect(stepsForKey(key)).toBe(steps);
  });
});
