/**
 * The procedure of the home check for one eye, as a state machine over the parent's answers: a
 * Bayesian adaptive method over the chart's own lines. The service's and the workbench's
 * figures come from its result only.
 *
 * Why not the chart's 3-of-5 rule line by line: with four directions a child guesses one E in
 * four, so a line read by luck ends a staircase a line or two too high far more often than one
 * in two hundred runs, and confirming every line costs more Es than a tired child gives. Here
 * each answer updates how likely each threshold is, the next E goes where the answer tells
 * most, and the check ends once nine tenths of the belief lie within one line of a result and
 * all but a two-hundredth within two.
 */

export type Direction = 'up' | 'down' | 'left' | 'right';
export const DIRECTIONS: readonly Direction[] = ['up', 'down', 'left', 'right'];

/** What the parent swiped: the child's direction, or a tap in the middle for "看不清". */
export type Answer = Direction | 'unseen';

/** A source of numbers in [0, 1): Math.random on a device, a seeded one in tests. */
export type Random = () => number;

export interface Trial {
  line: number;
  direction: Direction;
  answer: Answer;
  correct: boolean;
}

/**
 * The eye's result: a line (`atBest` when it is the best line the screen showed, which the eye
 * may exceed), or below the largest line shown.
 */
export type AcuityResult =
  { kind: 'line'; line: number; atBest: boolean } | { kind: 'below'; lowest: number };

export interface ShowingState {
  kind: 'showing';
  /** The lines the screen can show, in tenths, ascending (largest E first). */
  lines: readonly number[];
  /** The E on screen. */
  line: number;
  direction: Direction;
  trials: readonly Trial[];
  /** How likely each threshold of `grid` is, given the answers so far. */
  belief: readonly number[];
}

export interface DoneState {
  kind: 'done';
  lines: readonly number[];
  trials: readonly Trial[];
  result: AcuityResult;
}

export type ProcedureState = ShowingState | DoneState;

// The model of a child's answers the method reasons with. Four directions: one in four by
// guessing. A lapse rate above what a calm child shows keeps one slip on a large E from
// outweighing the rest. The slope lets the answers go from chance to nine in ten over about
// two lines, as children's do.
const GUESS = 0.25;
const ASSUMED_LAPSE = 0.1;
/** Tenths of a line. */
const SLOPE = 0.39;

/** No result from fewer Es than this, however consistent. */
export const MIN_ES = 8;
/** A child who has not settled by then is told a result all the same. */
export const MAX_ES = 30;
/**
 * The belief that must lie within one line of the result, and within two, to end the check: a
 * result two lines off would tell a trainer the wrong story.
 */
const NEAR_BELIEF = 0.9;
const WIDE_BELIEF = 0.995;
/** Thresholds considered: the lines shown and five lines beyond each end, a hundredth apart. */
const MARGIN = 5;
const GRID_STEP = 0.1;

function thresholdGrid(lines: readonly number[]): number[] {
  const low = lines[0] - MARGIN;
  const count = Math.round((lines[lines.length - 1] + MARGIN - low) / GRID_STEP) + 1;
  return Array.from({ length: count }, (_, i) => low + i * GRID_STEP);
}

/** How likely a correct answer is at `line` for a child whose threshold is `threshold`. */
export function modelCorrect(line: number, threshold: number): number {
  return GUESS + (1 - GUESS - ASSUMED_LAPSE) / (1 + Math.exp(-(threshold - line) / SLOPE));
}

function normalised(weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  return weights.map((w) => w / sum);
}

function entropy(weights: readonly number[]): number {
  let sum = 0;
  let h = 0;
  for (const w of weights) sum += w;
  for (const w of weights) if (w > 0) h -= (w / sum) * Math.log(w / sum);
  return h;
}

/** The line whose answer is expected to leave the least uncertainty; the larger E on a tie. */
function mostTelling(lines: readonly number[], grid: readonly number[], belief: readonly number[]) {
  let best = lines[0];
  let bestEntropy = Infinity;
  for (const line of lines) {
    const right = belief.map((b, i) => b * modelCorrect(line, grid[i]));
    const wrong = belief.map((b, i) => b - right[i]);
    const pRight = right.reduce((a, b) => a + b, 0);
    const expected = pRight * entropy(right) + (1 - pRight) * entropy(wrong);
    if (expected < bestEntropy - 1e-12) {
      bestEntropy = expected;
      best = line;
    }
  }
  return best;
}

/**
 * A random direction, never a third time in a row: a child who keeps pointing one way should
 * not score by it.
 */
function nextDirection(trials: readonly Trial[], random: Random): Direction {
  const [a, b] = trials.slice(-2).map((t) => t.direction);
  const choices = a !== undefined && a === b ? DIRECTIONS.filter((d) => d !== a) : DIRECTIONS;
  return choices[Math.min(choices.length - 1, Math.floor(random() * choices.length))];
}

/** The result the belief points to, and how much belief lies within one and two lines of it. */
export function estimate(
  lines: readonly number[],
  belief: readonly number[],
): { result: AcuityResult; near: number; wide: number } {
  const grid = thresholdGrid(lines);
  const lowest = lines[0];
  const best = lines[lines.length - 1];
  const mean = belief.reduce((sum, b, i) => sum + b * grid[i], 0);
  const rounded = Math.round(mean);
  const held = (from: number, to: number) =>
    belief.reduce(
      (sum, b, i) => (grid[i] >= from - 1e-9 && grid[i] <= to + 1e-9 ? sum + b : sum),
      0,
    );
  if (rounded < lowest) {
    return {
      result: { kind: 'below', lowest },
      near: held(-Infinity, lowest),
      wide: held(-Infinity, lowest + 1),
    };
  }
  const line = Math.min(best, rounded);
  const within = (lines: number) =>
    line === best ? held(best - lines, Infinity) : held(line - lines, line + lines);
  return {
    result: { kind: 'line', line, atBest: line === best },
    near: within(1),
    wide: within(2),
  };
}

/**
 * The first E of an eye: the largest line shown, one every child can read, so that the child
 * learns the game on it (its answer counts like any other).
 */
export function startProcedure(lines: readonly number[], random: Random): ShowingState {
  if (lines.length === 0) throw new RangeError('no line to show');
  const sorted = [...lines].sort((a, b) => a - b);
  const grid = thresholdGrid(sorted);
  return {
    kind: 'showing',
    lines: sorted,
    line: sorted[0],
    direction: nextDirection([], random),
    trials: [],
    belief: grid.map(() => 1 / grid.length),
  };
}

/** Takes the answer to the E on screen and shows the next one, or ends with the result. */
export function answerProcedure(
  state: ShowingState,
  answer: Answer,
  random: Random,
): ProcedureState {
  const correct = answer === state.direction;
  const trials = [
    ...state.trials,
    { line: state.line, direction: state.direction, answer, correct },
  ];
  const grid = thresholdGrid(state.lines);
  const belief = normalised(
    state.belief.map((b, i) => {
      const p = modelCorrect(state.line, grid[i]);
      return b * (correct ? p : 1 - p);
    }),
  );
  const { result, near, wide } = estimate(state.lines, belief);
  const settled = near >= NEAR_BELIEF && wide >= WIDE_BELIEF;
  if ((trials.length >= MIN_ES && settled) || trials.length >= MAX_ES) {
    return { kind: 'done', lines: state.lines, trials, result };
  }
  return {
    kind: 'showing',
    lines: state.lines,
    line: mostTelling(state.lines, grid, belief),
    direction: nextDirection(trials, random),
    trials,
    belief,
  };
}
