/*
 * Plays whole eye checks with simulated children instead of testing single belief values. A child
 * is a function of the E on screen and its zero-based index; its answers are fed back into the
 * procedure until a result comes out. Seeded number sources fix the directions, so each run
 * repeats exactly. The cases then look at the result, the number of Es used and the trials
 * recorded on the way.
 */
import { LINES } from '../acuity';
import {
  type Answer,
  answerProcedure,
  type DoneState,
  MAX_ES,
  MIN_ES,
  type ProcedureState,
  type ShowingState,
  startProcedure,
} from '../acuity_procedure';

/** A seeded source, so that each case sees the same Es every run. */
function seeded(seed: number) {
  let state = seed;
  return () => {
    // The seed must not be a multiple of the modulus: from 0 the state would stay 0. With the
    // seeds used here the products stay far below 2^53, so the arithmetic is exact and the
    // quotient stays below 1.
    state = (state * 16807) % 2147483647;
    return state / 2147483647;
  };
}

/** Runs an eye to its end with `child` answering each E. */
function runEye(
  lines: readonly number[],
  child: (shown: ShowingState, index: number) => Answer,
  seed = 7,
): DoneState {
  // One source serves the start and every later step; making a new one per step would repeat the
  // same number.
  const random = seeded(seed);
  let state: ProcedureState = startProcedure(lines, random);
  const shown: ShowingState[] = [];
  // The loop is sure to end, because the procedure returns a done state at MAX_ES answers at the
  // latest.
  while (state.kind === 'showing') {
    shown.push(state);
    state = answerProcedure(state, child(state, shown.length - 1), random);
  }
  return state;
}

/**
 * Always a real direction but never the shown one, so it exercises a wrong swipe apart from
 * "unseen".
 */
const wrongTurn = (s: ShowingState): Answer => (s.direction === 'up' ? 'down' : 'up');
/** A child who reads every E up to `line` and none smaller, but for the Es at `mistakes`. */
const readsTo =
  (line: number, mistakes: readonly number[] = []) =>
  (s: ShowingState, index: number): Answer =>
    s.line <= line !== mistakes.includes(index) ? s.direction : wrongTurn(s);

describe('one eye of the check', () => {
  it('starts on the largest E shown, with every line of the screen to choose from', () => {
    // The unsorted input shows that the start sorts the lines itself: 41, the smallest number, is
    // the largest E.
    const state = startProcedure([44, 41, 42, 43], seeded(1));
    expect([state.line, state.lines]).toEqual([41, [41, 42, 43, 44]]);
    expect(() => startProcedure([], seeded(1))).toThrow(RangeError);
  });

  it.each<[string, (s: ShowingState, i: number) => Answer, DoneState['result']]>([
    ['a child who reads every E', (s) => s.direction, { kind: 'line', line: 53, atBest: true }],
    ['a child who reads none', wrongTurn, { kind: 'below', lowest: 40 }],
    ['a child who sees none ("看不清")', () => 'unseen', { kind: 'below', lowest: 40 }],
    ['a child of 4.3', readsTo(43), { kind: 'line', line: 43, atBest: false }],
    ['a child of 5.0', readsTo(50), { kind: 'line', line: 50, atBest: false }],
  ])('ends for %s at %j', (_case, child, result) => {
    const done = runEye(LINES, child);
    expect(done.result).toEqual(result);
    expect(done.trials.length).toBeGreaterThanOrEqual(MIN_ES);
    expect(done.trials.length).toBeLessThanOrEqual(MAX_ES);
  });

  // The listed indices are the answers that get flipped, so 2 and 5 are the third and sixth E. A
  // flip turns a readable E into a miss, and an E that is too small into a lucky hit.
  it.each([
    ['4.7 on the right', 47, [2, 5]],
    ['4.3 on the left', 43, [1, 6]],
  ])('ends within a line for a child of %s who makes two mistakes', (_case, line, mistakes) => {
    const done = runEye(LINES, readsTo(line, mistakes));
    // Asserted before the narrowing below, which would otherwise skip the distance check silently
    // on a "below" result.
    expect(done.result.kind).toBe('line');
    if (done.result.kind === 'line')
      expect(Math.abs(done.result.line - line)).toBeLessThanOrEqual(1);
  });

  it('shows only the lines the screen can, and tells when the eye reached the best of them', () => {
    const lines = [44, 45, 46, 47, 48, 49];
    const done = runEye(lines, (s) => s.direction);
    expect(done.trials.every((t) => lines.includes(t.line))).toBe(true);
    expect(done.result).toEqual({ kind: 'line', line: 49, atBest: true });
    expect(runEye(lines, () => 'unseen').result).toEqual({ kind: 'below', lowest: 44 });
  });

  it('counts an answer right only in the direction shown', () => {
    const random = seeded(3);
    const start = startProcedure(LINES, random);
    // Both answers start from the same state, which works because a step builds new arrays and
    // leaves the old state untouched.
    const next = answerProcedure(start, start.direction, random);
    const missed = answerProcedure(start, wrongTurn(start), random);
    expect([next.trials[0].correct, missed.trials[0].correct]).toEqual([true, false]);
    expect(next.trials[0]).toMatchObject({ line: 40, direction: start.direction });
  });

  it('ends after the most Es for a child who answers at random, and never turns one way thrice', () => {
    const random = seeded(11);
    // The answers draw on their own source, seeded apart from the one that picks the directions,
    // so the two do not follow each other.
    const done = runEye(
      LINES,
      () => (['up', 'down', 'left', 'right'] as const)[Math.floor(random() * 4)],
      5,
    );
    expect(done.trials.length).toBeLessThanOrEqual(MAX_ES);
    const directions = done.trials.map((t) => t.direction);
    expect(
      directions.some((d, i) => i >= 2 && d === directions[i - 1] && d === directions[i - 2]),
    ).toBe(false);
  });
});
