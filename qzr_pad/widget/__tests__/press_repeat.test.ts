/*
 * Runs the held-button repeat on a clock moved by hand, so that exact moments can be tested
 * without waiting, and checks the slider's arithmetic for keys and touches. The clock holds one
 * pending call at a time; the boolean a step callback returns tells the repeat whether to go on.
 */
import { PressRepeat, REPEAT_DELAY_MS, REPEAT_EVERY_MS, type RepeatTimer } from '../press_repeat';
import { valueAt } from '../adjustable_slider';
import { valueForKey } from '../slider_keys';

/** A timer the test moves by hand: what is due fires in order. */
function manualTimer() {
  let now = 0;
  let due: { at: number; fire: () => void } | undefined;
  const timer: RepeatTimer = {
    after(ms, fire) {
      const entry = { at: now + ms, fire };
      due = entry;
      return () => {
        // A cancel that comes late must not remove a newer entry.
        if (due === entry) due = undefined;
      };
    },
  };
  return {
    timer,
    advance(ms: number) {
      const until = now + ms;
      while (due && due.at <= until) {
        const { at, fire } = due;
        // Cleared before the call, because fire may schedule the next one into the same slot.
        due = undefined;
        // The next delay counts from this due moment, so one advance can run many beats.
        now = at;
        fire();
      }
      now = until;
    },
  };
}

describe('a held button', () => {
  it('steps once at the touch, then after a pause at a beat whose steps grow', () => {
    const clock = manualTimer();
    const steps: number[] = [];
    const repeat = new PressRepeat((n) => (steps.push(n), true), clock.timer);
    repeat.press();
    expect(steps).toEqual([1]);
    clock.advance(REPEAT_DELAY_MS - 1);
    expect(steps).toEqual([1]);
    // The first millisecond completes the pause and fires one repeat, the 20 beats fire 20 more: 6
    // + 10 + 5 = 21, and 22 with the touch.
    clock.advance(1 + 20 * REPEAT_EVERY_MS);
    expect(steps).toEqual([1, ...Array(6).fill(1), ...Array(10).fill(2), ...Array(5).fill(4)]);
    repeat.release();
    clock.advance(10_000);
    expect(steps).toHaveLength(22);
  });

  it('takes a strength from 100 % to the floor of 10 % within three seconds', () => {
    const clock = manualTimer();
    let value = 100;
    let elapsed = 0;
    // The fall of 90 needs 45 units of 2. With the growth tested above, 1 + 6 + 20 leaves 18,
    // which five steps of 4 cover.
    const repeat = new PressRepeat((n) => {
      value = Math.max(10, value - 2 * n);
      return value > 10;
    }, clock.timer);
    repeat.press();
    while (value > 10 && elapsed < 10_000) {
      clock.advance(10);
      elapsed += 10;
    }
    expect(value).toBe(10);
    expect(elapsed).toBeLessThanOrEqual(3000);
  });

  it.each([
    { case: 'a step that reaches the end', answers: [false], steps: [1] },
    { case: 'the end reached while held', answers: [true, true, false], steps: [1, 1, 1] },
  ])('stops at $case', ({ answers, steps }) => {
    const clock = manualTimer();
    const seen: number[] = [];
    const repeat = new PressRepeat((n) => {
      seen.push(n);
      // Past the listed answers it says go on, so a repeat that failed to stop would show as extra
      // steps.
      return answers[seen.length - 1] ?? true;
    }, clock.timer);
    repeat.press();
    clock.advance(5000);
    expect(seen).toEqual(steps);
  });
});

describe('a slider', () => {
  // A page key moves by 9 here, a tenth of the span of 90, not by ten steps.
  const range = { value: 50, min: 10, max: 100, step: 1 };
  it.each([
    ['ArrowRight', 51],
    ['ArrowUp', 51],
    ['ArrowLeft', 49],
    ['ArrowDown', 49],
    ['PageUp', 59],
    ['PageDown', 41],
    ['Home', 10],
    ['End', 100],
    ['Enter', undefined],
    ['a', undefined],
  ])('moves on %s to %s', (key, value) => {
    expect(valueForKey(key, range)).toBe(value);
  });

  it.each([
    ['ArrowLeft', 10, 10],
    ['PageDown', 14, 10],
    ['ArrowRight', 100, 100],
    ['PageUp', 95, 100],
  ])('stays within its range: %s from %s gives %s', (key, from, to) => {
    expect(valueForKey(key, { ...range, value: from })).toBe(to);
  });

  it.each([
    // A track of 200 whose ends lie 20 in: 160 for 90 steps.
    [20, 10],
    [0, 10],
    [100, 55],
    [180, 100],
    [260, 100],
  ])('at %s px along its track reads %s', (x, value) => {
    // At 100 px the fraction is (100 - 20) / 160 = 0.5, so 10 + 45 = 55; 0 and 260 lie beyond the
    // ends and are held to them.
    expect(valueAt(x, 200, 20, range)).toBe(value);
  });
});
