/**
 * The home check's accuracy against simulated children: each has a known threshold line and
 * answers the app's own procedure (`qzr_common/src/rules/acuity_procedure.ts`, run as the app
 * runs it) the way a child does. The child's model is written here, apart from the one the
 * procedure reasons with: a cumulative normal rather than its logistic, and a lapse rate the
 * procedure is not told.
 */
import {
  answerProcedure,
  type Direction,
  DIRECTIONS,
  type ProcedureState,
  startProcedure,
} from '../../qzr_common/src/rules/acuity_procedure';
import { LINES } from '../../qzr_common/src/rules/acuity';

/** Four directions: a child who does not see the E is right one time in four. */
const GUESS = 0.25;
/**
 * Tenths of a line: with it the child's answers rise from chance a line below threshold to
 * nine in ten a line above it (at a 5 % lapse rate), about two lines from chance to 90 %.
 */
const SPREAD = 1 / 1.466;

/** The normal distribution's cumulative function (Abramowitz and Stegun 7.1.26, error < 1.5e-7). */
function normalCdf(z: number): number {
  const x = Math.abs(z) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * x);
  const erf =
    1 -
    ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) *
      t *
      Math.exp(-x * x);
  return z >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}

/** How likely the child is to name the E of `line` rightly: chance far above, 1 − lapse far below. */
export function childCorrect(line: number, threshold: number, lapse: number): number {
  return GUESS + (1 - GUESS - lapse) * normalCdf((threshold - line) / SPREAD);
}

/** A seeded source (mulberry32), so that every run of the bench sees the same children. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface EyeRun {
  threshold: number;
  /** The result in tenths; one below the chart's largest line when the child read none. */
  result: number;
  es: number;
}

/** One eye of one child, on a screen that shows every line of the chart. */
export function runEye(threshold: number, lapse: number, random: () => number): EyeRun {
  let state: ProcedureState = startProcedure(LINES, random);
  while (state.kind === 'showing') {
    const shown = state.direction;
    let answer: Direction = shown;
    if (random() >= childCorrect(state.line, threshold, lapse)) {
      const others = DIRECTIONS.filter((d) => d !== shown);
      answer = others[Math.min(others.length - 1, Math.floor(random() * others.length))];
    }
    state = answerProcedure(state, answer, random);
  }
  const { result } = state;
  return {
    threshold,
    result: result.kind === 'line' ? result.line : result.lowest - 1,
    es: state.trials.length,
  };
}

export interface AcuityBench {
  runsPerThreshold: number;
  thresholds: number[];
  /** By lapse rate: every eye run. */
  byLapse: Map<number, EyeRun[]>;
}

export const THRESHOLDS = Array.from({ length: 13 }, (_, i) => 40 + i);
export const LAPSES = [0.05, 0.15];

export function measureAcuity(runsPerThreshold = 1000): AcuityBench {
  const byLapse = new Map<number, EyeRun[]>();
  for (const [index, lapse] of LAPSES.entries()) {
    const random = seeded(20250310 + index);
    const runs: EyeRun[] = [];
    for (const threshold of THRESHOLDS) {
      for (let r = 0; r < runsPerThreshold; r++) runs.push(runEye(threshold, lapse, random));
    }
    byLapse.set(lapse, runs);
  }
  return { runsPerThreshold, thresholds: THRESHOLDS, byLapse };
}

/** The share (percent) of runs whose result lies within `lines` of the threshold. */
export function within(runs: readonly EyeRun[], lines: number): number {
  return (
    (100 * runs.filter((run) => Math.abs(run.result - run.threshold) <= lines).length) / runs.length
  );
}

/** The threshold whose runs came out worst by `within(…, lines)`, with that share. */
export function worstThreshold(
  runs: readonly EyeRun[],
  lines: number,
): { threshold: number; share: number } {
  let worst = { threshold: THRESHOLDS[0], share: Infinity };
  for (const threshold of THRESHOLDS) {
    const share = within(
      runs.filter((run) => run.threshold === threshold),
      lines,
    );
    if (share < worst.share) worst = { threshold, share };
  }
  return worst;
}
