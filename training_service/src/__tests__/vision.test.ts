/*
 * Drives the vision endpoints over HTTP against one running service, then checks the outcome in
 * the reply, in the history read back and in the stored rows, which are queried through `outside`.
 * Most bodies start from one valid result, in which a case changes what it is about. The clinic's
 * side is filled in through the trainer's pages, as the app's history and export show both. The
 * tests share the service, its movable clock and the captured purge jobs, so the demo data is
 * reset before each test, and a test that moves the clock has to put it back.
 */
import type { VisionHistoryJson, VisionTestJson } from 'qzr_common/src/model/vision';
import type { Ticker } from '../schedules';
import { ClinicSession, familyLinks } from './clinic_pages';
import { outside } from './support/outside';
import { type Client, DAY, type Envelope, MINUTE, serviceForSuite } from './http';

// One eye's home check as the app sends it, and what the service makes of it: the result kept
// on either engine with its time on the service's clock, the history, the export, and what
// takes it away.

const purges: { work: () => Promise<void> }[] = [];
/**
 * Collects the scheduled work instead of timing it, so that a purge runs just when a test calls
 * it. The returned function does nothing because no timer was started.
 */
const ticker: Ticker = (_ms, work) => {
  purges.push({ work });
  return () => undefined;
};

const h = serviceForSuite({ devMode: true, ticker, config: { trustProxy: ['loopback'] } });

/**
 * A new address for each client, so that a limit counted by address does not add up from one test
 * to the next.
 */
let addressSeq = 0;
const fresh = (): Client => h.client.from(`198.51.100.${++addressSeq}`);
/**
 * The counter keeps two keys made in the same millisecond apart; a repeated key would be taken for
 * the same check sent again.
 */
let keySeq = 0;
const newKey = () => `check-${Date.now()}-${++keySeq}`.padEnd(16, '0');

/** A tablet of 264 pixels per inch at twice the pixels per point: it shows every line at 1.5 m. */
const TABLET = { devicePxPerMm: 10.39, pixelRatio: 2 };
/** A desktop screen at one pixel per point: 5.0 would need bars thinner than two pixels. */
const DESKTOP = { devicePxPerMm: 3.78, pixelRatio: 1 };

/**
 * A body the service accepts. Both times come from the service's clock, so the device counts as
 * neither ahead nor behind. The overrides are spread last and therefore win; one set to undefined
 * drops out of the JSON, which is how a missing member is sent.
 */
function result(overrides: Record<string, unknown> = {}) {
  const sentAt = h.clock.ms;
  return {
    eye: 'right',
    line: 4.7,
    distance: 1.5,
    smallestLine: 5.3,
    calibration: TABLET,
    esShown: 18,
    testedAt: sentAt - 2 * MINUTE,
    sentAt,
    clientKey: newKey(),
    ...overrides,
  };
}

/**
 * The body is typed unknown so that malformed results can be sent too, and the token may be
 * undefined for a request that is not signed in.
 */
const post = (client: Client, token: string | undefined, body: unknown) =>
  client.call<Envelope<VisionTestJson>>('POST', '/v1/vision/tests', { body, token });

async function historyOf(client: Client, token: string): Promise<VisionHistoryJson> {
  const reply = await client.get<Envelope<VisionHistoryJson>>('/v1/vision/tests', token);
  expect(reply.json.code).toBe(0);
  if (!reply.json.data) throw new Error('no history');
  return reply.json.data;
}

function rowsOf<T>(sql: string, params: (string | number)[] = []): Promise<T[]> {
  return outside(h.service, (db) => db.all<T>(sql, params));
}

/**
 * The table name goes into the SQL text because a placeholder can stand only for a value; callers
 * pass names written in this suite. The id is that of the family's row in users, as familyId()
 * finds it.
 */
async function count(table: string, familyId: number): Promise<number> {
  const [row] = await rowsOf<{ n: number }>(
    `SELECT COUNT(*) AS n FROM ${table} WHERE family_id = ?`,
    [familyId],
  );
  // An engine may hand a count over as text, since PostgreSQL counts in 64-bit integers, so it is
  // made a number before being compared.
  return Number(row.n);
}

async function familyId(account: string): Promise<number> {
  const [row] = await rowsOf<{ id: number }>('SELECT id FROM users WHERE account = ?', [account]);
  return Number(row.id);
}

/**
 * Checking the redirect here makes a failed sign-in show at this point and not later as a missing
 * family link.
 */
async function trainer(client: Client) {
  const s = new ClinicSession(h.service.origin);
  expect((await s.signIn('trainer', client.demoPassword)).status).toBe(303);
  return s;
}

// The tests count rows and compare whole histories, so results left by an earlier test would break
// them.
beforeEach(async () => {
  await h.client.post('/dev/reset', {});
});

describe('a home result sent by the app', () => {
  it('is kept with its eye, line, distance and screen, and answered as the history has it', async () => {
    const client = fresh();
    const token = await client.login('demo');
    const sent = result({ eye: 'left', line: 4.3, distance: 3, esShown: 21 });
    const reply = await post(client, token, sent);
    expect(reply.json).toMatchObject({ code: 0, message: '已保存' });
    expect(reply.json.data).toEqual({
      id: expect.any(String),
      eye: 'left',
      line: 4.3,
      distance: 3,
      smallestLine: 5.3,
      esShown: 21,
      testedAt: sent.testedAt,
      date: '2025-03-10',
    });
    const history = await historyOf(client, token);
    // Four weeks is the frequency answered while no trainer has set one.
    expect(history).toEqual({ tests: [reply.json.data], clinic: [], checkEveryWeeks: 4 });
    const [row] = await rowsOf<Record<string, number>>(
      'SELECT device_px_per_mm, pixel_ratio, line, distance_mm FROM vision_tests',
    );
    // Line and distance are stored as integers, in tenths and in millimetres: 4.3 becomes 43 and 3
    // m becomes 3000.
    expect(row).toEqual({ device_px_per_mm: 10.39, pixel_ratio: 2, line: 43, distance_mm: 3000 });
  });

  it.each<[string, Record<string, unknown>, number, RegExp]>([
    ['a line below the chart', { line: 3.9 }, 200, /4\.0 到 5\.3/],
    ['a line above the chart', { line: 5.4, smallestLine: 5.3 }, 200, /4\.0 到 5\.3/],
    ['a line between two of the chart', { line: 4.75 }, 200, /一位小数/],
    ['a distance the check does not offer', { distance: 2 }, 200, /1\.5 米或 3 米/],
    [
      'a smallest line the calibration cannot give',
      { smallestLine: 5.0 },
      200,
      /与屏幕校准和检查距离不符/,
    ],
    [
      'a line better than the screen could show',
      { line: 5.0, smallestLine: 4.9, calibration: DESKTOP },
      200,
      /不能高于/,
    ],
    ['a screen of no real size', { calibration: { devicePxPerMm: 1, pixelRatio: 1 } }, 200, /校准/],
    [
      'a pixel ratio of none',
      { calibration: { devicePxPerMm: 10.39, pixelRatio: 0 } },
      200,
      /校准/,
    ],
    ['fewer Es than the check ends after', { esShown: 7 }, 200, /8 到 30/],
    ['more Es than the check shows', { esShown: 31 }, 200, /8 到 30/],
    [
      'an end after the sending',
      { testedAt: Date.parse('2025-03-10T10:05:00+08:00') },
      200,
      /晚于/,
    ],
    ['both eyes at once', { eye: 'both' }, 400, /eye/],
    ['a line as text', { line: '4.7' }, 400, /line 的类型不正确/],
    ['half an E', { esShown: 8.5 }, 400, /esShown 的类型不正确/],
    ['no key', { clientKey: undefined }, 400, /缺少参数 clientKey/],
    ['a member it does not know', { comment: 'x' }, 400, /不支持的参数 comment/],
    ['a calibration without its ratio', { calibration: { devicePxPerMm: 10 } }, 400, /pixelRatio/],
  ])('refuses %s, keeping nothing', async (_case, overrides, status, message) => {
    const client = fresh();
    const token = await client.login('demo');
    const reply = await post(client, token, result(overrides));
    expect(reply.status).toBe(status);
    expect(reply.json.code).not.toBe(0);
    // A well-formed value that breaks a rule of the check comes back as HTTP 200 with code 1001; a
    // wrong type, a missing member or an unknown one is a 400.
    if (status === 200) expect(reply.json.code).toBe(1001);
    expect(reply.json.message).toMatch(message);
    expect(await count('vision_tests', await familyId('demo'))).toBe(0);
  });

  it("places the device's time on the service's clock, as records are", async () => {
    const client = fresh();
    const token = await client.login('demo');
    // A tablet five hours behind, whose check ended three minutes before it was sent.
    const sentAt = h.clock.ms - 5 * 60 * MINUTE;
    // The gap between sentAt and the service's clock is added to testedAt: with the service at
    // 10:00, a check ended at 04:57 and sent at 05:00 by the tablet is placed at 09:57.
    const reply = await post(client, token, result({ testedAt: sentAt - 3 * MINUTE, sentAt }));
    expect(reply.json.data?.testedAt).toBe(h.clock.ms - 3 * MINUTE);
    // Sent nine days after the check: placed no further back than a record would be.
    const late = await post(client, token, result({ testedAt: sentAt - 9 * DAY, sentAt }));
    expect(late.json.data?.testedAt).toBe(h.clock.ms - 8 * DAY);
  });

  it('is kept once when sent again under its key, and each family keeps its own', async () => {
    const client = fresh();
    const demo = await client.login('demo');
    const other = await client.login('demo2');
    // One body and so one clientKey for all three posts; a second result() would bring another
    // key.
    const body = result();
    const first = await post(client, demo, body);
    // Only sentAt moves, so placing the time anew would give a testedAt one second earlier. Equal
    // replies show that the stored result is answered.
    const again = await post(client, demo, { ...body, sentAt: body.sentAt + 1000 });
    expect(again.json.data).toEqual(first.json.data);
    expect(await count('vision_tests', await familyId('demo'))).toBe(1);

    // The same key from another family's app is that family's result, never this one's.
    const theirs = await post(client, other, { ...body, line: 4.2 });
    expect(theirs.json.data?.id).not.toBe(first.json.data?.id);
    expect((await historyOf(client, other)).tests.map((t) => t.line)).toEqual([4.2]);
    expect((await historyOf(client, demo)).tests.map((t) => t.line)).toEqual([4.7]);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('is refused with %s, on both paths', async (_case, token) => {
    const client = fresh();
    expect((await post(client, token, result())).status).toBe(401);
    expect((await client.call('GET', '/v1/vision/tests', { token })).status).toBe(401);
  });

  it('is limited to 60 an hour per account, with Retry-After', async () => {
    const client = fresh();
    const token = await client.login('demo');
    // Each result() has its own key, so these are sixty separate checks and not one sent again.
    for (let i = 0; i < 60; i++) expect((await post(client, token, result())).json.code).toBe(0);
    const over = await post(client, token, result());
    expect(over.json.code).toBe(1007);
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another family is not held back by this one.
    expect((await post(client, await client.login('demo2'), result())).json.code).toBe(0);
  });
});

describe("a family's course of acuity", () => {
  // Sends two home checks as the app, right eye first, then enters a clinic result and a two-week
  // frequency as the trainer. The token must belong to the family listed as 乐乐, whose id is
  // returned for counting its rows.
  async function withEveryKind(client: Client, token: string) {
    await post(client, token, result({ eye: 'right', line: 4.8 }));
    await post(client, token, result({ eye: 'left', line: 4.4, esShown: 24 }));
    const s = await trainer(client);
    const id = familyLinks((await s.get('/clinic/')).html).get('乐乐');
    const entered = await s.post(`/clinic/families/${id}/acuity`, {
      eye: 'left',
      line: '4.5',
      chart: 'gb11533',
      measuredOn: '2025-03-01',
    });
    expect(entered.status).toBe(303);
    const set = await s.post(`/clinic/families/${id}/check-frequency`, { checkEveryWeeks: '2' });
    expect(set.status).toBe(303);
    return Number(id);
  }

  it("answers the home results, the clinic's and the frequency the trainer set", async () => {
    const client = fresh();
    const token = await client.login('demo');
    await withEveryKind(client, token);
    const history = await historyOf(client, token);
    // Newest first, so the left eye, sent last, leads; the export turns this order round.
    expect(history.tests.map((t) => [t.eye, t.line])).toEqual([
      ['left', 4.4],
      ['right', 4.8],
    ]);
    // toEqual allows no further members: the name of who entered the result is in the export but
    // not here.
    expect(history.clinic).toEqual([
      { eye: 'left', line: 4.5, chart: '标准对数视力表（E 字）', date: '2025-03-01' },
    ]);
    expect(history.checkEveryWeeks).toBe(2);
    // Nothing of it reaches another family.
    expect(await historyOf(client, await client.login('demo2'))).toEqual({
      tests: [],
      clinic: [],
      checkEveryWeeks: 4,
    });
  });

  it('is in the export, oldest first, in both notations', async () => {
    const client = fresh();
    const token = await client.login('demo');
    await withEveryKind(client, token);
    const reply = await client.get<Envelope<Record<string, unknown>>>(
      '/v1/account/qzr/export',
      token,
    );
    // toMatchObject permits extra members in an object but no extra items in an array, so the
    // numbers of results are fixed while an entry may name only some fields. The decimal notation
    // is ten to the power of the line minus five: 4.8 gives 0.63, shown as 0.6, and 4.5 gives
    // 0.32, shown as 0.3.
    expect(reply.json.data).toMatchObject({
      visionTests: [
        {
          eye: 'right',
          line: 4.8,
          result: '4.8（0.6）',
          distanceMetres: 1.5,
          smallestLine: 5.3,
          esShown: 18,
          screen: TABLET,
          time: '2025-03-10 09:58:00',
        },
        { eye: 'left', line: 4.4, result: '4.4（0.25）', esShown: 24 },
      ],
      clinicAcuity: [
        {
          date: '2025-03-01',
          eye: 'left',
          line: 4.5,
          result: '4.5（0.3）',
          chart: '标准对数视力表（E 字）',
          enteredBy: '王老师',
        },
      ],
      visionCheckEveryWeeks: 2,
    });
  });

  it('goes with the account, and no purge takes it before', async () => {
    const client = fresh();
    const token = await client.login('demo');
    const id = await withEveryKind(client, token);
    const tables = ['vision_tests', 'clinic_acuity', 'vision_schedules', 'vision_schedule_changes'];
    const start = h.clock.ms;
    try {
      // Past every period the service keeps anything for (logins, codes, the audit log).
      h.clock.advance(4 * 365 * DAY);
      await Promise.all(purges.map((p) => p.work()));
      // Two rows are expected in vision_tests and one in each other table. The name is compared
      // along with the count so that a failure tells which table differed.
      for (const table of tables)
        expect([table, await count(table, id)]).toEqual([
          table,
          1 + Number(table === 'vision_tests'),
        ]);
    } finally {
      // Restored even when an expectation fails, because the other tests share this clock.
      h.clock.ms = start;
    }
    // Signs in again, since the purges ran four years ahead and may have removed the login behind
    // the first token.
    const removed = await client.call('DELETE', '/v1/account/qzr/user', {
      token: await client.login('demo'),
    });
    expect(removed.json).toMatchObject({ code: 0 });
    for (const table of tables) expect([table, await count(table, id)]).toEqual([table, 0]);
  });
});
