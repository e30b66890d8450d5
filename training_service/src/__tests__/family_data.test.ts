/*
 * Drives one running service over HTTP both as a family's client and as a trainer in a workbench
 * session, then checks the answers against the database, read over a separate connection. The
 * service is shared by nearly all the cases and reset before each one, so every case starts from
 * the seeded accounts and builds its own state through requests. Time moves only when a case
 * advances the suite's clock, and the purge runs only when a case calls the work that the injected
 * ticker collected. The sign-in burst has a service of its own, because it needs a much lower
 * limit.
 */
import { shortenAddress } from '../http/client_address';
import { CodeHasher } from '../accounts/sms';
import type { Ticker } from '../schedules';
import { AUDIT_PAGE_SIZE } from 'qzr_common/src/rules/audit_list';
import { ClinicSession, familyLinks, textOf } from './clinic_pages';
import { outside } from './support/outside';
import { type Client, DAY, type Envelope, MINUTE, serviceForSuite } from './http';
import { registerAccount, requestSmsCode, registrationForm } from './registration_flow';

// What a family's data looks like to the family and to the law: its export, the audit of the
// workbench, what the service purges and when, and the doors the sign-in leaves open.

/** The purge runs when the test says, not on a timer. */
const purges: { ms: number; work: () => Promise<void> }[] = [];
/**
 * Takes the place of a real timer: it keeps the interval and the work for the purge cases to
 * inspect and run. The stop function it returns does nothing, since no timer was started.
 */
const ticker: Ticker = (ms, work) => {
  purges.push({ ms, work });
  return () => undefined;
};

/**
 * Two settings carry expectations further down. Trusting the loopback proxy lets a case choose the
 * client address it appears to come from, and keeping the audit for 30 days is why the purge cases
 * expect audit_log to be empty after 30 days.
 */
const h = serviceForSuite({
  devMode: true,
  ticker,
  config: { trustProxy: ['loopback'], auditKeepDays: 30 },
});

/**
 * Shared by the whole suite and raised before use, so the first client gets 198.51.100.1. Right
 * after a call of fresh() it still holds that client's last octet, which the address case below
 * relies on.
 */
let addressSeq = 0;
/** A client from an address of its own, so one case's sign-ins do not count toward another's. */
const fresh = (): Client => h.client.from(`198.51.100.${++addressSeq}`);

/** Reads the service's database over a connection of its own, on either engine. */
function rowsOf<T>(sql: string, params: (string | number)[] = []): Promise<T[]> {
  return outside(h.service, (db) => db.all<T>(sql, params));
}

/**
 * The table name and the condition go into the SQL text as they are, so pass only literals written
 * in this suite; values belong in params. Without a condition it counts the whole table.
 */
async function count(table: string, where = '1 = 1', params: (string | number)[] = []) {
  const [row] = await rowsOf<{ n: number }>(
    `SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`,
    params,
  );
  // A database driver may hand a 64-bit count over as a string, and the callers compare with
  // numbers.
  return Number(row.n);
}

/**
 * Signs a trainer in to the workbench and returns the session. The client lends only its demo
 * password: the session is built on the service's origin, not on the client's address.
 */
async function trainerSession(client: Client, account = 'trainer'): Promise<ClinicSession> {
  const s = new ClinicSession(h.service.origin);
  const reply = await s.signIn(account, client.demoPassword);
  // A successful sign-in redirects. Checking it here makes a failed one stop the case at once, not
  // later at a missing family link.
  expect(reply.status).toBe(303);
  return s;
}

/**
 * The parts of the export that the cases read. It only types the parsed JSON and checks nothing at
 * run time, so a missing field shows up in the assertions.
 */
interface ExportDocument {
  format: string;
  account: Record<string, unknown>;
  prescription: Record<string, unknown>;
  prescriptionHistory: Record<string, unknown>[];
  records: { id: string; endTime: string | null }[];
  recordsCsv: string;
  audit: { action: string }[];
  questionnaire: { note: string };
  eyeBalance: unknown;
  eyeBalanceHistory: unknown[];
}

/** Answers of a signed-in questionnaire: the right eye two bands below the left. */
const GUIDE = { age: 2, gender: 0, corVisionOd: 2, corVisionOs: 6, cognitive: 2, amblyopiaType: 2 };

type AuditList = Envelope<{ time: string; trainer: string; action: string }[]>;

/** The kinds of a family's audit entries, oldest first. */
async function actionsOf(familyId: number): Promise<string[]> {
  // The id settles the order of entries written in the same millisecond, which is common when a
  // case does not move the clock.
  const rows = await rowsOf<{ action: string }>(
    'SELECT action FROM audit_log WHERE family_id = ? ORDER BY at, id',
    [familyId],
  );
  return rows.map((row) => row.action);
}

/**
 * Reads the account's own audit through the API, newest entry first. It asks for the first page
 * only, so a case with more than AUDIT_PAGE_SIZE entries has to page by itself.
 */
async function auditOf(client: Client, token: string) {
  const reply = await client.get<AuditList>('/v1/account/qzr/audit', token);
  expect(reply.json.code).toBe(0);
  return reply.json.data ?? [];
}

beforeEach(async () => {
  // Cases rely on the seeded plan this brings back: 30 minutes a day, 20 a session and an open day
  // of 30. The list of collected purges is not touched by it.
  await h.client.post('/dev/reset', {});
});

describe('the export of an account', () => {
  it('holds the account, the prescription with its history, every record and the audit', async () => {
    const client = fresh();
    const token = await client.login('demo');
    // Opened and never ended, so the export must show this record last, with a null endTime.
    const opened = await client.post<Envelope<{ id: string }>>(
      '/v1/train/records',
      { id: '', trainId: 'EX01', trainName: '摘星星' },
      token,
    );
    const s = await trainerSession(client);
    const id = familyLinks((await s.get('/clinic/')).html).get('乐乐');
    // The form sends all three values, but only the daily duration differs from the seeded plan,
    // 30 to 45. That is why the history pair and the audit text below name that one change alone.
    await s.post(`/clinic/families/${id}/prescription`, {
      dailyTrainDuration: '45',
      singleTrainDuration: '20',
      openDay: '30',
    });

    const reply = await client.get<Envelope<ExportDocument>>('/v1/account/qzr/export', token);
    // The document holds a family's personal data, so no cache on the way may keep a copy.
    expect(reply.headers.get('cache-control')).toBe('no-store');
    const doc = reply.json.data;
    if (!doc) throw new Error(`no document: ${JSON.stringify(reply.json)}`);
    expect(doc.format).toBe('chengmou-export-1');
    expect(doc.account).toMatchObject({
      account: 'demo',
      name: '乐乐',
      role: '1',
      institution: { code: 'QZRX', name: expect.any(String) },
    });
    expect(doc.prescription).toMatchObject({ dailyTrainDuration: 45, singleTrainDuration: 20 });
    // Each changed value is exported as a pair of old and new, here 30 and 45, beside the
    // trainer's name.
    expect(doc.prescriptionHistory).toEqual([
      expect.objectContaining({ trainer: '王老师', dailyTrainDuration: [30, 45] }),
    ]);
    // The seeded history and the open one, oldest first, also as CSV lines under a header.
    const records = doc.records;
    // Compared with the table's own count, so the case does not depend on how many records the
    // seed holds.
    expect(records.length).toBe(
      await count('train_records', 'user_id = (SELECT id FROM users WHERE account = ?)', ['demo']),
    );
    expect(records.at(-1)).toMatchObject({ id: opened.json.data?.id, endTime: null });
    const csvLines = doc.recordsCsv.trim().split('\r\n');
    expect(csvLines[0]).toBe('开始时间,结束时间,训练,时长（秒）');
    // One line for each record and one for the header; trim() drops a final line break that would
    // otherwise count as an extra line.
    expect(csvLines).toHaveLength(records.length + 1);
    // The trainer also opened the families list to find the id, and a single entry here shows that
    // the list itself leaves none.
    expect(doc.audit.map((e) => e.action)).toEqual(['修改了训练方案：每日训练时长 30 → 45 分钟']);
  });

  // Each row gives a name, the steps that bring the account into a state, and the balance and
  // history expected in the export. The steps get the family's token, the trainer's session and
  // the family's id, and use what they need. The questionnaire's row expects a start of 40 for the
  // weaker right eye with no weekly step, and no history, since no trainer has changed anything
  // yet.
  it.each<[string, (token: string, s: ClinicSession, id: number) => Promise<unknown>, object]>([
    ['no balance before any answers', async () => undefined, { eyeBalance: null, history: [] }],
    [
      "the questionnaire's start",
      (token) => fresh().post('/v1/account/qzr/guides', GUIDE, token),
      {
        eyeBalance: {
          weakEye: 'right',
          fellowContrast: 40,
          weeklyStep: 0,
          source: 'questionnaire',
          today: { weakEye: 'right', fellowContrast: 40 },
        },
        history: [],
      },
    ],
    [
      "a trainer's setting over the questionnaire's start",
      async (token, s, id) => {
        // The answers come first so that the trainer's save replaces something: the history then
        // holds right to left, 40 to 60 and 0 to 10.
        await fresh().post('/v1/account/qzr/guides', GUIDE, token);
        await s.post(`/clinic/families/${id}`, {
          form: 'balance',
          weakEye: 'left',
          fellowContrast: '60',
          weeklyStep: '10',
        });
        // One week at a step of 10 brings today's contrast to 60 + 10 = 70, while the exported
        // setting itself stays at 60.
        h.clock.advance(7 * DAY);
      },
      {
        eyeBalance: {
          weakEye: 'left',
          fellowContrast: 60,
          weeklyStep: 10,
          source: 'trainer',
          today: { weakEye: 'left', fellowContrast: 70 },
        },
        history: [
          {
            time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
            trainer: '王老师',
            weakEye: ['right', 'left'],
            fellowContrast: [40, 60],
            weeklyStep: [0, 10],
          },
        ],
      },
    ],
  ])('holds the eye balance, its source and its history: %s', async (_case, act, expected) => {
    const client = fresh();
    const token = await client.login('demo');
    const s = await trainerSession(client);
    const id = Number(familyLinks((await s.get('/clinic/')).html).get('乐乐'));
    // The clock belongs to the whole suite, so the finally block puts it back even when an
    // assertion fails; otherwise later cases would run a week ahead.
    const start = h.clock.ms;
    try {
      await act(token, s, id);
      const doc = (await client.get<Envelope<ExportDocument>>('/v1/account/qzr/export', token)).json
        .data!;
      // toMatchObject lets objects carry extra fields but compares arrays by length too, so an
      // expected empty history really means no entries.
      expect({ eyeBalance: doc.eyeBalance, history: doc.eyeBalanceHistory }).toMatchObject(
        expected,
      );
      // The note no longer says that nothing of the questionnaire is the account's.
      expect(doc.questionnaire.note).toContain('eyeBalance');
    } finally {
      h.clock.ms = start;
    }
  });

  it('holds no secret: no hash, salt, token, token digest or code', async () => {
    const client = fresh();
    const mobile = '13912345601';
    const { password } = await registerAccount(client, mobile);
    const token = await client.login(mobile, password);
    const text = JSON.stringify((await client.get('/v1/account/qzr/export', token)).json);
    // Fetches the secrets as they are stored, in one column: the password hash, its salt and the
    // hash of every login token of this account. The export is then searched for the real values
    // and not only for suspicious names.
    const secrets = await rowsOf<{ value: string }>(
      `SELECT password_hash AS value FROM users WHERE account = ?
       UNION ALL SELECT password_salt FROM users WHERE account = ?
       UNION ALL SELECT hash FROM tokens WHERE user_id = (SELECT id FROM users WHERE account = ?)`,
      [mobile, mobile, mobile],
    );
    // Covers both forms: the token and password as the client knows them, and what the database
    // keeps of them.
    for (const secret of [token, password, ...secrets.map((s) => s.value)]) {
      expect(text).not.toContain(secret);
    }
    // Looks at property names only: a quoted string directly followed by a colon, in any letter
    // case. JSON.stringify puts no space before the colon, so a name such as passwordHash would be
    // caught, while the same word inside a text value is allowed.
    expect(text).not.toMatch(/"[^"]*(password|salt|hash|token|identifyCode)[^"]*":/i);
  });

  // The second row sends a valid token in the query string. It must count for nothing there,
  // because addresses end up in logs and browser histories.
  it.each([
    ['no token', undefined],
    ['the token in the address instead of its header', 'query'],
  ])('answers 401 with %s', async (_case, how) => {
    const client = fresh();
    const token = await client.login('demo');
    const reply =
      how === 'query'
        ? await client.get(`/v1/account/qzr/export?token=${token}`)
        : await client.get('/v1/account/qzr/export');
    expect(reply.status).toBe(401);
  });

  it('is limited to 10 an hour per account, on any address, with Retry-After', async () => {
    const token = await fresh().login('demo');
    // Each request comes from a new address but with the same token, so the refusal of the
    // eleventh can only come from a limit counted per account.
    for (let i = 0; i < 10; i++) {
      expect((await fresh().get('/v1/account/qzr/export', token)).json).toMatchObject({ code: 0 });
    }
    const refused = await fresh().get('/v1/account/qzr/export', token);
    expect(refused.json).toMatchObject({ code: 1007, message: '操作过于频繁，请稍后再试' });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another account is not held up by it.
    const other = await fresh()
      .login('plan')
      .catch(() => undefined);
    expect(other).toBeUndefined(); // `plan` needs a plan first: its login gives no token
    const demo2 = await fresh().login('demo2');
    expect((await fresh().get('/v1/account/qzr/export', demo2)).json).toMatchObject({ code: 0 });
  });
});

describe('the audit of the workbench', () => {
  // Each row names an action, performs it and lists the audit kinds it must leave on this family,
  // in order of writing. The unchanged save sends the seeded 30, 20 and 30 and so leaves nothing.
  // A refused form leaves a view, because the answer shows the family's page again, whereas an
  // unknown form name leaves nothing. The name 'constructor' is one that every plain JavaScript
  // object inherits, so a bare property lookup would find something under it.
  it.each<[string, (s: ClinicSession, id: number) => Promise<unknown>, string[]]>([
    ['the families list', (s) => s.get('/clinic/'), []],
    ['a family page', (s, id) => s.get(`/clinic/families/${id}`), ['view']],
    [
      'a prescription change',
      (s, id) =>
        s.post(`/clinic/families/${id}/prescription`, {
          dailyTrainDuration: '30',
          singleTrainDuration: '25',
          openDay: '40',
        }),
      ['prescription'],
    ],
    [
      'a save that changes nothing',
      (s, id) =>
        s.post(`/clinic/families/${id}/prescription`, {
          dailyTrainDuration: '30',
          singleTrainDuration: '20',
          openDay: '30',
        }),
      [],
    ],
    ['the records table', (s) => s.get('/clinic/records.csv'), ['records_csv']],
    [
      'a balance change',
      (s, id) =>
        s.post(`/clinic/families/${id}`, {
          form: 'balance',
          weakEye: 'left',
          fellowContrast: '60',
          weeklyStep: '10',
        }),
      ['balance'],
    ],
    [
      'a refused form at its own address',
      (s, id) => s.post(`/clinic/families/${id}/balance`, { weakEye: 'up' }),
      ['view'],
    ],
    [
      'a form the page does not have',
      (s, id) => s.post(`/clinic/families/${id}`, { form: 'constructor' }),
      [],
    ],
  ])('writes for %s: %p', async (_case, act, actions) => {
    const client = fresh();
    const s = await trainerSession(client);
    const id = familyLinks((await s.get('/clinic/')).html).get('乐乐') ?? 0;
    await act(s, id);
    // Reads the entries of all families, not just this one, because the checks below are also
    // about what was written for others. The ids are made numbers since a driver may return them
    // as strings.
    const rows = (
      await rowsOf<{ action: string; trainer_name: string; family_id: number }>(
        'SELECT action, trainer_name, family_id FROM audit_log ORDER BY id',
      )
    ).map((r) => ({ ...r, family_id: Number(r.family_id) }));
    expect(rows.filter((r) => r.family_id === Number(id)).map((r) => r.action)).toEqual(actions);
    // Only the trainer's own institution's families, and the trainer named without an account.
    const others = rows.filter((r) => r.family_id !== Number(id));
    // The records table covers several families at once, so it may leave entries on others; no
    // other action may. With no such entries the check passes as well.
    expect(others.every((r) => r.action === 'records_csv')).toBe(true);
    expect(rows.every((r) => r.trainer_name === '王老师')).toBe(true);
    const demo2 = await client.login('demo2');
    expect(await auditOf(client, demo2)).toEqual([]);
  });

  // Each row has a form name, values that the form must refuse and a piece of the message expected
  // on the page. The note of 201 characters is one over its limit of 200, and the daily duration
  // of 0 is one below its lowest value of 1.
  it.each<[string, Record<string, string>, string]>([
    ['prescription', { dailyTrainDuration: '0' }, '每日训练时长应在 1 到 120 分钟之间'],
    ['balance', { weakEye: 'left', fellowContrast: '5', weeklyStep: '0' }, '健眼对比度应在'],
    ['contact', { note: '很'.repeat(201) }, '备注最多 200 个字'],
    ['acuity', { measuredOn: '' }, '没有录入：请按提示修改后再保存。'],
    ['check-frequency', { checkEveryWeeks: '99' }, '请选择检查频率'],
  ])(
    'a refused %s form answers with the family page at its address, and writes the view',
    async (form, values, problem) => {
      const s = await trainerSession(fresh());
      const id = familyLinks((await s.get('/clinic/')).html).get('乐乐');
      // The page's forms share one address, and the form field tells the service which of them was
      // sent.
      const page = await s.post(`/clinic/families/${id}`, { form, ...values });
      expect(page.status).toBe(400);
      expect(textOf(page.html)).toContain(problem);
      expect(page.html).toMatch(/<h1[^>]*>\s*乐乐/);
      // Every form of the page posts to the page's own address again.
      const actions = [...page.html.matchAll(/<form method="post" action="([^"#]*)/g)].map(
        (m) => m[1],
      );
      // The pattern stops at a quote or a number sign, so an action with a fragment counts as the
      // plain page address. Putting the addresses in a set leaves two: the family page and the
      // logout.
      expect(new Set(actions)).toEqual(new Set([`/clinic/families/${id}`, '/clinic/logout']));
      expect(await actionsOf(Number(id))).toEqual(['view']);
    },
  );

  // Each row says what happens after a save and which entries the save and that step leave
  // together. The page that the save redirects to is not counted as a view of its own. A second
  // look, a look 61 seconds later or a look by another trainer is.
  it.each<[string, (s: ClinicSession, page: string) => Promise<unknown>, string[]]>([
    ['the page the save returns to', (s, page) => s.get(page), ['prescription']],
    [
      'that page and a second look',
      async (s, page) => {
        await s.get(page);
        await s.get(page);
      },
      ['prescription', 'view'],
    ],
    [
      'the page a minute later',
      async (s, page) => {
        // One second past a full minute, so the look no longer passes as the return from the save.
        h.clock.advance(61_000);
        await s.get(page);
      },
      ['prescription', 'view'],
    ],
    [
      "another trainer's look at the page",
      async (_s, page) => {
        // Adds a second trainer to the same institution, who may therefore open the family's page
        // but did not make the save.
        await h.client.post('/dev/families', {
          institution: 'QZRX',
          trainers: [{ account: 'trainer9', name: '赵老师', mobile: '13800000019' }],
          families: [],
        });
        await (await trainerSession(fresh(), 'trainer9')).get(page);
      },
      ['prescription', 'view'],
    ],
  ])('a save and %s: %p', async (_case, next, actions) => {
    const s = await trainerSession(fresh());
    const id = Number(familyLinks((await s.get('/clinic/')).html).get('乐乐'));
    await s.get(`/clinic/families/${id}`);
    // The first view has already been written, so later entries are compared from this position
    // on.
    const before = (await actionsOf(id)).length;
    const saved = await s.post(`/clinic/families/${id}`, {
      form: 'prescription',
      dailyTrainDuration: '45',
      singleTrainDuration: '20',
      openDay: '30',
    });
    expect([saved.status, saved.location]).toEqual([
      303,
      `/clinic/families/${id}?done=saved#prescription`,
    ]);
    // The assertion above has fixed the location, so it cannot be undefined here.
    await next(s, saved.location!);
    expect((await actionsOf(id)).slice(before)).toEqual(actions);
  });

  it('lists every entry a page at a time, and the export holds them all', async () => {
    const client = fresh();
    const token = await client.login('demo');
    const s = await trainerSession(client);
    const id = Number(familyLinks((await s.get('/clinic/')).html).get('乐乐'));
    await s.post(`/clinic/families/${id}`, {
      form: 'prescription',
      dailyTrainDuration: '45',
      singleTrainDuration: '20',
      openDay: '30',
    });
    // Two pages and a half of views after the change, all in the same millisecond.
    const views = AUDIT_PAGE_SIZE * 2 + 100;
    // Written straight into the table, since repeated visits would be slow and might not each
    // leave an entry. The shared timestamp means that time alone cannot order the pages, and only
    // the id can tell where one ends.
    await outside(h.service, async (db) => {
      for (let i = 0; i < views; i++) {
        await db.run(
          `INSERT INTO audit_log (family_id, trainer_id, trainer_name, action, detail, at)
           VALUES (?, NULL, '王老师', 'view', '', ?)`,
          [id, h.clock.ms],
        );
      }
    });
    const pages: { id: string; kind: string; action: string }[][] = [];
    // Undefined for the first request, which then asks without a cursor; afterwards it holds the
    // id of the last entry received.
    let before: string | undefined;
    do {
      const path = before ? `/v1/account/qzr/audit?before=${before}` : '/v1/account/qzr/audit';
      const reply = await client.get<Envelope<{ id: string; kind: string; action: string }[]>>(
        path,
        token,
      );
      pages.push(reply.json.data ?? []);
      // The oldest entry of this page is the cursor for the next. The loop ends at the first page
      // that is not full; after an exact multiple of the page size that would be an empty one,
      // which the optional chaining allows for.
      before = pages.at(-1)!.at(-1)?.id;
    } while (pages.at(-1)!.length === AUDIT_PAGE_SIZE);
    // The last page holds the remaining 100 views and the one prescription change. This shape
    // needs AUDIT_PAGE_SIZE to stay above 101, or the remainder would fill a page of its own.
    expect(pages.map((page) => page.length)).toEqual([AUDIT_PAGE_SIZE, AUDIT_PAGE_SIZE, 101]);
    const listed = pages.flat();
    // Distinct ids equal to the number written show that no entry was repeated or skipped at a
    // page boundary.
    expect(new Set(listed.map((e) => e.id)).size).toBe(views + 1);
    expect(listed.at(-1)).toMatchObject({ kind: 'prescription' });

    const doc = (await client.get<Envelope<ExportDocument>>('/v1/account/qzr/export', token)).json
      .data!;
    // The export is not paged: the same entries arrive in one list, with the change, being the
    // oldest, at its end.
    expect(doc.audit).toHaveLength(views + 1);
    expect(doc.audit.at(-1)?.action).toBe('修改了训练方案：每日训练时长 30 → 45 分钟');
  });

  // Another family's entry gets the same empty list as a number that does not exist, so the answer
  // does not tell whether it exists. The last row puts the parameter into the query twice, and
  // that is refused like text that is no number.
  it.each([
    ['a number that is no entry', '999999', { code: 0, data: [] }],
    ["another family's entry", 'other', { code: 0, data: [] }],
    ['no number', 'abc', { code: 1001 }],
    ['a list of them', '1&before=2', { code: 1001 }],
  ])('asked for the entries after %s, answers %p', async (_case, before, answer) => {
    const client = fresh();
    const s = await trainerSession(client);
    const links = familyLinks((await s.get('/clinic/')).html);
    await s.get(`/clinic/families/${links.get('乐乐')}`);
    await s.get(`/clinic/families/${links.get('朵朵')}`);
    // The trainer has just viewed both families, so this entry exists and really belongs to the
    // other one.
    const [other] = await rowsOf<{ id: number }>(
      'SELECT id FROM audit_log WHERE family_id = ? ORDER BY id DESC',
      [Number(links.get('朵朵'))],
    );
    const token = await client.login('demo');
    const value = before === 'other' ? String(other.id) : before;
    const reply = await client.get(`/v1/account/qzr/audit?before=${value}`, token);
    expect(reply.json).toMatchObject(answer);
  });

  it('shows the family who, when and what, newest first, and goes with the account', async () => {
    const client = fresh();
    const token = await client.login('demo');
    const s = await trainerSession(client);
    const id = familyLinks((await s.get('/clinic/')).html).get('乐乐');
    await s.get(`/clinic/families/${id}`);
    await s.post(`/clinic/families/${id}/prescription`, {
      dailyTrainDuration: '40',
      singleTrainDuration: '15',
      openDay: '30',
    });
    const entries = await auditOf(client, token);
    // The view came before the change and so stands second. Only the two durations that changed
    // are named; the open day was sent as the 30 it already was.
    expect(entries.map((e) => [e.trainer, e.action])).toEqual([
      ['王老师', '修改了训练方案：每日训练时长 30 → 40 分钟，单次训练时长 20 → 15 分钟'],
      ['王老师', '在工作台查看了档案、训练记录、视力检查结果和训练方案'],
    ]);
    expect(entries[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The trainer by name: never their account ("trainer") or anything in brackets after it.
    expect(entries.map((e) => `${e.trainer}${e.action}`).join()).not.toMatch(/trainer|（/);

    expect((await client.call('DELETE', '/v1/account/qzr/user', { token })).json).toMatchObject({
      code: 0,
    });
    // Counted in the database, because the deleted account's token can no longer ask for its
    // audit.
    expect(await count('audit_log', 'family_id = ?', [Number(id)])).toBe(0);
  });
});

describe('the purge schedule', () => {
  /** Runs the scheduled purge and waits for it to end. */
  const purgeNow = () => Promise.all(purges.map((p) => p.work()));

  // Only the suite's main service is given this ticker, so a second element would mean that it had
  // scheduled the purge twice.
  it('is scheduled once, hourly by default', () => {
    expect(purges.map((p) => p.ms)).toEqual([60 * MINUTE]);
  });

  // Each row moves the clock by one span and says which tables are then empty. Picture codes are
  // kept at 9 minutes and gone at exactly 10, so reaching the limit is enough. A table counts as
  // gone only when no row is left, so for tokens both the family's login and the trainer's session
  // must have expired.
  it.each<[string, number, [string, string][]]>([
    [
      'nothing before its time',
      9 * MINUTE,
      [
        ['captchas', 'kept'],
        ['sms_codes', 'kept'],
        ['tokens', 'kept'],
        ['guides', 'kept'],
        ['audit_log', 'kept'],
        ['claims', 'kept'],
      ],
    ],
    [
      'picture codes after 10 minutes',
      10 * MINUTE,
      [
        ['captchas', 'gone'],
        ['sms_codes', 'kept'],
      ],
    ],
    [
      "SMS codes and their numbers' claims after a day",
      DAY,
      [
        ['sms_codes', 'gone'],
        ['claims', 'gone'],
        ['guides', 'kept'],
      ],
    ],
    [
      'questionnaire answers after 7 days',
      7 * DAY,
      [
        ['guides', 'gone'],
        ['tokens', 'kept'],
      ],
    ],
    [
      'expired logins and workbench sessions',
      30 * DAY,
      [
        ['tokens', 'gone'],
        ['audit_log', 'gone'],
      ],
    ],
  ])('removes %s', async (_case, after, expected) => {
    const client = fresh();
    await client.login('demo');
    // This and the requests around it put at least one row into every table named above; an empty
    // table would look purged from the start.
    const s = await trainerSession(client);
    await s.get(`/clinic/families/${familyLinks((await s.get('/clinic/')).html).get('乐乐')}`);
    await requestSmsCode(client, '13912345602');
    await client.post('/v1/account/qzr/guides', {
      age: 2,
      gender: 1,
      corVisionOd: 3,
      corVisionOs: 4,
      cognitive: 1,
      amblyopiaType: 2,
    });
    const start = h.clock.ms;
    try {
      h.clock.advance(after);
      await purgeNow();
      for (const [table, state] of expected) {
        // The table's name is compared along with its state so that a failure says which table was
        // wrong.
        expect([table, (await count(table)) === 0 ? 'gone' : 'kept']).toEqual([table, state]);
      }
    } finally {
      h.clock.ms = start;
    }
  });
});

describe('what is kept of a client address and of a deleted account', () => {
  it('keeps client addresses only as keyed hashes in the limits and picture codes', async () => {
    const client = fresh();
    const address = `198.51.100.${addressSeq}`;
    await requestSmsCode(client, '13912345605');
    await client.post('/v1/account/qzr/login', { account: 'demo', password: 'wrong-one' });
    await client.login('demo');
    const tables = ['rate_limits', 'login_strikes', 'login_failures', 'captchas'];
    const kept = await Promise.all(tables.map((table) => rowsOf(`SELECT * FROM ${table}`)));
    // Every table must hold something first, or the searches below would pass on empty results.
    expect(kept.map((rows) => rows.length > 0)).toEqual([true, true, true, true]);
    expect(JSON.stringify(kept)).not.toContain(address);
    expect(JSON.stringify(kept)).not.toContain('198.51.100.');
  });

  it('deletes with the account what is kept under its number, name and id', async () => {
    const client = fresh();
    const { account, password } = await registerAccount(client, '13912345606');
    const token = await client.login(account, password);
    // The wrong password leaves a strike and a failure under the account's name, and the export
    // after it leaves a counter under the account's id. The registration has already left a claim
    // that contains the number.
    await client.post('/v1/account/qzr/login', { account, password: 'wrong-one' });
    await client.get('/v1/account/qzr/export', token);
    // Read before the deletion, as the counter's name contains the id and the user's row will be
    // gone afterwards.
    const id = (
      await rowsOf<{ id: number }>('SELECT id FROM users WHERE account = ?', [account])
    )[0].id;
    // Returns four row counts in a fixed order: claims, strikes, failures and the export counter.
    // Claims are searched with LIKE because the number is only part of their name.
    const traces = async () =>
      (
        await Promise.all([
          rowsOf('SELECT name FROM claims WHERE name LIKE ?', ['%13912345606%']),
          rowsOf('SELECT subject FROM login_strikes WHERE subject = ?', [account]),
          rowsOf('SELECT subject FROM login_failures WHERE subject = ?', [account]),
          rowsOf('SELECT bucket FROM rate_limits WHERE bucket = ?', [`exports|account|${id}`]),
        ])
      ).map((rows) => rows.length);
    // Without this check the four zeros after the deletion would prove nothing.
    expect(await traces()).toEqual([1, 1, 1, 1]);
    expect((await client.call('DELETE', '/v1/account/qzr/user', { token })).json).toMatchObject({
      code: 0,
    });
    expect(await traces()).toEqual([0, 0, 0, 0]);
  });
});

describe('SMS codes', () => {
  it('are stored only as keyed hashes, bound to the number', async () => {
    const client = fresh();
    const code = await requestSmsCode(client, '13912345603');
    const rows = await rowsOf<Record<string, unknown>>('SELECT * FROM sms_codes');
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
    // 64 hexadecimal digits are a 256-bit digest, far longer than the six digits of the code
    // itself.
    expect(rows[0].code_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['the right code', 'right', 0],
    ['a wrong code', 'wrong', 1004],
  ])('checks %s', async (_case, which, expectedCode) => {
    const client = fresh();
    const mobile = '13912345604';
    const code = await requestSmsCode(client, mobile);
    // The next number is certain to differ from the right code and keeps six digits: 000041
    // becomes 000042, and 999999 wraps round to 000000.
    const answer =
      which === 'right' ? code : String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const reply = await client.post('/v1/account/qzr/register', registrationForm(mobile, answer));
    expect(reply.json.code).toBe(expectedCode);
  });

  // Needs no service: the hasher and the digest are made while the suite is being collected, and
  // the table below uses the digest as its stored value.
  const hasher = new CodeHasher('a key of the operator, long enough to count');
  const stored = hasher.digest('13900000000', '123456');
  // Number and code both go into the digest, so changing either one must fail. The value 'zz' is
  // not hexadecimal and has the wrong length; it must give false and not throw.
  it.each([
    ['the code for its number', '13900000000', '123456', stored, true],
    ['another code', '13900000000', '123457', stored, false],
    ['the code for another number', '13900000001', '123456', stored, false],
    ['a row zeroed on migration', '13900000000', '123456', '', false],
    ['a stored value that is no digest', '13900000000', '123456', 'zz', false],
  ])('match %s: %p', (_case, mobile, answer, value, expected) => {
    expect(hasher.matches(mobile, answer, value)).toBe(expected);
  });

  it('differ under another key', () => {
    // The number and the code are the right ones and only the key differs. So codes stored under
    // one key stop matching once the service runs with another.
    expect(new CodeHasher(undefined).matches('13900000000', '123456', stored)).toBe(false);
  });
});

describe('the sign-in', () => {
  it('keeps 5 live logins per account, ending the oldest past them', async () => {
    const client = fresh();
    const tokens: string[] = [];
    // One after another, so that the age of each login is known; the status checks below change
    // nothing and can run together.
    for (let i = 0; i < 7; i++) tokens.push(await client.login('demo'));
    const statuses = await Promise.all(
      tokens.map(async (t) => (await client.get('/v1/account/qzr/userinfo', t)).status),
    );
    // Seven logins with five kept: the first two have ended, and the third to the seventh still
    // work.
    expect(statuses).toEqual([401, 401, 200, 200, 200, 200, 200]);
  });

  it('counts a workbench session among the logins', async () => {
    const client = fresh();
    const tokens: string[] = [];
    // Five logins fill the limit exactly. The workbench sign-in is then the sixth and ends the
    // oldest token, while the second one lives on.
    for (let i = 0; i < 5; i++) tokens.push(await client.login('trainer'));
    await trainerSession(client);
    expect((await client.get('/v1/account/qzr/userinfo', tokens[0])).status).toBe(401);
    expect((await client.get('/v1/account/qzr/userinfo', tokens[1])).status).toBe(200);
  });
});

describe('a burst of successful sign-ins from one address', () => {
  // A separate service, because a limit of 3 sign-ins per address would get in the way of the
  // other cases.
  const burst = serviceForSuite({
    devMode: true,
    config: { trustProxy: ['loopback'], signInsPerAddress: 3 },
  });

  it('is refused past the limit like failures, with 1007 and Retry-After, until the window ends', async () => {
    const client = burst.client.from('203.0.113.9');
    // The accounts alternate, demo, demo2, demo, so no account reaches three sign-ins and only the
    // address does.
    for (let i = 0; i < 3; i++) await client.login(i === 1 ? 'demo2' : 'demo');
    const refused = await client.post('/v1/account/qzr/login', {
      account: 'demo',
      password: burst.service.demoPassword,
    });
    expect(refused.json).toMatchObject({ code: 1007, message: '操作过于频繁，请稍后再试' });
    // The whole window of 900 seconds, because the clock has not been advanced since the first of
    // these sign-ins.
    expect(Number(refused.headers.get('retry-after'))).toBe(15 * 60);
    const workbench = new ClinicSession(burst.service.origin);
    // The workbench has its own sign-in form but shares the count. The forwarded address makes the
    // request come from the same client, and the refusal is now a page with status 429 in place of
    // a code in JSON.
    const page = await workbench.post(
      '/clinic/login',
      { account: 'trainer', password: burst.service.demoPassword },
      { origin: burst.service.origin, 'x-forwarded-for': '203.0.113.9' },
    );
    expect(page.status).toBe(429);
    expect(page.headers.get('retry-after')).toBe(String(15 * 60));
    // Another address signs in meanwhile; this one again once the window has passed.
    expect(await burst.client.from('203.0.113.10').login('demo')).toBeTruthy();
    burst.clock.advance(15 * MINUTE);
    expect(await client.login('demo')).toBeTruthy();
  });
});

describe('the log', () => {
  // An IPv4 address loses its last number, also when it is written inside IPv6. An IPv6 address
  // keeps its first three groups, 48 bits, so 2408:8207:1850:a5f0 and what follows becomes
  // 2408:8207:1850::, and a zone such as %eth0 is dropped. Shortened forms count their hidden zero
  // groups: in 2001:db8::42 the third group is zero, which leaves 2001:db8::.
  it.each([
    ['IPv4', '192.168.31.207', '192.168.31.0'],
    ['loopback', '127.0.0.1', '127.0.0.0'],
    ['IPv6', '2408:8207:1850:a5f0:8d3c:1f2e:9a4b:77c1', '2408:8207:1850::'],
    ['IPv6, shortened form', '2001:db8::42', '2001:db8::'],
    ['IPv6 loopback', '::1', '::'],
    ['IPv6 with a zone', 'fe80::1%eth0', 'fe80::'],
    ['IPv4 inside IPv6', '::ffff:10.20.30.40', '::ffff:10.20.30.0'],
    ['no address', 'unknown', ''],
  ])('keeps the client address shortened: %s', (_case, ip, logged) => {
    expect(shortenAddress(ip)).toBe(logged);
  });
});
