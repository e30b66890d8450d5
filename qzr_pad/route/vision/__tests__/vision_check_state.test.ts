/*
 * Plays the home check through VisionCheckState with no real clock, sound or network. harness
 * builds the dependencies and records cues, speech and sends; toRightEye walks to the first E, and
 * runEye answers as a child of a given acuity would. Time moves only through pass, while promise
 * work needs settle, so many steps use both. Results are read from the view and from a real
 * VisionQueue, whose storage is emptied before each test.
 */
import { startEachTestEmpty } from 'qzr_common/src/__tests__/helpers/stored_runs';
import type { HistoryOutcome } from 'qzr_common/src/core/api/vision';
import { VisionQueue } from 'qzr_common/src/core/vision_queue';
import type { Answer } from 'qzr_common/src/rules/acuity_procedure';

import type { Cue } from '../cues';
import {
  BLANK_MS,
  type CheckDeps,
  GUARD_MS,
  PAUSE_MS,
  VisionCheckState,
} from '../vision_check_state';

/** A tablet of 264 ppi at 2×, and the field of a tablet's short side. */
const TABLET = { devicePxPerMm: 264 / 25.4, pixelRatio: 2 };
/**
 * The field in device pixels: 1024 layout units at a pixel ratio of 2.
 */
const FIELD = 1024 * 2;

/** The check over stand-ins that a test drives: its clock, its timers, what it said and sent. */
function harness(overrides: Partial<CheckDeps> = {}) {
  let now = Date.UTC(2025, 2, 10, 2);
  const timers: { at: number; fire: () => void; cancelled: boolean }[] = [];
  const cues: Cue[] = [];
  const said: string[] = [];
  const sent: number[] = [];
  const queue = new VisionQueue(() => now);
  let seed = 5;
  const deps: CheckDeps = {
    now: () => now,
    after: (ms, fire) => {
      // Cancelling only marks the entry. It stays in the list, where pass skips it and newKey
      // still counts it.
      const timer = { at: now + ms, fire, cancelled: false };
      timers.push(timer);
      return () => (timer.cancelled = true);
    },
    // A fixed seed makes the directions the same in each run. The modulus is prime and the seed
    // starts at 5, so it never becomes 0 and the result stays strictly between 0 and 1.
    random: () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    },
    cue: (cue) => cues.push(cue),
    say: (text) => said.push(text),
    quiet: () => said.push('(quiet)'),
    queue,
    account: async () => 'demo',
    // Records the time of each send and answers 0, which the view reports as 'sent'; the test that
    // answers 2 instead sees 'waiting'.
    send: async () => {
      sent.push(now);
      return 0;
    },
    // The newest entry stands first, and there is none for the left eye; the test of the whole
    // check relies on both.
    history: async (): Promise<HistoryOutcome> => ({
      kind: 'ok',
      history: {
        home: [
          { id: '2', eye: 'right', line: 49, date: '2025-02-10', distance: 1.5, testedAt: 0 },
          { id: '1', eye: 'right', line: 48, date: '2025-01-10', distance: 1.5, testedAt: 0 },
        ],
        clinic: [],
        checkEveryWeeks: 4,
      },
    }),
    calibration: async () => TABLET,
    // Keys differ only if a timer was set between two calls, as happens between the eyes. With 3
    // timers the key is "key-of-the-check-3xx", filled up to 20 characters.
    newKey: () => `key-of-the-check-${timers.length}`.padEnd(20, 'x'),
    ...overrides,
  };
  const state = new VisionCheckState(deps);
  state.setField(FIELD);
  /** Moves the clock by `ms`, firing the timers that fall due. */
  const pass = (ms: number) => {
    const end = now + ms;
    // Looks for the earliest due timer afresh after each one fires, because a callback may set
    // another inside the same span. With pass(1000), a timer at 300 that sets one for 500 later
    // leads to a second firing at 800. The clock is put at the due time first, so new timers count
    // from there.
    for (;;) {
      const due = timers.filter((t) => !t.cancelled && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      now = due.at;
      // Marked before firing, so the next search cannot pick the same timer again.
      due.cancelled = true;
      due.fire();
    }
    now = end;
  };
  return { state, deps, cues, said, sent, queue, pass, view: () => state.getView() };
}

/**
 * A real timer, not the harness's: it resolves after the promise callbacks already waiting have
 * run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Answers each E as a child of `line` would, until the eye ends; answers how many were shown. */
async function runEye(h: ReturnType<typeof harness>, line: number): Promise<number> {
  let shown = 0;
  for (;;) {
    const phase = h.view().phase;
    if (phase.kind !== 'testing') return shown;
    shown += 1;
    const { procedure } = phase;
    const answer: Answer = procedure.line <= line ? procedure.direction : 'unseen';
    h.state.answer(answer);
    await settle();
    // The next E comes after the blank; an answer given before that would not be taken.
    h.pass(BLANK_MS);
  }
}

async function toRightEye(h: ReturnType<typeof harness>) {
  await h.state.load();
  h.state.toDistance();
  h.state.confirmDistance();
  h.state.startEye();
}

startEachTestEmpty();

describe('the home check, screen by screen', () => {
  it('goes from the intro to each eye and to the results, each eye kept as it ends', async () => {
    const h = harness();
    await toRightEye(h);
    expect(h.view().phase).toMatchObject({ kind: 'testing', eye: 'right' });
    await runEye(h, 47);
    expect(h.view().phase).toEqual({ kind: 'cover', eye: 'left' });
    // The right eye is on the device before the left one is checked, within a line of the child.
    const [kept] = await h.queue.pending('demo');
    const right = h.view().results.right?.result;
    expect(right?.kind === 'line' && Math.abs(right.line - 47)).toBeLessThanOrEqual(1);
    // The queue stores the line in chart notation, a tenth of the number used here: 47 becomes
    // 4.7. If the result is no line, the false on the right makes the comparison fail.
    expect([kept.body.eye, kept.body.line]).toEqual([
      'right',
      right?.kind === 'line' && right.line / 10,
    ]);
    h.pass(GUARD_MS);
    h.state.startEye();
    await runEye(h, 43);
    await settle();
    expect(h.view().phase).toEqual({ kind: 'result' });
    expect(h.view().results.left?.result).toMatchObject({ kind: 'line', atBest: false });
    expect(h.view().send).toBe('sent');
    expect(h.sent).toHaveLength(1);
    const [first, left] = (await h.queue.pending('demo')).map((e) => e.body);
    expect(first).toMatchObject({
      distance: 1.5,
      smallestLine: 5.3,
      calibration: TABLET,
      esShown: h.view().results.right?.esShown,
    });
    expect(left.clientKey).not.toBe(first.clientKey);
    // The right eye gets its newest earlier line, 49 and not 48; the left eye has no earlier check
    // and so no entry.
    expect(h.view().previous).toEqual({ right: 49 });
  });

  it('marks each new E, each swipe, the change of eye and the end with a cue', async () => {
    const h = harness();
    await toRightEye(h);
    const shown = await runEye(h, 47);
    expect(h.cues.filter((c) => c === 'taken')).toHaveLength(shown);
    // As many as the Es shown: the first E has its cue too, and none follows the last answer.
    expect(h.cues.filter((c) => c === 'next')).toHaveLength(shown);
    expect(h.cues.at(-1)).toBe('eye');
    h.pass(GUARD_MS);
    h.state.startEye();
    await runEye(h, 47);
    await settle();
    expect(h.cues.at(-1)).toBe('end');
  });

  it('speaks every instruction', async () => {
    const h = harness();
    await toRightEye(h);
    // The gaps in the pattern match across lines but keep the order: introduction, distance, which
    // eye to cover, how to answer.
    expect(h.said.join('\n')).toMatch(
      /在家用平板做的视力筛查[\s\S]*1\.5 米[\s\S]*遮住左眼[\s\S]*比出 E/,
    );
  });

  it.each([
    ['"不测了"', (h: ReturnType<typeof harness>) => h.state.stopEye('quit'), 'quit'],
    ['a minute without a swipe', (h: ReturnType<typeof harness>) => h.pass(PAUSE_MS), 'pause'],
    [
      'the app leaving the foreground',
      (h: ReturnType<typeof harness>) => h.state.stopEye('background'),
      'background',
    ],
  ])('ends the eye without a result on %s, keeping nothing of it', async (_case, stop, why) => {
    const h = harness();
    await toRightEye(h);
    // One answer is given first, so there is something that could wrongly be kept or carried into
    // the retry.
    h.state.answer('up');
    h.pass(BLANK_MS);
    stop(h);
    expect(h.view().phase).toEqual({ kind: 'stopped', eye: 'right', why });
    expect(h.said.at(-1)).toMatch(/右眼这次没有结果，不会保存/);
    expect(await h.queue.pending('demo')).toEqual([]);
    // The same eye may be checked again, from its first E.
    h.pass(GUARD_MS);
    h.state.retryEye();
    h.state.startEye();
    expect(h.view().phase).toMatchObject({ kind: 'testing', eye: 'right' });
    const phase = h.view().phase;
    expect(phase.kind === 'testing' && phase.procedure.trials).toEqual([]);
  });

  it('ends with nothing to keep when both eyes were stopped', async () => {
    const h = harness();
    await toRightEye(h);
    h.state.stopEye('quit');
    h.pass(GUARD_MS);
    h.state.skipEye();
    h.state.startEye();
    h.state.stopEye('quit');
    h.pass(GUARD_MS);
    h.state.endCheck();
    await settle();
    // With no result from either eye the check still reaches its result screen, but send is never
    // called.
    expect([h.view().phase.kind, h.view().send, h.sent]).toEqual(['result', 'none', []]);
  });

  it('lets no button go for a moment after the Es, against the tap that answered the last', async () => {
    const h = harness();
    await toRightEye(h);
    await runEye(h, 47);
    // Pressed before GUARD_MS has passed, so it is ignored and the cover screen stays.
    h.state.startEye();
    expect(h.view().phase).toEqual({ kind: 'cover', eye: 'left' });
    h.pass(GUARD_MS);
    h.state.startEye();
    expect(h.view().phase.kind).toBe('testing');
  });

  it('takes one answer per E: none during the blank before the next', async () => {
    const h = harness();
    await toRightEye(h);
    h.state.answer('up');
    // Comes during the blank, so it is dropped and one trial is counted below.
    h.state.answer('down');
    h.pass(BLANK_MS);
    const phase = h.view().phase;
    expect(phase.kind === 'testing' && phase.procedure.trials).toHaveLength(1);
  });

  it('tells a result below the largest line, and keeps it off the service', async () => {
    const h = harness();
    await toRightEye(h);
    // 30 lies under the largest line, 40, so each E is answered 'unseen'.
    await runEye(h, 30);
    expect(h.view().results.right?.result).toEqual({ kind: 'below', lowest: 40 });
    expect(await h.queue.pending('demo')).toEqual([]);
  });

  it('waits for the network with results kept on the device', async () => {
    const h = harness({ send: async () => 2 });
    await toRightEye(h);
    await runEye(h, 47);
    h.pass(GUARD_MS);
    h.state.startEye();
    await runEye(h, 45);
    await settle();
    expect(h.view().send).toBe('waiting');
    expect(await h.queue.pending('demo')).toHaveLength(2);
  });

  it('does not start without a calibration, nor at a distance the screen cannot test', async () => {
    const none = harness({ calibration: async () => undefined });
    await none.state.load();
    // Without a calibration this leaves the intro in place, and the reason is spoken on load.
    none.state.toDistance();
    expect(none.view().phase).toEqual({ kind: 'intro' });
    expect(none.said[0]).toMatch(/还没有校准屏幕尺寸/);

    // A window too small for the E of any line at 1.5 m whose bar is two pixels or more.
    const coarse = harness({ calibration: async () => ({ devicePxPerMm: 2, pixelRatio: 1 }) });
    // Replaces the field set by harness. A bar of two pixels makes an E of ten, which does not fit
    // in eight.
    coarse.state.setField(8);
    await coarse.state.load();
    coarse.state.toDistance();
    coarse.state.confirmDistance();
    expect(coarse.view().phase).toEqual({ kind: 'distance' });
  });
});
