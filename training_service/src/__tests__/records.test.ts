/*
 * Exercises the opening and closing of training records, mostly over HTTP with a clock that the
 * tests move by hand, and at the end directly on Records over a database made for one test.
 * Opening stores a start time, closing by id stores the end and the whole seconds, and the day's
 * total and the history list are read back to prove the effect. An opening also closes the same
 * user's records that have been open beyond the single-training limit, and several expected
 * durations rest on that.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TrainRecordJson } from 'qzr_common/src/model/train_record';
import type { TrainRecordResultJson } from 'qzr_common/src/model/train_record_result';
import Database from 'better-sqlite3';
import { DB_FILE_NAME, openDatabase } from '../store/db';
import { createDatabase, dropDatabase } from '../store/pg_admin';
import { migrateAndFill } from '../store/pg_migrate';
import { PostgresStore } from '../store/postgres';
import { SqliteStore } from '../store/sqlite';
import type { Store } from '../store/store';
import { testPostgresAdminUrl } from '../testing';
import { KeyedRecords } from '../training/keyed_records';
import { Records } from '../training/records';
import { demoFill, seedIfEmpty } from '../seed';
import { type Envelope, serviceForSuite } from './http';

/**
 * The tests set or advance h.clock themselves, so durations are exact and no test waits for real
 * time.
 */
const h = serviceForSuite({ freshEach: true });

type RecordReply = Envelope<TrainRecordResultJson>;

/**
 * The times given here carry their own offset, +08:00, so the time zone of the machine running the
 * tests plays no part.
 */
const at = (iso: string) => Date.parse(iso);

/**
 * Checks the code before returning, so that a refused opening fails here and not later on a
 * missing id.
 */
async function openRecord(token: string, trainId = 'FU01', trainName = '熊猫合影') {
  const reply = await h.client.post<RecordReply>(
    '/v1/train/records',
    { id: '', trainId, trainName },
    token,
  );
  expect(reply.json.code).toBe(0);
  return reply.json.data as TrainRecordResultJson;
}

/**
 * Posts to the same path as openRecord; the id is what makes it a closing. The reply is returned
 * unchecked, because many tests expect a refusal.
 */
function closeRecord(token: string, id: string | null) {
  return h.client.post<RecordReply>(
    '/v1/train/records',
    { id, trainId: 'FU01', trainName: '熊猫合影' },
    token,
  );
}

/**
 * The total in seconds for the day on which h.clock stands, so a test can read another day by
 * moving the clock.
 */
async function today(token: string): Promise<number> {
  const reply = await h.client.get<Envelope<number>>('/v1/train/day/record', token);
  expect(reply.json.code).toBe(0);
  return reply.json.data as number;
}

let demo: string;
let trainer: string;

// Two users with different limits for one training: 20 minutes for "demo", 2 hours for "trainer".
beforeEach(async () => {
  demo = await h.client.login('demo');
  trainer = await h.client.login('trainer');
});

describe('the record cycle', () => {
  it('opens with the start time, closes with the end time and whole seconds', async () => {
    h.clock.ms = at('2025-03-10T10:00:00+08:00');
    expect(await today(demo)).toBe(0);

    const opened = await openRecord(demo);
    expect(opened).toMatchObject({
      trainId: 'FU01',
      trainName: '熊猫合影',
      status: 0,
      startTime: h.clock.ms,
    });
    expect(opened.id).toMatch(/^\d+$/);

    // 95.6 seconds are stored as 95: the part of a second is dropped, not rounded up.
    h.clock.advance(95_600);
    const closed = await closeRecord(demo, opened.id ?? '');
    expect(closed.json.code).toBe(0);
    expect(closed.json.data).toMatchObject({
      id: opened.id,
      status: 1,
      startTime: opened.startTime,
      endTime: h.clock.ms,
      duration: 95,
    });
    expect(await today(demo)).toBe(95);
  });

  it('counts neither open trainings nor other users in today’s total', async () => {
    h.clock.ms = at('2025-03-10T11:00:00+08:00');
    // Read before anything is opened, so that the check compares with what "demo" already had.
    const before = await today(demo);
    await openRecord(demo);
    const theirs = await openRecord(trainer);
    // Both records have now been open for 300 seconds, but just the trainer's is closed, so just
    // that one counts.
    h.clock.advance(300_000);
    await closeRecord(trainer, theirs.id ?? '');
    expect(await today(demo)).toBe(before);
    expect(await today(trainer)).toBe(300);
  });

  it('lists the closed trainings newest first, with the day, the catalogue name and the seconds', async () => {
    h.clock.ms = at('2025-03-10T10:00:00+08:00');
    const first = await openRecord(demo);
    h.clock.advance(95_000);
    await closeRecord(demo, first.id ?? '');
    h.clock.ms = at('2025-03-10T11:00:00+08:00');
    await openRecord(demo);
    h.clock.ms = at('2025-03-10T12:00:00+08:00');
    // The name sent is made up; the list is expected to show the catalogue's name for DV01 in its
    // place.
    const r = await openRecord(demo, 'DV01', '随便起的名字');
    h.clock.advance(61_000);
    await closeRecord(demo, r.id ?? '');

    const reply = await h.client.get<Envelope<TrainRecordJson[]>>('/v1/train/record', demo);
    const rows = reply.json.data ?? [];
    // This training began last, at 12:00, so it leads the list.
    expect(rows[0]).toMatchObject({
      id: r.id,
      date: '2025-03-10',
      content: '星球分身',
      duration: 61,
    });
    // The training left open at 11:00 was closed by this opening, at the 20 minutes of "demo".
    expect(rows[1]).toMatchObject({ date: '2025-03-10', content: '熊猫合影', duration: 1200 });
    expect(rows[2]).toMatchObject({ date: '2025-03-10', content: '熊猫合影', duration: 95 });
    // The seeded history follows, older days after newer ones.
    const dates = rows.map((row) => row.date ?? '');
    // Days written as year-month-day sort as text in time order, so the reversed sort must equal
    // the list as it came. Equal days may stand in either order without failing this.
    expect([...dates].sort().reverse()).toEqual(dates);
    // Three rows come from this test; more than that shows that the seeded history is really in
    // the list and was covered by the order check.
    expect(rows.length).toBeGreaterThan(3);
    for (const row of rows) {
      expect(Number.isInteger(row.duration)).toBe(true);
      expect(row.content).toBeTruthy();
    }
  });
});

describe('closing refusals', () => {
  it.each([
    ['id null', null],
    ['an unknown id', '987654'],
    ['an id that is not a number', 'abc'],
    ['a negative id', '-1'],
  ])('refuses %s with a code and a message', async (_case, id) => {
    // A refusal still answers with HTTP status 200. The failure is told by a code other than 0
    // with a message, and no data comes along.
    const reply = await closeRecord(demo, id);
    expect(reply.status).toBe(200);
    expect(reply.json.code).not.toBe(0);
    expect(reply.json.message).toBeTruthy();
    expect(reply.json.data).toBeUndefined();
  });

  it("refuses another user's record and leaves it open for its owner", async () => {
    const theirs = await openRecord(trainer);
    h.clock.advance(30_000);
    const refused = await closeRecord(demo, theirs.id ?? '');
    expect(refused.json.code).not.toBe(0);
    // The message says that the record does not exist, although it does: the owner closes it two
    // lines further on.
    expect(refused.json.message).toBe('训练记录不存在');
    const closed = await closeRecord(trainer, theirs.id ?? '');
    expect(closed.json.code).toBe(0);
  });

  // A record its user has closed cannot be closed again. This differs from one closed at the limit
  // by a later opening, whose late closing is accepted with code 0.
  it('refuses to close a record twice, keeping the first duration', async () => {
    h.clock.ms = at('2025-03-10T13:00:00+08:00');
    const r = await openRecord(demo);
    h.clock.advance(10_000);
    await closeRecord(demo, r.id ?? '');
    const total = await today(demo);
    h.clock.advance(600_000);
    // Were the end time overwritten, the training would grow from 10 to 610 seconds and the total
    // with it.
    const again = await closeRecord(demo, r.id ?? '');
    expect(again.json.code).not.toBe(0);
    expect(await today(demo)).toBe(total);
  });

  it('refuses to open a training that is not in the catalogue', async () => {
    // Posted directly, because openRecord would fail the test on the refusal.
    const reply = await h.client.post<RecordReply>(
      '/v1/train/records',
      { id: '', trainId: 'NOPE', trainName: '不存在' },
      demo,
    );
    expect(reply.json.code).not.toBe(0);
    expect(reply.json.message).toBe('训练项目不存在');
  });
});

describe('the training day', () => {
  it('follows Shanghai time, not UTC', async () => {
    // 23:50 in Shanghai is 15:50 UTC; 07:30 the next morning is still the same UTC day.
    h.clock.ms = at('2025-03-12T23:50:00+08:00');
    const late = await openRecord(trainer);
    h.clock.advance(120_000);
    await closeRecord(trainer, late.id ?? '');
    expect(await today(trainer)).toBe(120);

    // In UTC this is 23:30 on 12 March, so a day counted in UTC would still include the 120
    // seconds from the evening before.
    h.clock.ms = at('2025-03-13T07:30:00+08:00');
    expect(await today(trainer)).toBe(0);
    const morning = await openRecord(trainer);
    h.clock.advance(45_000);
    await closeRecord(trainer, morning.id ?? '');
    expect(await today(trainer)).toBe(45);
  });

  it('puts a training across midnight on the day it began', async () => {
    h.clock.ms = at('2025-03-14T23:59:00+08:00');
    const r = await openRecord(trainer);
    // Five minutes after the start, but already the next day in Shanghai.
    h.clock.ms = at('2025-03-15T00:04:00+08:00');
    await closeRecord(trainer, r.id ?? '');
    expect(await today(trainer)).toBe(0);
    // The clock goes back to the evening to ask for the 14th again: all 300 seconds are there,
    // including the four minutes after midnight.
    h.clock.ms = at('2025-03-14T23:59:30+08:00');
    expect(await today(trainer)).toBe(300);
  });
});

describe('trainings whose closing was lost', () => {
  const MINUTE = 60_000;

  // Finds a record in the history list, which holds closed trainings. Undefined therefore tells
  // the tests below that the record is still open.
  async function recordOf(token: string, id: string) {
    const reply = await h.client.get<Envelope<TrainRecordJson[]>>('/v1/train/record', token);
    return reply.json.data?.find((row) => row.id === id);
  }

  it('are closed at the single-training limit when the user opens the next one', async () => {
    h.clock.ms = at('2025-03-20T09:00:00+08:00');
    const lost = await openRecord(demo);
    h.clock.advance(25 * MINUTE);
    // Passing the limit closes nothing by itself; the record stays open and uncounted until the
    // next opening.
    expect(await today(demo)).toBe(0);
    await openRecord(demo);
    // "demo" may train 20 minutes at a time: neither 0 nor the 25 minutes that passed.
    expect(await today(demo)).toBe(20 * 60);
    expect(await recordOf(demo, lost.id ?? '')).toMatchObject({ duration: 20 * 60 });

    h.clock.advance(MINUTE);
    // The closing that was lost arrives after all. It is accepted, but returns what was already
    // stored.
    const late = await closeRecord(demo, lost.id ?? '');
    expect(late.json.code).toBe(0);
    expect(late.json.data).toMatchObject({ id: lost.id, status: 1, duration: 20 * 60 });
    // The end is 09:20, start plus limit, although the clock now stands at 09:26.
    expect(late.json.data?.endTime).toBe((lost.startTime ?? 0) + 20 * MINUTE);
    expect(await today(demo)).toBe(20 * 60);
    // Repeating the late closing is harmless too, so a client may send it again.
    expect((await closeRecord(demo, lost.id ?? '')).json.code).toBe(0);
  });

  it('leave alone what is open for less than the limit: a second device, or another user', async () => {
    // The times in this test: "demo" opens at 09:00, 09:19 and 09:24. At 09:24 the first record is
    // 24 minutes old and is closed as of 09:20, while the second is 5 minutes old and stays open.
    // Closing the second at 09:24 then counts from 09:20, which gives 4 minutes.
    h.clock.ms = at('2025-03-21T09:00:00+08:00');
    const first = await openRecord(demo);
    const theirs = await openRecord(trainer);
    h.clock.advance(19 * MINUTE);
    const second = await openRecord(demo);
    h.clock.advance(5 * MINUTE);
    // Past the limit for "demo" now, but the trainer's 24 minutes are far from 2 hours.
    await openRecord(demo);
    expect(await recordOf(demo, first.id ?? '')).toMatchObject({ duration: 20 * 60 });
    expect(await recordOf(demo, second.id ?? '')).toBeUndefined();
    // Its first minute is the first record's, closed at the limit: one child, one game at a time.
    expect((await closeRecord(demo, second.id ?? '')).json.data).toMatchObject({
      duration: 4 * 60,
    });
    expect((await closeRecord(trainer, theirs.id ?? '')).json.data).toMatchObject({
      duration: 24 * 60,
    });
  });

  it('of a trainer count up to 2 hours', async () => {
    h.clock.ms = at('2025-03-22T09:00:00+08:00');
    const lost = await openRecord(trainer);
    // Exactly at the limit: the opening that follows must leave the record alone, since a record
    // has to be older than the limit to be closed.
    h.clock.advance(2 * 60 * MINUTE);
    await openRecord(trainer);
    expect(await recordOf(trainer, lost.id ?? '')).toBeUndefined();
    // One second more is enough, and the duration is then the limit itself, 7200 seconds, without
    // the extra second.
    h.clock.advance(1_000);
    await openRecord(trainer);
    expect(await recordOf(trainer, lost.id ?? '')).toMatchObject({ duration: 2 * 60 * 60 });
  });
});

describe('opens that arrive together', () => {
  it('gives each its own committed record, one user or two', async () => {
    h.clock.ms = at('2025-03-17T09:00:00+08:00');
    // Of three trainings, so that each reply's id must name its own row.
    const trainings: [string, string][] = [
      ['FU01', '熊猫合影'],
      ['EX01', '摘星星'],
      ['SV01', '小鸟回笼'],
    ];
    // Odd positions belong to "demo" and even ones to "trainer", twenty each. Position 4, for
    // example, is the trainer's with EX01, as 4 % 3 is 1.
    const opened = await Promise.all(
      Array.from({ length: 40 }, (_, i) => openRecord(i % 2 ? demo : trainer, ...trainings[i % 3])),
    );
    const ids = opened.map((record) => record.id ?? '');
    // Forty different ids: no two openings were answered with the same row.
    expect(new Set(ids).size).toBe(40);
    // Each id names its own row: the family's export lists the open rows with their trainings.
    for (const [token, parity] of [
      [demo, 1],
      [trainer, 0],
    ] as const) {
      // The history list would not do here, because the records are still open.
      const exported = await h.client.get<Envelope<{ records: { id: string; trainId: string }[] }>>(
        '/v1/account/qzr/export',
        token,
      );
      // Keyed by id, so that each reply is compared with the row it names and not with a row at
      // the same position.
      const rows = new Map(exported.json.data?.records.map((row) => [row.id, row.trainId]));
      opened.forEach((record, i) => {
        if (i % 2 === parity) expect(rows.get(record.id ?? '')).toBe(trainings[i % 3][0]);
      });
    }
    h.clock.advance(10_000);
    // The same parity as at the opening, so each record is closed by its owner.
    const closed = await Promise.all(ids.map((id, i) => closeRecord(i % 2 ? demo : trainer, id)));
    // Twenty trainings of one child at once are one training: the first closed keeps the time.
    for (const parity of [0, 1]) {
      // Filtered before mapping, because the position in the full list is what tells whose reply
      // it is.
      const codes = closed.filter((_reply, i) => i % 2 === parity).map((r) => r.json.code);
      expect(codes.filter((code) => code === 0)).toHaveLength(1);
      expect(codes.filter((code) => code === 1008)).toHaveLength(19);
    }
    // Ten seconds passed once for each child; adding up twenty records would give 200.
    expect(await today(demo)).toBe(10);
    expect(await today(trainer)).toBe(10);
  });

  /** Records over a database of their own, so that opens can be made in one turn. */
  async function withRecords(
    test: (records: Records, start: number, folder: string, store: Store) => Promise<void>,
  ) {
    // A folder for each call, so that the SQLite file of one test is never seen by another.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'records-batch-'));
    const start = at('2025-03-17T09:00:00+08:00');
    const settings = { demoPassword: 'batch-pass', timeZone: 'Asia/Shanghai' };
    const adminUrl = testPostgresAdminUrl();
    // Without an admin URL this stays without a value, and that is what selects SQLite below.
    const url = adminUrl && (await createDatabase(adminUrl, 'records'));
    let store: Store;
    if (url) {
      const onPostgres = new PostgresStore({ url, poolSize: 4 });
      const registration = await migrateAndFill(
        onPostgres,
        demoFill(settings.demoPassword, settings.timeZone),
        () => start,
      );
      // Ties the registration to the store, so that the single close in the finally block ends
      // both.
      onPostgres.onClose(() => registration.leave());
      store = onPostgres;
    } else {
      store = new SqliteStore(openDatabase(dir));
      await seedIfEmpty(store, settings.demoPassword, start, settings.timeZone);
    }
    try {
      // Records is used without the HTTP service in between, so a test decides itself which
      // openings are made in the same turn.
      await test(new Records(store, 'Asia/Shanghai'), start, dir, store);
    } finally {
      // The store closes first: PostgreSQL does not drop a database that still has connections,
      // and the SQLite file should not be open when its folder is removed.
      await store.close();
      if (adminUrl && url) await dropDatabase(adminUrl, url);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  it('answers each open of one turn with the id of its own row', async () => {
    await withRecords(async (records, start, _folder, store) => {
      // More rows than one statement takes, of two users and three trainings.
      const trainings = ['EX01', 'SV01', 'FU01'];
      // Each opening has a start time of its own, so a mixed-up answer cannot look right. Number
      // 4, for example, is user 1 with SV01 at start + 4.
      const opens = Array.from({ length: 70 }, (_, i) => ({
        userId: 1 + (i % 2),
        trainId: trainings[i % 3],
        start: start + i,
      }));
      // No opening waits for another: all 70 calls are made before the first can finish.
      // Promise.all returns the answers in the order of the calls, whichever finishes first.
      const opened = await Promise.all(
        opens.map((open) => records.open(open.userId, open.trainId, open.trainId, open.start)),
      );
      expect(opened.map((record) => [record.qzrUid, record.trainId, record.startTime])).toEqual(
        opens.map((open) => [open.userId, open.trainId, open.start]),
      );
      // The bound on the start time leaves out earlier trainings, such as seeded history.
      const rows = await store.all<{ id: number; user_id: number; train_id: string }>(
        'SELECT id, user_id, train_id FROM train_records WHERE start_time >= ? ORDER BY id',
        [start],
      );
      // The database gives ids as numbers and the records carry them as text, so the keys are
      // converted.
      const byId = new Map(rows.map((row) => [String(row.id), [row.user_id, row.train_id]]));
      // The answers alone could agree with the request and still carry a wrong id; this follows
      // each id to the stored row.
      expect(opened.map((record) => byId.get(record.id ?? ''))).toEqual(
        opens.map((open) => [open.userId, open.trainId]),
      );
    });
  });

  // On SQLite another connection's write is seen at once; instances sharing PostgreSQL see it
  // within a second (the instance tests).
  const onSqlite = testPostgresAdminUrl() ? it.skip : it;
  onSqlite(
    'closes a lost training that another connection wrote after the user last opened one',
    async () => {
      await withRecords(async (records, start, folder, store) => {
        const limit = 20 * 60_000;
        // The user's first opening comes before the foreign write. Anything remembered from it
        // about open records would not include the row added next.
        await records.open(1, 'EX01', '摘星星', start, limit);
        // An operator's shell (another connection) puts back a training begun an hour before.
        const shell = new Database(path.join(folder, DB_FILE_NAME));
        // The row has no end time, so it counts as open, and at 60 minutes it is well past the
        // limit of 20. The driver may return the row id as a bigint, hence Number.
        const lost = Number(
          shell
            .prepare(
              'INSERT INTO train_records (user_id, train_id, train_name, start_time) VALUES (1, ?, ?, ?)',
            )
            .run('SV01', '小鸟回笼', start - 60 * 60_000).lastInsertRowid,
        );
        shell.close();
        // This opening has to notice the row that the other connection wrote.
        await records.open(1, 'EX01', '摘星星', start + 1_000, limit);
        const closings = new KeyedRecords(store, 'Asia/Shanghai', () => undefined);
        // The stored 1200 seconds come back, not the hour and two seconds since the training
        // began.
        expect(await closings.closeById(1, String(lost), start + 2_000, limit)).toMatchObject({
          ok: true,
          record: { duration: 20 * 60 },
        });
      });
    },
  );

  it('writes the others when one of them cannot be written', async () => {
    await withRecords(async (records, start, _folder, store) => {
      // All three are opened in the same turn. allSettled keeps the outcome of each, where
      // Promise.all would give up the two good ones at the first rejection.
      const [first, orphan, last] = await Promise.allSettled([
        records.open(1, 'EX01', '摘星星', start),
        records.open(999_999, 'EX01', '摘星星', start),
        records.open(1, 'SV01', '小鸟回笼', start + 1),
      ]);
      expect(orphan.status).toBe('rejected');
      const rows = await store.all<{ id: number; train_id: string }>(
        'SELECT id, train_id FROM train_records WHERE start_time >= ? ORDER BY id',
        [start],
      );
      // A rejected opening would put false in this list, which equals no id, so the comparison
      // also proves that both were fulfilled.
      expect(
        [first, last].map((settled) => settled.status === 'fulfilled' && settled.value.id),
      ).toEqual(rows.map((row) => String(row.id)));
      // Exactly two rows: nothing was stored for user 999999, and the failure took neither
      // neighbour with it.
      expect(rows.map((row) => row.train_id)).toEqual(['EX01', 'SV01']);
    });
  });
});
