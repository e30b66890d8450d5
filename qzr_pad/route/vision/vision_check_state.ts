import type { HistoryOutcome } from 'qzr_common/src/core/api/vision';
import type { ScreenCalibration } from 'qzr_common/src/core/screen_calibration';
import type { QueuedBody, VisionQueue } from 'qzr_common/src/core/vision_queue';
import {
  DEFAULT_DISTANCE_M,
  type DistanceM,
  type Eye,
  lineValue,
  smallestTestableLine,
  testableLines,
} from 'qzr_common/src/rules/acuity';
import {
  type AcuityResult,
  type Answer,
  answerProcedure,
  type Random,
  type ShowingState,
  startProcedure,
} from 'qzr_common/src/rules/acuity_procedure';

import { devLog } from 'qzr_common/src/utils/log';

import { ViewState } from '../../app/view_state';
import type { Cue } from './cues';
import {
  coverText,
  distanceText,
  HOLD,
  INTRO,
  NEEDS_CALIBRATION,
  type SendState,
  type StopReason,
  stoppedText,
  TESTING_SPOKEN,
} from './vision_texts';

/** No swipe for this long ends the eye without a result: the child has wandered off. */
export const PAUSE_MS = 60_000;
/** The blank between two Es, so that the child sees a new one come. */
export const BLANK_MS = 300;
/**
 * After the Es, the next screen's buttons wait this long: the tap that answered the last E
 * (and the parent's next swipe, before the sound is heard) must not press one of them.
 */
export const GUARD_MS = 1200;

export type Phase =
  | { kind: 'intro' }
  | { kind: 'distance' }
  | { kind: 'cover'; eye: Eye }
  | { kind: 'testing'; eye: Eye; procedure: ShowingState; blank: boolean }
  | { kind: 'stopped'; eye: Eye; why: StopReason }
  | { kind: 'result' };

/** One eye's finished check. */
export interface EyeOutcome {
  result: AcuityResult;
  esShown: number;
  endedAt: number;
}

export interface CheckView {
  ready: boolean;
  calibration: ScreenCalibration | undefined;
  distance: DistanceM;
  /** The floor tile's side as typed, in cm. */
  tileText: string;
  phase: Phase;
  results: Partial<Record<Eye, EyeOutcome>>;
  /** The last home result of each eye before this check, in tenths. */
  previous: Partial<Record<Eye, number>>;
  send: SendState;
  /** The buttons wait: the Es have just left the screen. */
  guarded: boolean;
}

export interface CheckDeps {
  now: () => number;
  /** A one-shot timer; answers the function that cancels it. */
  after: (ms: number, fire: () => void) => () => void;
  random: Random;
  cue: (cue: Cue) => void;
  say: (text: string) => void;
  quiet: () => void;
  queue: VisionQueue;
  /** The stored user name of the signed-in account, whose results these are. */
  account: () => Promise<string>;
  /** Sends what is queued; answers how many are still waiting. */
  send: () => Promise<number>;
  history: () => Promise<HistoryOutcome>;
  calibration: () => Promise<ScreenCalibration | undefined>;
  newKey: () => string;
}

const OTHER_DISTANCE: Record<DistanceM, DistanceM> = { 1.5: 3, 3: 1.5 };

/** The lines this screen can show at the distance, in a field of `fieldDevicePx`. */
export function linesFor(
  calibration: ScreenCalibration | undefined,
  distance: DistanceM,
  fieldDevicePx: number,
): number[] {
  return calibration ? testableLines(distance, calibration, fieldDevicePx) : [];
}

/**
 * The home check, screen by screen: what it is, the distance, each eye covered in turn, the Es,
 * and the results, which are kept on the device as each eye ends and sent at the end. Nothing
 * of an eye that did not end is kept.
 */
export class VisionCheckState extends ViewState<CheckView> {
  private fieldDevicePx = 0;
  private cancelPause: (() => void) | undefined;
  private cancelBlank: (() => void) | undefined;
  private cancelGuard: (() => void) | undefined;
  private readonly keys: Partial<Record<Eye, string>> = {};

  constructor(private readonly deps: CheckDeps) {
    super({
      ready: false,
      calibration: undefined,
      distance: DEFAULT_DISTANCE_M,
      tileText: '',
      phase: { kind: 'intro' },
      results: {},
      previous: {},
      send: 'none',
      guarded: false,
    });
  }

  async load(): Promise<void> {
    await this.reloadCalibration();
    this.deps.say(this.view.calibration ? INTRO : `${INTRO}${NEEDS_CALIBRATION}`);
    const history = await this.deps.history();
    if (history.kind === 'ok') {
      const previous: Partial<Record<Eye, number>> = {};
      // Newest first: the first of each eye is its last.
      for (const check of history.history.home) previous[check.eye] ??= check.line;
      this.update({ previous });
    }
  }

  /** Reads the calibration again: the parent may just have made one. */
  async reloadCalibration(): Promise<void> {
    const calibration = await this.deps.calibration().catch(() => undefined);
    this.update({ ready: true, calibration });
  }

  /** The shorter side of the field the Es are drawn in, in device pixels. */
  setField(devicePx: number): void {
    this.fieldDevicePx = devicePx;
  }

  lines(): number[] {
    return linesFor(this.view.calibration, this.view.distance, this.fieldDevicePx);
  }

  smallestLine(): number | undefined {
    const { calibration, distance } = this.view;
    return calibration ? smallestTestableLine(distance, calibration) : undefined;
  }

  otherDistance(): DistanceM {
    return OTHER_DISTANCE[this.view.distance];
  }

  toDistance(): void {
    if (!this.view.calibration) return;
    this.update({ phase: { kind: 'distance' } });
    this.deps.say(distanceText(this.view.distance));
  }

  chooseDistance(distance: DistanceM): void {
    this.update({ distance });
  }

  setTile(text: string): void {
    this.update({ tileText: text.replace(/[^\d.]/g, '').slice(0, 5) });
  }

  /** "已量好距离": on to the right eye, if the screen can test at this distance. */
  confirmDistance(): void {
    if (this.lines().length === 0) return;
    this.cover('right');
  }

  private cover(eye: Eye): void {
    this.update({ phase: { kind: 'cover', eye } });
    this.deps.say(eye === 'right' ? `${coverText(eye)}${HOLD}` : coverText(eye));
  }

  /** "已遮好左眼": the first E of the eye. */
  startEye(): void {
    const { phase } = this.view;
    if (phase.kind !== 'cover' || this.view.guarded) return;
    const lines = this.lines();
    if (lines.length === 0) return;
    this.keys[phase.eye] = this.deps.newKey();
    this.deps.say(TESTING_SPOKEN);
    this.show(phase.eye, startProcedure(lines, this.deps.random));
  }

  private show(eye: Eye, procedure: ShowingState): void {
    this.update({ phase: { kind: 'testing', eye, procedure, blank: false } });
    this.deps.cue('next');
    this.cancelPause?.();
    this.cancelPause = this.deps.after(PAUSE_MS, () => this.stopEye('pause'));
  }

  /** The parent's swipe, or a tap in the middle for "看不清". Taken once per E. */
  answer(answer: Answer): void {
    const { phase } = this.view;
    if (phase.kind !== 'testing' || phase.blank) return;
    this.deps.cue('taken');
    this.cancelPause?.();
    const next = answerProcedure(phase.procedure, answer, this.deps.random);
    if (next.kind === 'done') {
      void this.endEye(phase.eye, {
        result: next.result,
        esShown: next.trials.length,
        endedAt: this.deps.now(),
      });
      return;
    }
    this.update({ phase: { ...phase, procedure: next, blank: true } });
    this.cancelBlank = this.deps.after(BLANK_MS, () => this.show(phase.eye, next));
  }

  /** "不测了", a pause, or the app leaving the foreground: the eye ends without a result. */
  stopEye(why: StopReason): void {
    const { phase } = this.view;
    if (phase.kind !== 'testing') return;
    this.clearTimers();
    this.guard();
    this.deps.quiet();
    this.update({ phase: { kind: 'stopped', eye: phase.eye, why } });
    this.deps.say(stoppedText(phase.eye, why));
  }

  /** From a stopped eye: check it again. */
  retryEye(): void {
    const { phase } = this.view;
    if (phase.kind === 'stopped' && !this.view.guarded) this.cover(phase.eye);
  }

  /** From a stopped eye: go on without it. */
  skipEye(): void {
    const { phase } = this.view;
    if (phase.kind !== 'stopped' || this.view.guarded) return;
    if (phase.eye === 'right') {
      this.deps.cue('eye');
      this.cover('left');
    } else void this.finish();
  }

  /** From a stopped eye: end the check with what has ended. */
  endCheck(): void {
    if (this.view.phase.kind === 'stopped' && !this.view.guarded) void this.finish();
  }

  private async endEye(eye: Eye, outcome: EyeOutcome): Promise<void> {
    this.clearTimers();
    this.guard();
    this.update({ results: { ...this.view.results, [eye]: outcome } });
    await this.keep(eye, outcome);
    if (eye === 'right') {
      this.deps.cue('eye');
      this.cover('left');
    } else await this.finish();
  }

  /** Keeps an eye's result on the device at once: a check killed later does not lose it. */
  private async keep(eye: Eye, outcome: EyeOutcome): Promise<void> {
    const { calibration, distance } = this.view;
    const smallest = this.smallestLine();
    const key = this.keys[eye];
    // A result below the largest line shown is no line of the chart: told, not stored.
    if (outcome.result.kind !== 'line' || !calibration || smallest === undefined || !key) return;
    const body: QueuedBody = {
      eye,
      line: lineValue(outcome.result.line),
      distance,
      smallestLine: lineValue(smallest),
      calibration: { devicePxPerMm: calibration.devicePxPerMm, pixelRatio: calibration.pixelRatio },
      esShown: outcome.esShown,
      testedAt: outcome.endedAt,
      clientKey: key,
    };
    await this.deps.queue
      .add(await this.deps.account(), body)
      .catch((error: unknown) => devLog('vision: result not kept on the device', error));
  }

  private async finish(): Promise<void> {
    this.clearTimers();
    this.deps.cue('end');
    this.update({ phase: { kind: 'result' } });
    const kept = Object.values(this.view.results).some((r) => r?.result.kind === 'line');
    if (!kept) {
      this.update({ send: 'none' });
      return;
    }
    this.update({ send: 'sending' });
    const waiting = await this.deps.send().catch(() => 1);
    this.update({ send: waiting === 0 ? 'sent' : 'waiting' });
  }

  /** Holds the buttons of the screen after the Es for a moment. */
  private guard(): void {
    this.cancelGuard?.();
    this.update({ guarded: true });
    this.cancelGuard = this.deps.after(GUARD_MS, () => this.update({ guarded: false }));
  }

  private clearTimers(): void {
    this.cancelPause?.();
    this.cancelBlank?.();
    this.cancelPause = undefined;
    this.cancelBlank = undefined;
  }

  override dispose(): void {
    // Leaving the screen mid-eye keeps nothing of it, as any other stop.
    this.clearTimers();
    this.cancelGuard?.();
    this.deps.quiet();
    super.dispose();
  }
}
