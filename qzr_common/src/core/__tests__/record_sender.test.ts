/*
 * Runs RecordSender against a local HTTP server and checks what goes out, when, and with which
 * token. begin and end write a launch to the RecordQueue and set off a send; a failed try leaves
 * the entry there and sets a timer, and a wake-up tries again without waiting for it. Clock,
 * timers and wake-ups are in the tests' hands, while requests and storage writes run for real, so
 * most steps wait for idle() before looking. A sender made after PreferenceStore is reset acts as
 * the app's next run, with the disk as its only memory.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { captureLog, pointClientAt } from '../../__tests__/helpers/client_setup';
import {
  type LocalServer,
  type Received,
  type Reply,
  startLocalServer,
  startSilentServer,
} from '../../__tests__/helpers/local_server';
import { secureValues } from '../../__tests__/helpers/memory_secure_store';
import { bus, TOKEN_INVALID } from '../../common/event_bus';
import { AccountUtils } from '../account_utils';
import { PreferenceStore } from '../preference_store';
import { RecordQueue } from '../record_queue';
import { RecordSender, storedAccount } from '../record_sender';

const NOON = Date.UTC(2026, 11, 20, 4);
let now = NOON;
let server: LocalServer;

/** The sender's one-shot timers, fired by the test. */
let timers: { ms: number; fire: () => void; cancelled: boolean }[] = [];
/**
 * These two reach the sender that subscribed last, so a second sender in the same test takes them
 * over.
 */
let wake: () => void = () => undefined;
let leave: () => void = () => undefined;

/**
 * Each sender gets a queue object of its own over the same storage, which lets a second sender
 * find what the first one left.
 */
function newSender(): RecordSender {
  return new RecordSender({
    queue: new RecordQueue({ now: () => now }),
    account: storedAccount,
    timer: {
      after(ms, fire) {
        const timer = { ms, fire, cancelled: false };
        timers.push(timer);
        // Cancelling only sets the flag; the entry stays in the list, so tests can still read the
        // length of a cancelled pause.
        return () => (timer.cancelled = true);
      },
    },
    wakeUps: (onWake, onLeave) => {
      wake = onWake;
      leave = onLeave;
      return () => {
        wake = () => undefined;
        leave = () => undefined;
      };
    },
  });
}

/** Fires the timer that is waiting, after moving the clock to its end. */
async function fireTimer(sender: RecordSender): Promise<number> {
  const waiting = timers.filter((timer) => !timer.cancelled);
  // More than one waiting timer would mean that an old one was not cancelled when a new one was
  // set.
  expect(waiting).toHaveLength(1);
  const [timer] = waiting;
  // A fired timer is spent, and the flag keeps it out of the next call's count.
  timer.cancelled = true;
  // The clock has to move first: the queue compares it with the end of the pause, and would call
  // the entry not yet due.
  now += timer.ms;
  timer.fire();
  await sender.idle();
  return timer.ms;
}

async function signIn(account: string, token: string): Promise<void> {
  secureValues.set('token', token);
  await AsyncStorage.setItem('username', JSON.stringify(account));
  // Reset after both writes, so that the next look at the account finds the new name together with
  // its token.
  AccountUtils.resetForTests();
}

/** What the service got: the record's members, and the token it came with. */
function sent(received: Received[] = server.received): Record<string, unknown>[] {
  return received.map((request) => ({
    ...(JSON.parse(request.body) as Record<string, unknown>),
    token: request.headers.token,
  }));
}

/** Accepts every record: an opening gets the next id, a closing its own. */
function acceptAll(): void {
  let id = 40;
  server.answer((request) => {
    const body = JSON.parse(request.body) as { id: string | null; clientKey: string };
    // An empty id marks an opening and gets a new number, starting at 41. A null id comes from a
    // closing whose opening was never accepted, and gets a new number as well. Any other id is
    // sent back unchanged.
    const recordId = body.id === '' ? String(++id) : (body.id ?? String(++id));
    return { json: { code: 0, data: { id: recordId } } };
  });
}

/** Answers the next `count` requests with `reply`, then as before. */
function failNext(count: number, reply: Reply): void {
  let left = count;
  let id = 40;
  server.answer((request) => {
    if (left > 0) {
      left--;
      return reply;
    }
    const body = JSON.parse(request.body) as { id: string | null };
    // Empty and null are treated alike here. Failed requests use up no number, so the first
    // accepted one still gets 41.
    return { json: { code: 0, data: { id: body.id || String(++id) } } };
  });
}

beforeAll(async () => {
  server = await startLocalServer();
  pointClientAt(server.origin);
});

afterAll(() => server.close());

beforeEach(async () => {
  now = NOON;
  timers = [];
  // Emptied in place, because the one server with its list serves all the tests.
  server.received.length = 0;
  acceptAll();
  secureValues.clear();
  await AsyncStorage.clear();
  AccountUtils.resetForTests();
  // Comes last, since the clearing above would wipe the sign-in.
  await signIn('demo', 'tok-demo');
});

// Takes off the handler a test may have set, so that it does not hear the later tests' events.
afterEach(() => bus.off(TOKEN_INVALID));

describe('sending the record queue', () => {
  it("sends each launch's opening and closing in order, with the device's times", async () => {
    const sender = newSender();
    await sender.start();
    const a = sender.begin('demo', 'EX01', '摘星星');
    await sender.idle();
    now += 2_000;
    const b = sender.begin('demo', 'ST01', '彩虹泡泡');
    await sender.idle();
    now += 60_000;
    expect(await sender.end(a)).toBe(true);
    now += 1_000;
    expect(await sender.end(b)).toBe(true);
    // The two games overlap, and each closing carries the id its own opening was given. The first
    // ends at 2 s + 60 s = 62 s, the second a second later; sentAt equals the event's time because
    // nothing had to wait.
    expect(sent()).toEqual([
      {
        id: '',
        trainId: 'EX01',
        trainName: '摘星星',
        clientKey: a,
        startedAt: NOON,
        sentAt: NOON,
        token: 'tok-demo',
      },
      {
        id: '',
        trainId: 'ST01',
        trainName: '彩虹泡泡',
        clientKey: b,
        startedAt: NOON + 2_000,
        sentAt: NOON + 2_000,
        token: 'tok-demo',
      },
      {
        id: '41',
        trainId: 'EX01',
        trainName: '摘星星',
        clientKey: a,
        startedAt: NOON,
        endedAt: NOON + 62_000,
        sentAt: NOON + 62_000,
        token: 'tok-demo',
      },
      {
        id: '42',
        trainId: 'ST01',
        trainName: '彩虹泡泡',
        clientKey: b,
        startedAt: NOON + 2_000,
        endedAt: NOON + 63_000,
        sentAt: NOON + 63_000,
        token: 'tok-demo',
      },
    ]);
    // The key is made on the device and returned by begin at once, so a launch can be told apart
    // before the service has given it an id.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
    expect(await new RecordQueue().entries()).toEqual([]);
  });

  it('keeps a launch through a restart and sends it at the next start', async () => {
    // The service is down for the whole first run, so neither step gets through.
    server.answer({ status: 503, json: { code: 503 } });
    const first = newSender();
    const key = first.begin('demo', 'EX01', '摘星星');
    await first.idle();
    now += 30_000;
    await first.end(key);
    // The opening, and the closing as soon as the game closed: both failed.
    expect(server.received).toHaveLength(2);
    // The app is ended; on the next start the network is back.
    PreferenceStore.resetForTests();
    acceptAll();
    server.received.length = 0;
    now += 3_600_000;
    await newSender().start();
    // One request is enough: the closing carries both times, and its null id says that no opening
    // was accepted. The hour in between must not shift startedAt or endedAt.
    expect(sent()).toEqual([
      expect.objectContaining({
        id: null,
        clientKey: key,
        startedAt: NOON,
        endedAt: NOON + 30_000,
      }),
    ]);
    expect(await new RecordQueue().entries()).toEqual([]);
  });

  it('waits 1, 2, 4 and 8 s between failed tries, and tries at once when the app wakes up', async () => {
    failNext(4, { status: 503, json: { code: 503, message: 'busy' } });
    const sender = newSender();
    await sender.start();
    sender.begin('demo', 'EX01', '摘星星');
    await sender.idle();
    // Three tries have failed by now, the first at once and two from the timers, so a pause of 4 s
    // is running.
    const pauses = [await fireTimer(sender), await fireTimer(sender)];
    expect(pauses).toEqual([1000, 2000]);
    // Nothing goes out before the pause is over, however often the queue is asked.
    now += 1000;
    await sender.flush();
    expect(server.received).toHaveLength(3);
    // One of the 4 s has passed, so the new timer is set for the 3 s that remain and not for a
    // full pause.
    expect(timers[timers.length - 1].ms).toBe(3000);
    // Back in the foreground: one try at once (the fourth failure), then 8 s.
    wake();
    await sender.idle();
    expect(server.received).toHaveLength(4);
    expect(await fireTimer(sender)).toBe(8000);
    expect(server.received).toHaveLength(5);
    // The fifth try is accepted. The entry stays because the game is still open and its closing is
    // yet to come.
    expect((await new RecordQueue().entries())[0]).toMatchObject({ opened: true, recordId: '41' });
  });

  // None of these answers settles whether the service took the record, so it must be kept. That
  // holds for 408 and 429 too, unlike the 400 further down, which counts as a refusal.
  it.each([
    { what: 'a lost connection', failing: 'dead' as const },
    { what: 'a time-out', failing: 'silent' as const },
    { what: 'a server error', failing: { status: 500, text: 'oops' } },
    {
      what: 'a reply that is not JSON',
      failing: { text: '<html>', contentType: 'application/json' },
    },
    { what: 'a reply without a code', failing: { json: { message: 'ok' } } },
    { what: 'a time-out of a proxy (408)', failing: { status: 408, json: { code: 408 } } },
    { what: "a proxy's limit (429)", failing: { status: 429, text: 'Too Many Requests' } },
  ])(
    'keeps the record after $what and tries again',
    async ({ failing }) => {
      const silent = await startSilentServer();
      if (failing === 'dead') pointClientAt('http://127.0.0.1:9');
      else if (failing === 'silent') pointClientAt(silent.origin);
      else server.answer(failing);
      try {
        const sender = newSender();
        const key = sender.begin('demo', 'EX01', '摘星星');
        await sender.idle();
        // The opening has failed and now the closing fails as well. In the silent case both wait
        // out the client's real time-out, hence the longer limit for this test.
        await sender.end(key);
        expect((await new RecordQueue().entries()).map((entry) => entry.key)).toEqual([key]);
        pointClientAt(server.origin);
        acceptAll();
        await fireTimer(sender);
        // No opening was accepted, so the closing goes out with a null id and is enough on its
        // own.
        expect(sent().at(-1)).toMatchObject({ id: null, clientKey: key });
        expect(await new RecordQueue().entries()).toEqual([]);
      } finally {
        // The client's address is shared by all tests, so it is put back even when an expectation
        // fails.
        pointClientAt(server.origin);
        await silent.close();
      }
    },
    20_000,
  );

  it("sends an account's launches only with its own token and keeps the others'", async () => {
    const sender = newSender();
    await sender.start();
    // This launch belongs to an account that is not signed in: it is stored, but must not go out
    // with demo's token.
    const theirs = sender.begin('other', 'EX01', '摘星星');
    await sender.end(theirs);
    const ours = sender.begin('demo', 'ST01', '彩虹泡泡');
    await sender.end(ours);
    // A game closed before its opening went out needs only its closing.
    expect(sent().map(({ clientKey, token, endedAt }) => [clientKey, token, endedAt])).toEqual([
      [ours, 'tok-demo', NOON],
    ]);
    await signIn('other', 'tok-other');
    // Signing in sends nothing by itself here; the wake-up makes the sender look at the account
    // again.
    wake();
    await sender.idle();
    expect(
      sent()
        .slice(1)
        .map(({ clientKey, token }) => [clientKey, token]),
    ).toEqual([[theirs, 'tok-other']]);
    expect(await new RecordQueue().entries()).toEqual([]);
  });

  it("keeps the records a 401 answered for the account's next sign-in", async () => {
    const expired = jest.fn();
    bus.on(TOKEN_INVALID, expired);
    server.answer({ status: 401, json: { code: 401 } });
    const sender = newSender();
    await sender.start();
    const key = sender.begin('demo', 'EX01', '摘星星');
    await sender.end(key);
    wake();
    await sender.idle();
    // One try with that token; the login's end was raised for the screens to show.
    expect(server.received).toHaveLength(1);
    expect(expired).toHaveBeenCalled();
    // A timer would be of no use, since waiting does not make a refused token valid. A different
    // token is what starts the sending again.
    expect(timers.filter((timer) => !timer.cancelled)).toEqual([]);
    acceptAll();
    // Same account, new token: the record kept through the 401 may go out now.
    await signIn('demo', 'tok-again');
    wake();
    await sender.idle();
    expect(
      sent()
        .slice(1)
        .map(({ clientKey, token }) => [clientKey, token]),
    ).toEqual([[key, 'tok-again']]);
  });

  it('sends nothing while nobody is signed in', async () => {
    // The username stays in AsyncStorage, but without a token it does not count as being signed
    // in.
    secureValues.clear();
    AccountUtils.resetForTests();
    const sender = newSender();
    await sender.start();
    await sender.end(sender.begin('demo', 'EX01', '摘星星'));
    expect(server.received).toEqual([]);
    // The launch is kept for a later sign-in of its account.
    expect(await new RecordQueue().entries()).toHaveLength(1);
  });

  it.each([
    { what: 'a refusal', reply: { json: { code: 1006, message: '训练项目不存在' } } },
    { what: 'a 400', reply: { status: 400, json: { code: 400 } } },
  ])(
    "sends the closing of a launch whose opening met $what, drops it at the closing's, and goes on",
    async ({ reply }) => {
      const log = captureLog();
      let id = 40;
      server.answer((request) => {
        const body = JSON.parse(request.body) as { id: string | null; trainId: string };
        // One training alone is refused, to show that the launch after it still gets through.
        if (body.trainId === 'GONE') return reply;
        return { json: { code: 0, data: { id: body.id || String(++id) } } };
      });
      const sender = newSender();
      await sender.start();
      const refused = sender.begin('demo', 'GONE', '旧训练');
      await sender.idle();
      // The game runs on; the launch waits for its closing.
      expect(await new RecordQueue().entries()).toMatchObject([{ key: refused, opened: true }]);
      now += 60_000;
      // The closing is refused too, yet the answer is true, as for an accepted one: the launch has
      // left the queue.
      expect(await sender.end(refused)).toBe(true);
      const next = sender.begin('demo', 'EX01', '摘星星');
      await sender.idle();
      await sender.end(next);
      log.stop();
      // The refused launch never got an id, so its closing goes with null; the next one gets 41
      // and closes with it.
      expect(sent().map(({ clientKey, id, endedAt }) => [clientKey, id, endedAt])).toEqual([
        [refused, '', undefined],
        [refused, null, NOON + 60_000],
        [next, '', undefined],
        [next, '41', NOON + 60_000],
      ]);
      expect(log.lines.filter((line) => line.startsWith('record queue:'))).toEqual([
        'record queue: the service refused an opening, its closing follows: GONE',
        'record queue: the service refused a training, dropped: GONE closing',
      ]);
      expect(await new RecordQueue().entries()).toEqual([]);
    },
  );

  it("writes a launch begun during the start's sends at once, and sends it after them", async () => {
    // The start has a closing to send, and the service takes its time to answer.
    const silent = await startSilentServer();
    const queue = new RecordQueue({ now: () => now });
    // Stored and closed before the sender exists, like a launch left over from an earlier run.
    await queue.add({ key: 'k'.repeat(32), account: 'demo', trainId: 'EX01', trainName: '摘星星' });
    await queue.close('k'.repeat(32));
    pointClientAt(silent.origin);
    try {
      const sender = newSender();
      // Not awaited, so that begin is called while the start's request is still hanging.
      const started = sender.start();
      const key = sender.begin('demo', 'SV01', '小鸟回笼');
      // Real time, enough for the new launch to reach the disk but not for the start's request to
      // finish.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // What a killed app leaves: the disk alone.
      PreferenceStore.resetForTests();
      expect((await new RecordQueue().entries()).map((entry) => entry.key)).toEqual([
        'k'.repeat(32),
        key,
      ]);
      // The hanging request stays with the silent server until it times out; the tries after it go
      // to the one that answers.
      pointClientAt(server.origin);
      await started;
      // The start's try timed out; the launch's own send follows it and tries both again.
      for (let i = 0; i < 100 && sent().length < 2; i++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await sender.idle();
      expect(sent().map(({ clientKey, id }) => [clientKey, id])).toEqual([
        ['k'.repeat(32), null],
        [key, ''],
      ]);
    } finally {
      pointClientAt(server.origin);
      await silent.close();
    }
  }, 20_000);

  it('drops launches older than seven days at the start, with a log line', async () => {
    const queue = new RecordQueue({ now: () => now });
    await queue.add({ key: 'k'.repeat(32), account: 'demo', trainId: 'EX01', trainName: '摘星星' });
    await queue.close('k'.repeat(32));
    // One millisecond over the seven days. The launch is closed and ready to send, so an empty
    // server shows that the start drops old entries before it sends.
    now += 7 * 24 * 3_600_000 + 1;
    const log = captureLog();
    await newSender().start();
    log.stop();
    expect(server.received).toEqual([]);
    expect(log.lines).toEqual([
      `record queue: dropped a training older than 7 days: EX01 ${new Date(NOON).toISOString()}`,
    ]);
    expect(await queue.entries()).toEqual([]);
  });

  it('closes a launch that was open when the app ended at its last note, at the next start', async () => {
    const first = newSender();
    await first.start();
    const key = first.begin('demo', 'EX01', '摘星星');
    await first.idle();
    for (let i = 0; i < 4; i++) {
      now += 10_000;
      first.noteRunning(key);
    }
    // The notes are not awaited; this turn lets the last one reach the disk before the memory is
    // dropped.
    await new Promise((resolve) => setImmediate(resolve));
    // Killed 7 s after the last note; started again an hour later.
    now += 7_000 + 3_600_000;
    PreferenceStore.resetForTests();
    await newSender().start();
    // The opening went out in the first run, the closing in the second with the id kept on disk.
    // Four notes 10 s apart put the end at 40 s, without the 7 s after them or the hour.
    expect(sent()).toEqual([
      expect.objectContaining({ id: '', clientKey: key }),
      expect.objectContaining({
        id: '41',
        clientKey: key,
        startedAt: NOON,
        endedAt: NOON + 40_000,
      }),
    ]);
    expect(await new RecordQueue().entries()).toEqual([]);
  });

  it('notes an open game when the app goes to the background, where it may be ended', async () => {
    const first = newSender();
    await first.start();
    const key = first.begin('demo', 'EX01', '摘星星');
    await first.idle();
    now += 14_000;
    // No noteRunning call was made here, so the end at 14 s can only come from the note the sender
    // takes on leaving.
    leave();
    await new Promise((resolve) => setImmediate(resolve));
    // Ended in the background a minute later, never to be noted again.
    now += 60_000;
    PreferenceStore.resetForTests();
    await newSender().start();
    // The closing ends at the moment of leaving; the minute in the background is not counted as
    // play.
    expect(sent().at(-1)).toMatchObject({ clientKey: key, endedAt: NOON + 14_000 });
  });
});
