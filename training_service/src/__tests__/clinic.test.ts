/*
 * Drives the trainers' workbench through its pages, as a browser would, and checks who may see and
 * change what. Most tests sign in as a seeded trainer, read family ids from the list and then open
 * or post to a family's page. What the pages show is held against the app's own API, which reads
 * the same data by another way, and a refused change is proved by an equal profile before and
 * after. Time comes from the service's clock, which the tests move, so days, streaks and expiry
 * can be worked out exactly.
 */
import type { TrainRecordJson } from 'qzr_common/src/model/train_record';
import type { UserJson } from 'qzr_common/src/model/user';
import { dayBounds, formatDate } from '../calendar';
import {
  ClinicSession,
  familyLinks,
  fieldProblem,
  historyLines,
  parseCsv,
  tableRows,
  textOf,
} from './clinic_pages';
import { type Envelope, MINUTE, serviceForSuite } from './http';
import { outside as onDatabase } from './support/outside';

/**
 * Tests change prescriptions, add records and move the clock, and the figures expected below are
 * those of the untouched seed, so each test starts from a new service.
 */
const h = serviceForSuite({ freshEach: true });
/**
 * Days are counted in this zone; a record near midnight would fall on another day in UTC.
 */
const ZONE = 'Asia/Shanghai';
/** The day `back` days before the service's today, as the workbench names it. */
const dayBack = (back: number) => formatDate(h.clock.ms - back * 86_400_000, ZONE);

/**
 * A function because the case tables are built while the file loads, before a service and its
 * password exist. The tests call it when they run.
 */
const demoPassword = () => h.service.demoPassword;

/**
 * Without a sign-in this is a visitor: no cookie is held yet.
 */
function session() {
  return new ClinicSession(h.service.origin);
}

/**
 * Checks the redirect and the cookie at once, so a failed sign-in is not mistaken for a missing
 * family later.
 */
async function signedIn(account: string) {
  const s = session();
  const reply = await s.signIn(account, h.service.demoPassword);
  expect(reply.status).toBe(303);
  expect(s.cookie).toBeDefined();
  return s;
}

/**
 * Maps each name on the signed-in trainer's list to its id. A family of another institution has no
 * entry.
 */
async function familyIds(s: ClinicSession) {
  return familyLinks((await s.get('/clinic/')).html);
}

/** The family's records as the app receives them, newest first. */
async function apiRecords(account: string) {
  const token = await h.client.login(account);
  const reply = await h.client.get<Envelope<TrainRecordJson[]>>('/v1/train/record', token);
  return (reply.json.data ?? []).map((record) => ({
    date: record.date ?? undefined,
    content: record.content ?? undefined,
    duration: record.duration ?? undefined,
  }));
}

/**
 * The profile as the family's app receives it. Tests compare it before and after a request to show
 * that a prescription did or did not change.
 */
async function profile(account: string) {
  const token = await h.client.login(account);
  return (await h.client.get<UserJson>('/v1/account/qzr/userinfo', token)).json;
}

/** Runs SQL on the service's database from another connection, as an operator could. */
function outside(sql: string, ...params: (string | number)[]) {
  return onDatabase(h.service, (db) => db.run(sql, params));
}

describe('who gets in', () => {
  it('shows a visitor the sign-in form and nothing else', async () => {
    const page = await session().get('/clinic/');
    expect(page.status).toBe(200);
    expect(page.html).toContain('<title>澄眸训练师工作台</title>');
    expect(page.html).toContain('action="/clinic/login"');
    expect(page.html).not.toMatch(/乐乐|豆豆|\/clinic\/families\//);
  });

  it('sends the bare /clinic to the workbench', async () => {
    const page = await session().get('/clinic');
    expect([page.status, page.location]).toEqual([301, '/clinic/']);
  });

  it.each([
    ['the records', 'GET', '/clinic/families/1'],
    ['the CSV', 'GET', '/clinic/records.csv'],
    ['a prescription', 'POST', '/clinic/families/1/prescription'],
  ])('turns a visitor away from %s', async (_what, method, target) => {
    const s = session();
    // The form posted is filled in, so the redirect is due to the missing session and not to an
    // empty form.
    const page =
      method === 'GET' ? await s.get(target) : await s.post(target, { dailyTrainDuration: '5' });
    expect([page.status, page.location]).toEqual([303, '/clinic/']);
    expect(page.html).toBe('');
  });

  // The order of the checks shows in the status: 400 when no password was typed, 401 when the
  // login is wrong, 403 when it is right but not a trainer's. A wrong password and an unknown
  // account get the same text, so the answer does not tell which accounts exist.
  it.each([
    [
      'a family',
      'demo',
      demoPassword,
      403,
      '该账号不是训练师账号，不能登录工作台。家长请使用澄眸 App。',
    ],
    ['a family that needs a plan', 'plan', demoPassword, 403, '该账号不是训练师账号'],
    ['a wrong password', 'trainer', () => 'wrong-password', 401, '账号或密码错误'],
    ['an unknown account', 'nobody', demoPassword, 401, '账号或密码错误'],
    ['an empty password', 'trainer', () => '', 400, '请输入账号和密码'],
  ])('refuses %s with a message and no session', async (_who, account, password, status, text) => {
    const s = session();
    const page = await s.signIn(account, password());
    expect(page.status).toBe(status);
    expect(textOf(page.html)).toContain(text);
    expect(page.headers.get('set-cookie')).toBeNull();
    // The account typed stays in the form, the password never comes back.
    expect(page.html).toContain(`value="${account}"`);
    if (password()) expect(page.html).not.toContain(password());
  });

  it('shows a family holding its own app token as the cookie nothing but the sign-in', async () => {
    const s = session();
    // The token is valid for the app's API, so this shows that the workbench tells its own
    // sessions apart from the app's logins.
    s.cookie = await h.client.login('demo');
    const home = await s.get('/clinic/');
    expect(home.html).toContain('action="/clinic/login"');
    expect(home.html).not.toContain('乐乐');
    for (const target of ['/clinic/families/1', '/clinic/records.csv']) {
      expect((await s.get(target)).status).toBe(303);
    }
  });

  it('keeps the session in an HttpOnly, SameSite=Strict cookie of the workbench, short-lived', async () => {
    const s = session();
    const page = await s.signIn('trainer', h.service.demoPassword);
    expect(page.location).toBe('/clinic/');
    const cookie = page.headers.get('set-cookie') ?? '';
    // Forty or more URL-safe characters. The path keeps the browser from sending the cookie to the
    // app's API, and the Max-Age below is eight hours, 28,800 seconds.
    expect(cookie).toMatch(/^qzr_clinic=[\w-]{40,};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/clinic/');
    expect(cookie).toContain(`Max-Age=${8 * 60 * 60}`);
    // Plain http here: a Secure cookie would never come back.
    expect(cookie).not.toContain('Secure');
  });

  it('ends the session after its hours and asks to sign in again', async () => {
    const s = await signedIn('trainer');
    expect((await s.get('/clinic/')).html).toContain('乐乐');
    // One second past the eight hours. The session's copy of the cookie is dropped by hand nowhere
    // here, so its absence at the end means the service told the browser to clear it.
    h.clock.advance(8 * 60 * MINUTE + 1000);
    const home = await s.get('/clinic/');
    expect(textOf(home.html)).toContain('登录已失效，请重新登录。');
    expect(home.html).not.toContain('乐乐');
    expect(s.cookie).toBeUndefined();
  });

  it('signs out: the old cookie opens nothing afterwards', async () => {
    const s = await signedIn('trainer');
    // Signing out clears the copy held by s. Putting the old value back afterwards shows that the
    // session has ended in the service and not merely in the browser.
    const kept = s.cookie;
    const out = await s.post('/clinic/logout', {});
    expect([out.status, out.location]).toEqual([303, '/clinic/?signedOut=1']);
    expect(textOf((await s.get(out.location ?? '')).html)).toContain('已退出登录。');
    s.cookie = kept;
    expect((await s.get('/clinic/records.csv')).status).toBe(303);
  });
});

describe('changes come only from the workbench’s own pages', () => {
  // Each set of headers replaces the origin that post sends by itself, which is why the first one
  // is empty. The text 'null' is what browsers send as the origin of, for example, a sandboxed
  // frame.
  const foreign = [
    ['no origin at all', {}],
    ['another site', { origin: 'https://evil.example' }],
    ['an opaque origin', { origin: 'null' }],
    ['another site as referrer', { referer: 'https://evil.example/form.html' }],
  ] as const;

  it.each(foreign)('refuses a sign-in from %s', async (_from, headers) => {
    const s = session();
    // The account and password are right, so the origin alone can be the reason for the 403.
    const page = await s.post(
      '/clinic/login',
      { account: 'trainer', password: h.service.demoPassword },
      { ...headers },
    );
    expect(page.status).toBe(403);
    expect(textOf(page.html)).toContain('请求来源无法确认');
    expect(s.cookie).toBeUndefined();
  });

  it.each(foreign)('refuses a prescription from %s and changes nothing', async (_from, headers) => {
    // The sign-in uses the normal headers; the foreign ones go with the prescription alone. A
    // valid session is not enough to make a change.
    const s = await signedIn('trainer');
    const id = (await familyIds(s)).get('乐乐');
    const before = await profile('demo');
    const page = await s.post(
      `/clinic/families/${id}/prescription`,
      { dailyTrainDuration: '60', singleTrainDuration: '30', openDay: '90' },
      { ...headers },
    );
    expect(page.status).toBe(403);
    expect(await profile('demo')).toEqual(before);
  });

  it('takes the referrer when a browser sends no origin', async () => {
    const s = session();
    const page = await s.post(
      '/clinic/login',
      { account: 'trainer', password: h.service.demoPassword },
      { referer: `${h.service.origin}/clinic/` },
    );
    expect(page.status).toBe(303);
  });
});

describe('one institution’s families', () => {
  it.each([
    ['trainer', ['乐乐', '朵朵'], ['豆豆', '王老师', '李老师']],
    ['trainer2', ['豆豆'], ['乐乐', '朵朵', '王老师', '李老师']],
  ])('%s sees its own families and no one else', async (account, own, others) => {
    const s = await signedIn(account);
    const names = [...(await familyIds(s)).keys()];
    // Compares the set of names, not their order. The table's lists are copied first because sort
    // works in place.
    expect(names.sort()).toEqual([...own].sort());
    // The header names the trainer; the rest of the page names families only.
    const main = (await s.get('/clinic/')).html.split('<main')[1];
    for (const name of others) expect(main).not.toContain(name);
  });

  it('answers a guessed id of another institution’s family as if there were none', async () => {
    const theirs = (await familyIds(await signedIn('trainer'))).get('乐乐');
    const s = await signedIn('trainer2');
    // One id exists in the other institution, the other belongs to nobody. Both must get the same
    // answer, or ids could be tried out to learn which families exist.
    for (const target of [`/clinic/families/${theirs}`, '/clinic/families/999999']) {
      const page = await s.get(target);
      expect(page.status).toBe(404);
      expect(textOf(page.html)).toContain('找不到这个家庭');
      expect(page.html).not.toContain('乐乐');
    }
  });

  it('does not let a forged form change another institution’s family', async () => {
    const theirs = (await familyIds(await signedIn('trainer'))).get('乐乐');
    const s = await signedIn('trainer2');
    const before = await profile('demo');
    // All three values are valid, so nothing but the ownership of the family stands in the way.
    const page = await s.post(`/clinic/families/${theirs}/prescription`, {
      dailyTrainDuration: '90',
      singleTrainDuration: '45',
      openDay: '365',
    });
    expect(page.status).toBe(404);
    expect(await profile('demo')).toEqual(before);
    // The history is read by the family's own trainer, since trainer2 gets a 404 for this page.
    const own = await signedIn('trainer');
    expect(historyLines((await own.get(`/clinic/families/${theirs}`)).html)).toEqual([]);
  });

  it('does not count a trainer as a family, not even of the same institution', async () => {
    const s = await signedIn('trainer');
    const ids = [...(await familyIds(s)).values()];
    // The ids of the seeded accounts are consecutive; the one missing from the list is the trainer's.
    const trainerId = [1, 2, 3].find((id) => !ids.includes(id));
    expect((await s.get(`/clinic/families/${trainerId}`)).status).toBe(404);
  });

  // '1e3' would convert to 1000 but is not a plain number, and 99999999999 is beyond a 32-bit
  // integer, so it has to be refused before a database with such an id column is asked. All of
  // them answer 404, none a 400 or 500.
  it.each(['abc', '0', '-1', '1e3', '99999999999'])(
    'answers the family id %s with 404',
    async (id) => {
      const s = await signedIn('trainer');
      expect((await s.get(`/clinic/families/${id}`)).status).toBe(404);
    },
  );
});

describe('the family table', () => {
  // Looks at the start of the first cell, because that cell holds the name followed by the flags.
  // The error lists the rows found, to show what the page had instead.
  async function rowOf(s: ClinicSession, name: string) {
    const rows = tableRows((await s.get('/clinic/')).html, 'families');
    const row = rows.find((cells) => cells[0].startsWith(name));
    if (!row) throw new Error(`no row for ${name}: ${JSON.stringify(rows)}`);
    return row;
  }

  // Minutes are rounded: 6220 s are 103.7, shown as 104, against 7 × 30 = 210 for the week. Ten of
  // 13 days are 76.9%, shown as 77%. The streak ends yesterday and is still counted, as today is
  // not over.
  it('counts minutes, streak, last day and adherence as the app does', async () => {
    const s = await signedIn('trainer');
    const row = await rowOf(s, '乐乐');
    expect(row.slice(1, 3)).toEqual([`${(await profile('demo')).age}岁`, '138****0001']);
    // The seed: 6220 s on the five days before today, the last five days in a row up to
    // yesterday, records on ten days; 30 minutes a day. Opened twelve days ago, it is measured
    // over its own 13 days.
    expect(row.slice(3, 7)).toEqual(['104 / 210 分钟', '5 天', dayBack(1), '10/13（77%）']);
    expect((await s.get('/clinic/')).html).not.toContain('13800000001');
  });

  // The share in a flag is rounded down, unlike the adherence column. 6540 s of 14 × 1800 = 25,200
  // s are 25.95%, shown as 25%, and 11,440 s of 21,600 s are 52.96%, shown as 52%; nine of 21 days
  // are 42.9%, shown as 43%. Days before the opening do not count against a family.
  it('flags each family with its reasons', async () => {
    const row = await rowOf(await signedIn('trainer2'), '豆豆');
    // The seed: the last record four days ago; 3240 s within the week, nine of 28 days; 6540 s
    // of the 14 × 30 minutes before today.
    expect(row[0]).toBe('豆豆 已4天未训练 近14天完成25%');
    // Opened twenty days ago: 21 days of its own.
    expect(row.slice(3, 7)).toEqual(['54 / 210 分钟', '0 天', dayBack(4), '9/21（43%）']);
    // Opened yesterday: one day to answer for.
    expect((await rowOf(await signedIn('trainer'), '朵朵'))[0]).toBe('朵朵 近1天完成0%');
    // Opened twelve days ago: 11440 s of its 12 × 30 minutes.
    expect((await rowOf(await signedIn('trainer'), '乐乐'))[0]).toBe('乐乐 近12天完成52%');
  });

  it('puts the least adherent first', async () => {
    const rows = tableRows((await (await signedIn('trainer')).get('/clinic/')).html, 'families');
    const shares = rows.map((cells) => Number(/^(\d+)\/28/.exec(cells[6])?.[1]));
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(rows[0][0]).toMatch(/^朵朵/);
  });

  it('counts a training of today into the streak and the week', async () => {
    const token = await h.client.login('demo');
    // A training is two calls: the first, with an empty id, opens it and returns an id; the second
    // sends that id back and closes it. The clock moved in between gives the ten minutes, and 6820
    // s become 114 minutes.
    const opened = await h.client.post<Envelope<{ id: string }>>(
      '/v1/train/records',
      { id: '', trainId: 'EX01', trainName: '摘星星' },
      token,
    );
    h.clock.advance(10 * 60 * 1000);
    await h.client.post(
      '/v1/train/records',
      { id: opened.json.data?.id, trainId: 'EX01', trainName: '摘星星' },
      token,
    );
    const row = await rowOf(await signedIn('trainer'), '乐乐');
    // The seed's figures with ten more minutes today: 6820 s, six days in a row, eleven of the
    // 13 days since the opening (not 39 % of 28 days).
    expect(row.slice(3, 7)).toEqual(['114 / 210 分钟', '6 天', dayBack(0), '11/13（85%）']);
  });

  it('counts a streak longer than the 28 days it looks at', async () => {
    // Start of the service's today in the workbench's zone. Records are placed at 08:00 of each
    // earlier day, well away from midnight; stepping back by 24 hours keeps to that hour because
    // the zone has no clock change in this time.
    const [todayStart] = dayBounds(h.clock.ms, ZONE);
    // A fixed piece of SQL put into the statement as text; the two times go in as parameters.
    const user = "(SELECT id FROM users WHERE account = 'demo2')";
    for (let back = 1; back <= 40; back++) {
      const start = todayStart - back * 86_400_000 + 8 * 60 * MINUTE;
      await outside(
        `INSERT INTO train_records (user_id, train_id, train_name, start_time, end_time, duration)
         VALUES (${user}, 'EX01', '摘星星', ?, ?, 300)`,
        start,
        start + 300_000,
      );
    }
    // The streak is 40 although the adherence looks at fewer days. The week is today and the six
    // days before it: 6 × 300 = 1800 s over the seed's 3240 give 5040 s, 84 minutes. Today has no
    // record, hence 20 of 21.
    const row = await rowOf(await signedIn('trainer2'), '豆豆');
    // 300 s on each of the 40 days before today over the seed: the week has 1800 s more.
    // The window holds only the 21 days since the opening.
    expect(row.slice(3, 7)).toEqual(['84 / 210 分钟', '40 天', dayBack(1), '20/21（95%）']);
  });

  it('finds a family by name, and says so when none matches', async () => {
    const s = await signedIn('trainer');
    expect([
      ...familyLinks((await s.get(`/clinic/?q=${encodeURIComponent('乐')}`)).html).keys(),
    ]).toEqual(['乐乐']);
    // The name searched for is repeated in the message, so the page carries text the visitor
    // typed; the next test covers that.
    const none = await s.get(`/clinic/?q=${encodeURIComponent('小明')}`);
    expect(textOf(none.html)).toContain('没有姓名包含“小明”的家庭。');
  });

  it('shows names and searches as text, never as markup', async () => {
    const name = '<img src=x onerror=alert(1)>"&\'';
    // Written directly to the database, so the test does not depend on whether registration would
    // accept such a name.
    await outside("UPDATE users SET name = ? WHERE account = 'plan'", name);
    try {
      const s = await signedIn('trainer');
      const list = await s.get('/clinic/');
      expect(list.html).not.toContain('<img src=x');
      // All five special characters of HTML appear in the name, and each has its escaped form
      // here. The ampersand must be escaped once, not again within the other escapes.
      expect(list.html).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&amp;&#39;');
      const id = familyLinks(list.html).get(name);
      expect((await s.get(`/clinic/families/${id}`)).html).not.toContain('<img src=x');
      // The quote and bracket at the start would close an attribute and its tag if the search were
      // put back into the field unescaped.
      const search = await s.get(`/clinic/?q=${encodeURIComponent('"><script>x</script>')}`);
      expect(search.html).not.toContain('<script>x');
      expect(search.html).toContain('&lt;script&gt;x');
    } finally {
      await outside("UPDATE users SET name = '朵朵' WHERE account = 'plan'");
    }
  });
});

describe('a family’s page', () => {
  it('draws the last 28 days against the daily allowance and lists the records', async () => {
    const s = await signedIn('trainer');
    const id = (await familyIds(s)).get('乐乐');
    const page = await s.get(`/clinic/families/${id}`);
    expect(page.status).toBe(200);
    // Each bar carries its day and minutes in a title, which is the text compared below.
    const bars = [...page.html.matchAll(/<rect class="bar[^"]*"[^>]*><title>([^<]*)<\/title>/g)];
    expect(bars).toHaveLength(28);
    const records = await apiRecords('demo');
    // The seed's minutes by days before today (rounded), oldest bar first; none today.
    const minutes: Record<number, number> = { 1: 26, 2: 20, 3: 23, 4: 17, 5: 18, 7: 19 };
    Object.assign(minutes, { 8: 20, 9: 20, 11: 18, 12: 10 });
    // The bars run from 27 days back to today, so 28 in all, and a day without training still gets
    // its bar. The label is the date without its year: 2026-01-05 becomes 01-05.
    expect(bars.map((bar) => bar[1])).toEqual(
      Array.from({ length: 28 }, (_, i) => 27 - i).map(
        (back) => `${dayBack(back).slice(5)}：${minutes[back] ?? 0} 分钟`,
      ),
    );
    expect(page.html).toContain('每日训练时长 30 分钟');
    const rows = tableRows(page.html, 'records');
    // Compares day and training name in the order of the API, so the table has to be newest first
    // as well.
    expect(rows.map((cells) => [cells[0], cells[2]])).toEqual(
      records.map((record) => [record.date, record.content]),
    );
  });

  it('says so when a family has no records yet', async () => {
    const s = await signedIn('trainer');
    const page = await s.get(`/clinic/families/${(await familyIds(s)).get('朵朵')}`);
    expect(textOf(page.html)).toContain('暂无训练数据');
  });
});

describe('the prescription', () => {
  // Passes every check, so a case that overrides one field fails for that field.
  const valid = { dailyTrainDuration: '30', singleTrainDuration: '20', openDay: '30' };

  // A single time of 121 is also above the daily 30 of the valid form, yet the message is the one
  // about the range: that check comes before the comparison of the two times. With 25 and 26 both
  // are in range, and the comparison decides.
  it.each([
    ['an empty daily time', { dailyTrainDuration: '' }, 'dailyTrainDuration', '请填写每日训练时长'],
    [
      'a daily time of 0',
      { dailyTrainDuration: '0' },
      'dailyTrainDuration',
      '每日训练时长应在 1 到 120 分钟之间',
    ],
    [
      'a daily time of 121',
      { dailyTrainDuration: '121' },
      'dailyTrainDuration',
      '每日训练时长应在 1 到 120 分钟之间',
    ],
    [
      'a fraction',
      { dailyTrainDuration: '12.5' },
      'dailyTrainDuration',
      '每日训练时长应为整数（分钟）',
    ],
    [
      'a negative single time',
      { singleTrainDuration: '-5' },
      'singleTrainDuration',
      '单次训练时长应为整数（分钟）',
    ],
    [
      'a single time above the daily one',
      { dailyTrainDuration: '25', singleTrainDuration: '26' },
      'singleTrainDuration',
      '单次训练时长不能超过每日训练时长（25 分钟）',
    ],
    [
      'a single time of 121',
      { singleTrainDuration: '121' },
      'singleTrainDuration',
      '单次训练时长应在 1 到 120 分钟之间',
    ],
    ['no days', { openDay: '0' }, 'openDay', '开通天数应在 1 到 3650 天之间'],
    ['words for days', { openDay: '三十' }, 'openDay', '开通天数应为整数（天）'],
  ])(
    'refuses %s with its message next to the field and changes nothing',
    async (_case, change, field, text) => {
      const s = await signedIn('trainer');
      const id = (await familyIds(s)).get('乐乐');
      const before = await profile('demo');
      // The changed fields come last and win over the valid ones.
      const page = await s.post(`/clinic/families/${id}/prescription`, { ...valid, ...change });
      expect(page.status).toBe(400);
      expect(fieldProblem(page.html, field)).toBe(text);
      expect(page.html).toMatch(new RegExp(`id="${field}"[^>]*aria-invalid="true"`));
      // What was typed stays in the form, to be mended.
      for (const [key, value] of Object.entries(change)) {
        expect(page.html).toContain(`id="${key}" name="${key}"`);
        // The dot of '12.5' is escaped, or the pattern would match any character there and accept
        // a value that was altered.
        expect(page.html).toMatch(
          new RegExp(`name="${key}"[^>]*value="${value.replace('.', '\\.')}"`),
        );
      }
      expect(await profile('demo')).toEqual(before);
      // Read from the refused page itself, which shows the form again together with the history.
      expect(historyLines(page.html)).toEqual([]);
    },
  );

  // The daily time is empty, so there is nothing to compare the single time with; 999 is still
  // reported, for its range.
  it('reports every wrong field at once', async () => {
    const s = await signedIn('trainer');
    const id = (await familyIds(s)).get('乐乐');
    const page = await s.post(`/clinic/families/${id}/prescription`, {
      dailyTrainDuration: '',
      singleTrainDuration: '999',
      openDay: 'x',
    });
    expect(
      ['dailyTrainDuration', 'singleTrainDuration', 'openDay'].map((f) =>
        fieldProblem(page.html, f),
      ),
    ).toEqual([
      '请填写每日训练时长',
      '单次训练时长应在 1 到 120 分钟之间',
      '开通天数应为整数（天）',
    ]);
  });

  it('saves, keeps the change in the history and is what userinfo answers next', async () => {
    const s = await signedIn('trainer');
    const id = (await familyIds(s)).get('乐乐');
    // A token the app already holds and has used: the change still reaches it at once.
    const token = await h.client.login('demo');
    // Read before the save with the same token as afterwards, so a profile remembered for that
    // token would show as an old value.
    const before = (await h.client.get<UserJson>('/v1/account/qzr/userinfo', token)).json;
    // The opening days are sent back as they were, which is why the history line below must not
    // mention them.
    const saved = await s.post(`/clinic/families/${id}/prescription`, {
      dailyTrainDuration: '45',
      singleTrainDuration: '15',
      openDay: `${before.openDay}`,
    });
    expect([saved.status, saved.location]).toEqual([
      303,
      `/clinic/families/${id}?done=saved#prescription`,
    ]);
    const after = (await h.client.get<UserJson>('/v1/account/qzr/userinfo', token)).json;
    // Spreading the old profile makes every other field part of the check: a save may touch the
    // two times and nothing else.
    expect(after).toEqual({ ...before, dailyTrainDuration: 45, singleTrainDuration: 15 });

    const page = await s.get(`/clinic/families/${id}?done=saved`);
    expect(textOf(page.html)).toContain('已保存，家长端下次载入档案时生效。');
    const [line] = historyLines(page.html);
    // By name: another trainer of the institution reads this line, and an account may be a number.
    expect(line).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} 王老师：/);
    expect(line).toContain(
      `每日训练时长 ${before.dailyTrainDuration} → 45 分钟；单次训练时长 ${before.singleTrainDuration} → 15 分钟`,
    );
    expect(line).not.toContain('开通天数');
    expect(page.html).toMatch(/name="dailyTrainDuration"[^>]*value="45"/);
    // The list judges the week against the new allowance.
    const list = tableRows((await s.get('/clinic/')).html, 'families');
    // Seven days at the new 45 minutes are 315.
    expect(list.find((cells) => cells[0].startsWith('乐乐'))?.[3]).toMatch(/ \/ 315 分钟$/);
  });

  it('keeps no history line for a save that changes nothing', async () => {
    const s = await signedIn('trainer');
    const id = (await familyIds(s)).get('朵朵');
    const page = await s.get(`/clinic/families/${id}`);
    // Takes the values out of the page's own form, so what is posted is what a trainer would send
    // by pressing save without typing.
    const value = (name: string) =>
      new RegExp(`name="${name}"[^>]*value="(\\d+)"`).exec(page.html)?.[1] ?? '';
    const form = {
      dailyTrainDuration: value('dailyTrainDuration'),
      singleTrainDuration: value('singleTrainDuration'),
      openDay: value('openDay'),
    };
    const saved = await s.post(`/clinic/families/${id}/prescription`, form);
    // The redirect names the outcome, and the page reached through it shows the matching message.
    expect(saved.location).toBe(`/clinic/families/${id}?done=unchanged#prescription`);
    const after = await s.get(saved.location ?? '');
    expect(textOf(after.html)).toContain('没有改动');
    expect(historyLines(after.html)).toEqual([]);
  });
});

describe('records the device reported after the fact', () => {
  it('are marked on the family page and in the CSV, with their share of the time', async () => {
    const token = await h.client.login('demo');
    // One reading of the service's clock for all times sent, so the training lasts exactly 60 − 48
    // = 12 minutes. The record arrives in a single call with both its times and a null id, instead
    // of being opened and closed.
    const now = h.clock.ms;
    // Played an hour ago and sent only now, from a queue that waited for a network.
    const closed = await h.client.post<Envelope<{ id: string }>>(
      '/v1/train/records',
      {
        id: null,
        trainId: 'EX01',
        trainName: '摘星星',
        clientKey: 'queued-late-record-000000001',
        startedAt: now - 60 * MINUTE,
        endedAt: now - 48 * MINUTE,
        sentAt: now,
      },
      token,
    );
    expect(closed.json.code).toBe(0);
    const s = await signedIn('trainer');
    const page = await s.get(`/clinic/families/${(await familyIds(s)).get('乐乐')}`);
    expect(page.html).toContain('12分0秒 <span class="late">设备补报</span>');
    expect(page.html).toMatch(/其中设备补报<\/dt><dd>12 分钟，占 \d+%<\/dd>/);
    // The first slice drops the byte order mark at the start of the file, the second the header
    // row.
    const rows = parseCsv((await s.get('/clinic/records.csv')).html.slice(1)).slice(1);
    const marks = new Map(rows.map((cells) => [`${cells[4]}|${cells[8]}`, cells[9]]));
    // Column 9 is the way of recording. Exactly one record is late, and the seeded ones count as
    // reported live.
    expect([...marks.values()].filter((mark) => mark === '设备补报')).toHaveLength(1);
    expect(new Set(marks.values())).toEqual(new Set(['设备补报', '实时']));
  });
});

describe('the CSV of the institution’s records', () => {
  it('holds exactly the institution’s closed records, one a line under a header', async () => {
    // An open training is not a record yet.
    const token = await h.client.login('demo');
    // Opened and not closed in this test, so the comparison below fails if the export includes it.
    await h.client.post(
      '/v1/train/records',
      { id: '', trainId: 'FU01', trainName: '熊猫合影' },
      token,
    );

    const s = await signedIn('trainer');
    const reply = await s.get('/clinic/records.csv');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(reply.headers.get('content-disposition')).toMatch(
      /^attachment; filename="QZRX-records-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    // The byte order mark lets spreadsheet programs recognise the file as UTF-8; without it the
    // Chinese text may come out garbled.
    expect(reply.html.startsWith('\uFEFF')).toBe(true);
    const [header, ...rows] = parseCsv(reply.html.slice(1));
    expect(header).toEqual([
      '家庭编号',
      '姓名',
      '手机号',
      '训练日期',
      '开始时间',
      '结束时间',
      '训练项目编号',
      '训练项目',
      '训练时长（秒）',
      '记录方式',
    ]);
    const expected = [];
    // The expected rows come from the app's API, account by account, not from the workbench, so an
    // error in the export's own query cannot hide in both.
    for (const [account, name, mobile] of [
      ['demo', '乐乐', '138****0001'],
      ['plan', '朵朵', '138****0003'],
    ]) {
      // "plan" cannot sign in to the app; it has no records of its own.
      const records = account === 'plan' ? [] : await apiRecords(account);
      expected.push(...records.map((r) => [name, mobile, r.date, r.content, String(r.duration)]));
    }
    // Columns 1, 2, 3, 7 and 8: name, masked mobile number, day, training and seconds, in the
    // order of the expected rows.
    const got = rows.map((cells) => [cells[1], cells[2], cells[3], cells[7], cells[8]]);
    // The order of the rows is not part of this check. Each row becomes one text, which makes them
    // sortable and keeps repeated rows apart in the count.
    const sorted = (list: unknown[][]) => list.map((row) => JSON.stringify(row)).sort();
    expect(sorted(got)).toEqual(sorted(expected));
    expect(reply.html).not.toMatch(/豆豆|13800000001/);
  });

  it('gives the other institution only its own', async () => {
    const reply = await (await signedIn('trainer2')).get('/clinic/records.csv');
    const rows = parseCsv(reply.html.slice(1)).slice(1);
    // The count guards against an export that is right about the name but leaves records out.
    expect(rows.length).toBe((await apiRecords('demo2')).length);
    expect(new Set(rows.map((cells) => cells[1]))).toEqual(new Set(['豆豆']));
  });
});

describe('pages that are not there, requests that cannot be read', () => {
  // Signed in, so that the answer is the missing page and not the way to the sign-in.
  it('answers an unknown workbench path with a page of its own', async () => {
    const page = await (await signedIn('trainer')).get('/clinic/nothing-here');
    expect(page.status).toBe(404);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(textOf(page.html)).toContain('页面不存在');
  });

  it('answers a body it cannot read with a page of its own, not the API’s JSON', async () => {
    const s = await signedIn('trainer');
    const id = (await familyIds(s)).get('乐乐');
    const before = await profile('demo');
    // The headers given replace the usual ones, so the origin is stated again; without it the
    // request would end with the 403 for its source. The content type is not one of a form, which
    // brings it to the 400 meant here.
    const page = await s.post(
      `/clinic/families/${id}/prescription`,
      {},
      { origin: h.service.origin, 'content-type': 'application/octet-stream' },
    );
    expect(page.status).toBe(400);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(textOf(page.html)).toContain('提交的内容无法识别');
    expect(await profile('demo')).toEqual(before);
  });
});
