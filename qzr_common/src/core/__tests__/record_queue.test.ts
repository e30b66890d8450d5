/*
 * Checks the stored list of launches: each entry goes from opening to closing and leaves the queue
 * when its closing is accepted or it gets too old. The queue picks what to send next for an
 * account and says whether its retry pause is over, but sends nothing itself. The tests move the
 * clock by hand, and PreferenceStore and AsyncStorage carry the state from one queue object to the
 * next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceStore } from '../preference_store';
import { KEEP_MS, playedSeconds, RecordQueue, retryDelayMs, stepOf } from '../record_queue';

// Noon of 20 December in the zone the tests run in (Asia/Shanghai).
const NOON = Date.UTC(2026, 11, 20, 4);
let now = NOON;
/**
 * A new object for each call, so a test passes only if the state lives in the store and not in the
 * instance.
 */
const queue = () => new RecordQueue({ now: () => now });

/** A new run: only what reached the disk is left. */
function restart(): void {
  PreferenceStore.resetForTests();
}

const launch = (key: string, account = 'demo', trainId = 'EX01') => ({
  key,
  account,
  trainId,
  trainName: '摘星星',
});

beforeEach(async () => {
  now = NOON;
  await AsyncStorage.clear();
  PreferenceStore.resetForTests();
});

describe('the record queue', () => {
  it('keeps its launches, in order, with their steps, across a restart', async () => {
    await queue().add(launch('a'));
    now += 5_000;
    await queue().add(launch('b'));
    // The id the service gave is kept with the entry, and its next step becomes the closing once
    // the game has closed.
    await queue().accepted('a', 'opening', '41');
    now += 60_000;
    await queue().close('a');
    restart();
    const entries = await queue().entries();
    expect(entries.map((entry) => [entry.key, stepOf(entry), entry.recordId])).toEqual([
      ['a', 'closing', '41'],
      ['b', 'opening', undefined],
    ]);
    // 5 s until b was added and 60 s more until the close make 65.
    expect(playedSeconds(entries[0])).toBe(65);
  });

  it('answers the first launch with something to send, of that account only', async () => {
    await queue().add(launch('a1', 'demo'));
    await queue().add(launch('b1', 'other'));
    await queue().add(launch('a2', 'demo'));
    await queue().accepted('a1', 'opening', '1');
    // a1's game is still running: nothing to send for it until it closes.
    expect((await queue().next('demo'))?.entry.key).toBe('a2');
    expect((await queue().next('other'))?.entry.key).toBe('b1');
    expect(await queue().next('nobody')).toBeUndefined();
    await queue().close('a1');
    // Once closed, a1 has something to send again and goes ahead of a2, because the order of
    // adding decides.
    expect(await queue().next('demo')).toMatchObject({ entry: { key: 'a1' }, step: 'closing' });
  });

  // The pause starts at 1 s and doubles with each failure: the sixth gives 32 s, and the seventh
  // would give 64 s but is held at 60 s.
  it.each([
    { tries: 1, ms: 1000 },
    { tries: 2, ms: 2000 },
    { tries: 3, ms: 4000 },
    { tries: 6, ms: 32_000 },
    { tries: 7, ms: 60_000 },
    { tries: 40, ms: 60_000 },
  ])('waits $ms ms after $tries failures in a row', async ({ tries, ms }) => {
    expect(retryDelayMs(tries)).toBe(ms);
    await queue().add(launch('a'));
    for (let i = 0; i < tries; i++) await queue().failed('a');
    // The pause runs from the last failure and is over exactly at its end, not a millisecond
    // earlier.
    now += ms - 1;
    expect((await queue().next('demo'))?.due).toBe(false);
    now += 1;
    expect((await queue().next('demo'))?.due).toBe(true);
  });

  it('sends a closing at once, while the failures before it go on counting', async () => {
    await queue().add(launch('a'));
    for (let i = 0; i < 5; i++) await queue().failed('a');
    // Five failures would mean a pause of 16 s; closing lifts that pause but leaves the count at
    // five.
    await queue().close('a');
    expect((await queue().next('demo'))?.due).toBe(true);
    await queue().failed('a');
    // The failures go on counting: the sixth waits 32 s.
    now += 31_999;
    expect((await queue().next('demo'))?.due).toBe(false);
  });

  // The limit itself still counts as kept; one millisecond more and the launch goes. The second
  // launch is a second younger, so it stays in both cases.
  it.each([
    { age: KEEP_MS, kept: true },
    { age: KEEP_MS + 1, kept: false },
  ])('drops a launch begun $age ms ago: $kept', async ({ age, kept }) => {
    await queue().add(launch('old'));
    now += 1000;
    await queue().add(launch('new'));
    now = NOON + age;
    const dropped = await queue().dropExpired();
    expect(dropped.map((entry) => entry.key)).toEqual(kept ? [] : ['old']);
    expect((await queue().entries()).map((entry) => entry.key)).toEqual(
      kept ? ['old', 'new'] : ['new'],
    );
  });

  it('closes a launch the app ended with at the last time it was noted running', async () => {
    await queue().add(launch('killed'));
    await queue().add(launch('running'));
    for (let i = 0; i < 3; i++) {
      now += 10_000;
      queue().noteRunning('killed');
    }
    // noteRunning is not awaited, so its writes get a turn to finish before the restart drops what
    // is in memory.
    await new Promise((resolve) => setImmediate(resolve));
    now += 9_000;
    restart();
    // The set names the launches still running, which must stay open even though they have no end
    // yet.
    await queue().closeAbandoned(new Set(['running']));
    const [killed, running] = await queue().entries();
    // Three notes 10 s apart put the end at 30 s; the 9 s after the last note are not counted, as
    // nothing shows the game was still open.
    expect(killed.endedAt).toBe(NOON + 30_000);
    expect(playedSeconds(killed)).toBe(30);
    expect(running.endedAt).toBeUndefined();
  });

  it("counts the account's closed, unsent seconds of a day, each up to the limit", async () => {
    await queue().add(launch('short'));
    now += 600_000;
    await queue().close('short');
    await queue().add(launch('long'));
    now += 3 * 3_600_000;
    await queue().close('long');
    await queue().add(launch('open'));
    await queue().add(launch('theirs', 'other'));
    now += 60_000;
    await queue().close('theirs');
    // The long game lasted 10,800 s but counts 1200, the short one its full 600. The open launch
    // adds nothing, and the other account's 60 s are counted apart.
    expect(await queue().pendingSeconds('demo', '2026-12-20', 1200)).toBe(600 + 1200);
    expect(await queue().pendingSeconds('demo', '2026-12-21', 1200)).toBe(0);
    expect(await queue().pendingSeconds('other', '2026-12-20', 1200)).toBe(60);
    // An accepted closing takes the entry out of the queue, so its 600 s are no longer pending.
    await queue().accepted('short', 'closing');
    expect(await queue().pendingSeconds('demo', '2026-12-20', 1200)).toBe(1200);
  });

  it('reads a damaged queue as empty and a damaged entry as absent', async () => {
    await AsyncStorage.setItem('record_queue', JSON.stringify('{not json'));
    restart();
    expect(await queue().entries()).toEqual([]);
    await queue().add(launch('a'));
    const text = JSON.parse((await AsyncStorage.getItem('record_queue'))!) as string;
    const stored = JSON.parse(text) as unknown[];
    await AsyncStorage.setItem(
      'record_queue',
      JSON.stringify(JSON.stringify([{ key: 3 }, ...stored])),
    );
    restart();
    expect((await queue().entries()).map((entry) => entry.key)).toEqual(['a']);
  });
});
