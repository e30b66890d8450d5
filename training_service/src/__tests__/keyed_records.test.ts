/*
 * Drives a test service over HTTP and checks what it stores for trainings that a device may report
 * twice, late, out of order or with a wrong clock. A test sets the fake clock, sends an opening
 * and a closing tied together by a launch key, and compares the reply with the day total, the list
 * or the export. The helpers build these requests, and take the target client last so that the
 * same calls reach the other services started further down. The clock and the key counter are
 * shared by the whole file, so tests must run one after another, and each sets its own date first.
 */
import type { TrainRecordJson } from 'qzr_common/src/model/train_record';
import type { TrainRecordResultJson } from 'qzr_common/src/model/train_record_result';
import { createDatabase, dropDatabase } from '../store/pg_admin';
import { startTestService, type TestService, testPostgresAdminUrl } from '../testing';
import { Client, type Envelope, FakeClock, MINUTE } from './http';

type RecordReply = Envelope<TrainRecordResultJson>;

const HOUR = 60 * MINUTE;
/**
 * The strings passed here carry +08:00, so the instants do not depend on the time zone of the
 * machine that runs the tests.
 */
const at = (iso: string) => Date.parse(iso);

let clock: FakeClock;
let service: TestService;
let client: Client;
let demo: string;
let trainer: string;
/**
 * Never reset, so no two launches share a key unless a test reuses one on purpose. Several
 * parameterised tests also multiply it into their start time, which gives each case its own slot
 * and keeps its training from overlapping an earlier one. The resulting keys have 22 characters,
 * between the 15 and the 65 that are refused below.
 */
let keys = 0;

/** A fresh launch key, as the app makes one. */
const newKey = () => `launch-${String(++keys).padStart(10, '0')}-test`;

/**
 * Opening and closing both send these two values, which is why a closing can make a whole record
 * even if its opening got lost.
 */
interface Launch {
  key: string;
  /** Device clock at the start. */
  startedAt: number;
}

/**
 * The default for `to` is evaluated at each call, so it finds the client that beforeAll assigns
 * later. `body` is spread last and can therefore replace the training's id, as the catalogue test
 * does.
 */
function send(token: string, body: Record<string, unknown>, to = client) {
  return to.post<RecordReply>(
    '/v1/train/records',
    { trainId: 'FU01', trainName: '熊猫合影', ...body },
    token,
  );
}

/** An opening as the app sends it: the device's start, sent at `sentAt` on the device. */
function opening(token: string, launch: Launch, sentAt = launch.startedAt, to = client) {
  // An empty id asks for a new record. `startedAt` and `sentAt` come from the same device clock,
  // so their difference holds even when that clock is wrong.
  return send(token, { id: '', clientKey: launch.key, startedAt: launch.startedAt, sentAt }, to);
}

/**
 * By default the closing is sent the moment the training ends, and with a null id, so that only
 * the launch key can lead to the record. Passing undefined for `sentAt` also picks the default.
 */
function closing(
  token: string,
  launch: Launch,
  endedAt: number,
  sentAt = endedAt,
  id: string | null = null,
  to = client,
) {
  return send(
    token,
    { id, clientKey: launch.key, startedAt: launch.startedAt, endedAt, sentAt },
    to,
  );
}

/**
 * The total, in seconds, of the day on which the fake clock stands at the time of the call, not of
 * the day a training was played.
 */
async function today(token: string): Promise<number> {
  const reply = await client.get<Envelope<number>>('/v1/train/day/record', token);
  return reply.json.data as number;
}

async function list(token: string): Promise<TrainRecordJson[]> {
  const reply = await client.get<Envelope<TrainRecordJson[]>>('/v1/train/record', token);
  return reply.json.data ?? [];
}

beforeAll(async () => {
  clock = new FakeClock();
  // The service gets the clock as a function, so setting `clock.ms` or advancing it moves the
  // service's time without any waiting.
  service = await startTestService({ now: clock.now });
  client = new Client(service.origin);
});

afterAll(() => service.close());

describe('records with a launch key', () => {
  beforeEach(async () => {
    // The clock goes back before the reseed and the logins, so both happen at the same starting
    // time whatever date the previous test left behind.
    clock.ms = new FakeClock().ms;
    await service.reseed();
    demo = await client.login('demo', service.demoPassword);
    trainer = await client.login('trainer', service.demoPassword);
  });

  it('answers a repeated opening with the record it made, and counts its closing once', async () => {
    clock.ms = at('2025-03-11T09:00:00+08:00');
    const launch = { key: newKey(), startedAt: clock.ms };
    const first = await opening(demo, launch);
    clock.advance(2_000);
    // Same key and same start, only sent 2 s later: the reply must equal the first one, so a retry
    // may not shift the start.
    const again = await opening(demo, launch, launch.startedAt + 2_000);
    expect(first.json.code).toBe(0);
    expect(again.json.data).toEqual(first.json.data);
    expect(first.json.data).toMatchObject({ status: 0, startTime: launch.startedAt });

    clock.advance(10 * MINUTE);
    // The clock has moved by 2 s and then by 10 minutes, so this end is the service's present
    // moment and the length is 600 + 2 = 602 s.
    const end = launch.startedAt + 10 * MINUTE + 2_000;
    const closed = await closing(demo, launch, end, end, first.json.data?.id ?? null);
    clock.advance(5_000);
    // The reply was lost; the app sends the closing again, later, without the id.
    const repeated = await closing(demo, launch, end, end + 5_000);
    expect(closed.json.data).toMatchObject({ id: first.json.data?.id, status: 1, duration: 602 });
    expect(repeated.json.code).toBe(0);
    expect(repeated.json.data).toEqual(closed.json.data);
    // Counting the repeated closing as well would give 1204 here.
    expect(await today(demo)).toBe(602);
    expect((await list(demo)).filter((row) => row.id === first.json.data?.id)).toHaveLength(1);
  });

  it('makes one closed record of a closing whose opening never arrived', async () => {
    clock.ms = at('2025-03-12T09:00:00+08:00');
    // The start lies 15 minutes before the present and no opening is sent, so the 900 s can come
    // only from the times in the closing.
    const launch = { key: newKey(), startedAt: clock.ms - 15 * MINUTE };
    const closed = await closing(demo, launch, clock.ms);
    const again = await closing(demo, launch, clock.ms);
    // And an opening that arrives after all answers that record, still closed.
    const late = await opening(demo, launch, clock.ms);
    expect(closed.json.data).toMatchObject({
      status: 1,
      duration: 900,
      startTime: launch.startedAt,
    });
    expect(again.json.data).toEqual(closed.json.data);
    expect(late.json.data).toEqual(closed.json.data);
    expect(await today(demo)).toBe(900);
  });

  it.each([
    { skew: 5 * HOUR, what: 'five hours ahead', day: '2025-03-13' },
    { skew: -9 * HOUR, what: 'nine hours behind', day: '2025-03-14' },
    { skew: 3 * 24 * HOUR, what: 'three days ahead', day: '2025-03-15' },
  ])('places a device clock $what on its own: the right day and length', async ({ skew, day }) => {
    clock.ms = at(`${day}T21:00:00+08:00`);
    // What the device's clock shows at a given service time. With a skew of five hours, 21:00 on
    // the 13th reads 02:00 on the 14th, yet the record must start at 21:00 on the 13th. The skew
    // is in both the start and the end, so it cancels out of the length: 12 minutes, 720 s.
    const device = (serviceMs: number) => serviceMs + skew;
    const launch = { key: newKey(), startedAt: device(clock.ms) };
    const opened = await opening(demo, launch);
    clock.advance(12 * MINUTE);
    const closed = await closing(demo, launch, device(clock.ms));
    expect(opened.json.data?.startTime).toBe(at(`${day}T21:00:00+08:00`));
    expect(closed.json.data).toMatchObject({ duration: 720, created: `${day} 21:00:00` });
    expect(await today(demo)).toBe(720);
  });

  it('counts a training that arrives the next morning on the day it was played', async () => {
    clock.ms = at('2025-03-20T23:40:00+08:00');
    const launch = { key: newKey(), startedAt: clock.ms };
    const end = clock.ms + 15 * MINUTE;
    // Nothing reached the service that night; the queue is sent at 08:00.
    clock.ms = at('2025-03-21T08:00:00+08:00');
    // The training ended at 23:55 and is sent at 08:00, so the device itself says that 8 h 5 min
    // passed in between. That gap puts the record on the 20th, and the total of the 21st stays 0.
    const closed = await closing(demo, launch, end, clock.ms);
    expect(closed.json.data).toMatchObject({ duration: 900, created: '2025-03-20 23:40:00' });
    expect(await today(demo)).toBe(0);
    expect((await list(demo))[0]).toMatchObject({ date: '2025-03-20', duration: 900 });
  });

  it.each([
    {
      what: 'a training past the 20 minutes',
      // A function, because the table is built while the tests are being collected, before
      // beforeEach has signed anyone in; a plain `demo` would be undefined here.
      token: () => demo,
      length: 45 * MINUTE,
      seconds: 1200,
    },
    { what: 'a trainer past two hours', token: () => trainer, length: 3 * HOUR, seconds: 7200 },
    { what: 'a trainer at 90 minutes', token: () => trainer, length: 90 * MINUTE, seconds: 5400 },
  ])('bounds $what to $seconds seconds', async ({ token, length, seconds }) => {
    // Apart by more than the longest of them: a user's records never overlap.
    clock.ms = at('2025-03-25T10:00:00+08:00') + keys * 4 * HOUR;
    const launch = { key: newKey(), startedAt: clock.ms };
    await opening(token(), launch);
    clock.advance(Math.max(0, length));
    const closed = await closing(token(), launch, launch.startedAt + length, clock.ms);
    // 45 minutes are 2700 s and are cut to 1200 for "demo"; three hours are 10800 s and are cut to
    // 7200 for the trainer, whose 5400 s stay whole.
    expect(closed.json.data).toMatchObject({ status: 1, duration: seconds });
  });

  it('corrects a record the service closed at the limit once its own closing arrives', async () => {
    clock.ms = at('2025-03-27T09:00:00+08:00');
    const lost = { key: newKey(), startedAt: clock.ms };
    const opened = await opening(demo, lost);
    // The next training, an hour later, closes the first at the 20 minutes of "demo".
    clock.advance(HOUR);
    // This second opening is what ends the first record; no closing for it has been sent yet.
    await opening(demo, { key: newKey(), startedAt: clock.ms });
    expect((await list(demo))[0]).toMatchObject({ id: opened.json.data?.id, duration: 1200 });
    // The queued closing: it had lasted 7 minutes.
    const closed = await closing(demo, lost, lost.startedAt + 7 * MINUTE, clock.ms);
    expect(closed.json.data).toMatchObject({ id: opened.json.data?.id, duration: 420 });
    // Only the first closing from the device corrects the record. A later one that claims 9
    // minutes is answered with the 420 s already stored, not with 540.
    expect(await closing(demo, lost, lost.startedAt + 9 * MINUTE, clock.ms)).toMatchObject({
      json: { data: { duration: 420 } },
    });
  });

  it("keeps one user's launch key apart from another's", async () => {
    clock.ms = at('2025-03-28T09:00:00+08:00');
    const launch = { key: newKey(), startedAt: clock.ms };
    const ours = await opening(demo, launch);
    const theirs = await opening(trainer, launch);
    expect(theirs.json.data?.id).not.toBe(ours.json.data?.id);
    clock.advance(MINUTE);
    // Closing the trainer's record must leave the other user's open: that one is closed a minute
    // later and counts the full two minutes, 120 s.
    await closing(trainer, launch, clock.ms);
    clock.advance(MINUTE);
    expect((await closing(demo, launch, clock.ms)).json.data).toMatchObject({
      id: ours.json.data?.id,
      duration: 120,
    });
  });

  it('refuses a training the catalogue does not have', async () => {
    const reply = await send(demo, {
      id: '',
      trainId: 'NOPE',
      clientKey: newKey(),
      startedAt: 1,
      sentAt: 1,
    });
    expect(reply.json.code).not.toBe(0);
    expect(reply.json.message).toBe('训练项目不存在');
  });

  it.each([
    { what: 'a key of 15 characters', body: { clientKey: 'k'.repeat(15) } },
    { what: 'a key of 65 characters', body: { clientKey: 'k'.repeat(65) } },
    { what: 'a key with other characters', body: { clientKey: "k'; DROP TABLE x;--k" } },
    { what: 'a key as a number', body: { clientKey: 1234567890123456 } },
    { what: 'a key without its start', body: { clientKey: newKey(), startedAt: undefined } },
    { what: 'a key without its sending time', body: { clientKey: newKey(), sentAt: undefined } },
    { what: 'a negative time', body: { startedAt: -1 } },
    { what: 'a time with a fraction', body: { endedAt: 1.5 } },
    { what: 'a time as text', body: { sentAt: '1741572000000' } },
    { what: 'a time past the safe integers', body: { startedAt: 2 ** 60 } },
  ])('answers 400 to $what', async ({ body }) => {
    // The members before `body` form a valid opening, so each row breaks the request by what it
    // replaces or adds and nothing else.
    const reply = await send(demo, {
      id: '',
      clientKey: newKey(),
      startedAt: clock.ms,
      sentAt: clock.ms,
      ...body,
    });
    expect(reply.status).toBe(400);
  });

  it('gives a peer without the new members exactly the records of before', async () => {
    clock.ms = at('2025-03-29T09:00:00+08:00');
    // Times without a key mean nothing and are not used.
    const opened = await send(demo, { id: '', startedAt: 1, sentAt: 1 });
    clock.advance(3 * MINUTE);
    const closed = await send(demo, { id: opened.json.data?.id, endedAt: 1, sentAt: 1 });
    expect(opened.json.data?.startTime).toBe(at('2025-03-29T09:00:00+08:00'));
    expect(closed.json.data).toMatchObject({ duration: 180, endTime: clock.ms });
    // Without a key, a second closing is turned down with a message, whereas a repeated keyed
    // closing gets the stored record again.
    const twice = await send(demo, { id: opened.json.data?.id });
    expect(twice.json.message).toBe('这次训练已经结束过了');
    // With neither an id nor a key, nothing says which record to close.
    expect((await send(demo, { id: null })).json.code).not.toBe(0);
  });
});

describe('two instances on one database', () => {
  let first: TestService;
  let other: TestService;
  let clients: Client[];
  let token: string;
  let shared: string | undefined;
  beforeAll(async () => {
    // One database for both: a PostgreSQL one when the run has a cluster, else one SQLite file.
    const adminUrl = testPostgresAdminUrl();
    shared = adminUrl ? await createDatabase(adminUrl, 'keyed') : undefined;
    first = await startTestService({ now: clock.now, databaseUrl: shared });
    // Started after the first because, without PostgreSQL, it opens the data directory that the
    // first one has made.
    other = await startTestService(
      shared ? { now: clock.now, databaseUrl: shared } : { now: clock.now, dataDir: first.dataDir },
    );
    clients = [new Client(first.origin), new Client(other.origin)];
    token = await clients[0].login('demo', first.demoPassword);
  });
  afterAll(async () => {
    // Both services stop before the database is dropped, since PostgreSQL refuses to drop one that
    // still has connections.
    await other.close();
    await first.close();
    const adminUrl = testPostgresAdminUrl();
    if (adminUrl && shared) await dropDatabase(adminUrl, shared);
  });

  it.each([
    { what: 'an open record', opened: true },
    { what: 'no record yet', opened: false },
  ])('close a retried closing once when both get it at once, with $what', async ({ opened }) => {
    clock.ms = at('2025-04-01T09:00:00+08:00') + keys * HOUR;
    const launch = { key: newKey(), startedAt: clock.ms };
    // The opening goes through the second instance, while the closings below reach both, so one of
    // them has to find a record that it did not open itself.
    if (opened) await opening(token, launch, launch.startedAt, clients[1]);
    const dayTotal = async () =>
      (await clients[0].get<Envelope<number>>('/v1/train/day/record', token)).json.data as number;
    // Nothing is reseeded between these cases, so the total is compared as a difference.
    const before = await dayTotal();
    clock.advance(8 * MINUTE);
    const end = clock.ms;
    // Six identical closings at once, three to each instance, with a null id so that only the key
    // shows they belong together.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => closing(token, launch, end, end, null, clients[i % 2])),
    );
    for (const reply of replies) expect(reply.json.code).toBe(0);
    const ids = new Set(replies.map((reply) => reply.json.data?.id));
    expect(ids.size).toBe(1);
    expect(replies.map((reply) => reply.json.data?.duration)).toEqual(Array(6).fill(480));
    // Each reply names the same 480 s, but the day grows by them once, not by 6 × 480 = 2880.
    expect((await dayTotal()) - before).toBe(480);
  });
});

describe('what a record counts, whatever the device claims', () => {
  let own: TestService;
  let to: Client;
  let family: string;
  const DAY = 24 * HOUR;

  interface Exported {
    id: string;
    startTime: string;
    durationSeconds: number | null;
    /**
     * In these tests it is true for a record that the device dated back or that arrived as a
     * closing alone, and false where the opening came as the training began.
     */
    reportedLate: boolean;
  }

  beforeAll(async () => {
    own = await startTestService({ now: clock.now });
    to = new Client(own.origin);
  });
  afterAll(() => own.close());
  // Each test's day lies within the token's 30 days of this sign-in.
  beforeEach(async () => {
    clock.ms = at('2025-05-01T08:00:00+08:00');
    await own.reseed();
    family = await to.login('demo', own.demoPassword);
  });

  /** The family's records as its export holds them, open ones included. */
  async function exported(): Promise<Map<string | null | undefined, Exported>> {
    const reply = await to.get<Envelope<{ records: Exported[] }>>('/v1/account/qzr/export', family);
    // The key type admits null and undefined so that an id read from a reply can be looked up
    // directly. A reply without data gives an empty map.
    return new Map(reply.json.data?.records.map((row) => [row.id, row]));
  }
  const seconds = async () =>
    (await to.get<Envelope<number>>('/v1/train/day/record', family)).json.data as number;

  it.each([
    {
      what: 'an opening dated 7 days back, closed by its id 1 s later',
      device: -7 * DAY,
      closeBy: 'id' as const,
    },
    {
      what: 'a closing 1 s after its opening claiming 20 minutes',
      device: 0,
      closeBy: 'key' as const,
    },
  ])('$what counts what the service saw, not the claim', async ({ device, closeBy }) => {
    clock.ms = at('2025-05-01T10:00:00+08:00') + keys * HOUR;
    const launch = { key: newKey(), startedAt: clock.ms + device };
    const opened = await opening(family, launch, clock.ms, to);
    clock.advance(1_000);
    // The closing by id sends no times at all. The one by key claims an end 20 minutes after the
    // start, and as `sentAt` falls back to that end, the device's clock seems to have run ahead as
    // well.
    const closed =
      closeBy === 'id'
        ? await send(family, { id: opened.json.data?.id }, to)
        : await closing(family, launch, launch.startedAt + 20 * MINUTE, undefined, null, to);
    const duration = closed.json.data?.duration ?? 0;
    expect(closed.json).toMatchObject({ code: 0 });
    // What passed between the two arrivals, and at most the network's allowance on top.
    expect(duration).toBeGreaterThanOrEqual(1);
    // One second passed between the two requests, so up to 5 s of allowance are accepted, far from
    // the 1200 s claimed.
    expect(duration).toBeLessThanOrEqual(6);
    expect((await exported()).get(opened.json.data?.id)?.reportedLate).toBe(closeBy === 'id');
  });

  it('caps a closing by id at the single-training limit, however long the service waited', async () => {
    clock.ms = at('2025-05-05T09:00:00+08:00');
    const opened = await send(family, { id: '' }, to);
    clock.advance(3 * HOUR);
    const closed = await send(family, { id: opened.json.data?.id }, to);
    expect(closed.json.data).toMatchObject({ duration: 1200 });
    // The stored end moves with the cap: 20 minutes after the start, not 12:00, when the closing
    // arrived.
    expect(closed.json.data?.endTime).toBe(at('2025-05-05T09:20:00+08:00'));
  });

  it('keeps one of 20 closings without openings over the same 20 minutes, refusing the rest', async () => {
    clock.ms = at('2025-05-06T20:00:00+08:00');
    const before = await seconds();
    const replies = [];
    for (let i = 0; i < 20; i++) {
      const launch = { key: newKey(), startedAt: clock.ms - 20 * MINUTE };
      // Awaited one by one, so that the first closing is certain to be the one kept. Every launch
      // has a new key but claims the same 19:40 to 20:00, so the overlap and not the key causes
      // the refusals.
      replies.push(await closing(family, launch, clock.ms, clock.ms, null, to));
    }
    expect(replies.map((reply) => reply.json.code)).toEqual([0, ...Array(19).fill(1008)]);
    expect(replies[1].json.message).toBe('这段时间已记有另一次训练');
    expect((await seconds()) - before).toBe(1200);
    expect((await exported()).get(replies[0].json.data?.id)).toMatchObject({ reportedLate: true });
  });

  it('keeps two launches of two devices at once only where they do not overlap', async () => {
    clock.ms = at('2025-05-07T09:00:00+08:00');
    const first = { key: newKey(), startedAt: clock.ms };
    await opening(family, first, clock.ms, to);
    clock.advance(5 * MINUTE);
    const second = { key: newKey(), startedAt: clock.ms };
    await opening(family, second, clock.ms, to);
    clock.advance(10 * MINUTE);
    // The second device trained from 09:05 to 09:15 and reports first, so its ten minutes are kept
    // whole. The first device then claims 09:00 to 09:18, which leaves five minutes before that
    // stretch and three after it.
    const a = await closing(family, second, clock.ms, clock.ms, null, to);
    clock.advance(3 * MINUTE);
    const b = await closing(family, first, clock.ms, clock.ms, null, to);
    expect(a.json.data).toMatchObject({ duration: 600 });
    // 18 minutes, of which the second device's ten are already kept: the longer part left.
    expect(b.json.data).toMatchObject({
      duration: 300,
      startTime: at('2025-05-07T09:00:00+08:00'),
      endTime: at('2025-05-07T09:05:00+08:00'),
    });
    // 600 + 300 s: a minute that both devices claim is counted once.
    expect(await seconds()).toBe(900);
  });

  it.each([
    { what: 'a closing in the same second', endIn: 400, code: 1008 },
    { what: 'a closing that ends before its start', endIn: -60_000, code: 1008 },
  ])('stores no record of 0 seconds: $what', async ({ endIn }) => {
    clock.ms = at('2025-05-08T09:00:00+08:00') + keys * HOUR;
    const launch = { key: newKey(), startedAt: clock.ms };
    const opened = await opening(family, launch, clock.ms, to);
    clock.advance(Math.max(0, endIn));
    // The first case ends 400 ms after its start. In the second the clock stays put, as it cannot
    // be advanced by a negative amount, and the claimed end lies a minute before the start.
    const closed = await closing(family, launch, launch.startedAt + endIn, clock.ms, null, to);
    expect(closed.json).toMatchObject({ code: 1008, message: '训练不足1秒，未记录' });
    // The export also holds open records, so the absence of this id shows that the opening's row
    // is gone, not merely left unclosed.
    expect((await exported()).has(opened.json.data?.id)).toBe(false);
  });

  it('places closings sent days later on their days, marked as reported late, never past now', async () => {
    clock.ms = at('2025-05-20T08:00:00+08:00');
    const replies = [];
    for (let back = 1; back <= 9; back++) {
      const startedAt = clock.ms - back * DAY;
      const launch = { key: newKey(), startedAt };
      // Each training lasts from 08:00 to 08:15 on its own day and is sent at the present time, so
      // the age of the report comes from the device's own times.
      replies.push(await closing(family, launch, startedAt + 15 * MINUTE, clock.ms, null, to));
    }
    // Eight days back at most: the ninth lands on the eighth day's start and over its record.
    expect(replies.map((reply) => reply.json.code)).toEqual([...Array(8).fill(0), 1008]);
    const rows = await exported();
    for (const reply of replies.slice(0, 8)) {
      expect(rows.get(reply.json.data?.id)).toMatchObject({ reportedLate: true });
    }
    const ahead = { key: newKey(), startedAt: clock.ms };
    // End and sending time are both an hour ahead while the service's clock stands still; the
    // stored end may not go beyond the service's present.
    const future = await closing(family, ahead, clock.ms + HOUR, clock.ms + HOUR, null, to);
    expect(future.json.data?.endTime).toBeLessThanOrEqual(clock.ms);
  });
});
