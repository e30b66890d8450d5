/*
 * Drives a running service over HTTP and checks which families the clinic list flags, in what
 * order and for which reasons, and how a trainer's contact mark changes that. Each suite takes a
 * harness from serviceForSuite, seeds people through the development endpoint, signs in as a
 * trainer and reads names, reasons and counts out of the returned HTML. Reasons depend on days
 * elapsed, so several tests move the harness clock, and those that move it for one step put it
 * back. Where a page can't prove what was stored, the contact_marks table is read directly.
 */
import type { SeedFamily } from '../seed';
import { ClinicSession, familyLinks, historyLines, tableRows, textOf } from './clinic_pages';
import { DAY, type Envelope, type Harness, MINUTE, serviceForSuite } from './http';
import { outside } from './support/outside';

/** Trained `seconds` on each of the days `from` to `to` back. */
const daily = (from: number, to: number, seconds = 1800): [number, number, string][] =>
  Array.from({ length: to - from + 1 }, (_, i) => [from + i, seconds, 'EX01']);

/**
 * Shared by the whole file, so accounts and mobiles never repeat. The families built directly in
 * describe bodies (晚晚, 明明) take 1 and 2 while tests are collected, before any beforeAll runs, so
 * the first suite's four get 3 to 6. The search for 0001 relies on this: built in hooks instead,
 * those two would leave 1 to 小满, whose mobile would then match beside 乐乐.
 */
let serial = 0;
/**
 * A family of the first institution, opened 30 days ago, 30 minutes a day, granted 90 days: its
 * days trained are counted from its trainings, so a course ends only where a test says so.
 */
function family(
  name: string,
  trainings: [number, number, string][],
  more: Partial<SeedFamily> = {},
) {
  serial += 1;
  // The spread of more comes last, so a test can override a default, as 安安 does with openDay 35.
  // Padding to four digits keeps the mobile at eleven digits: serial 3 gives 13900000003.
  return {
    account: `family${serial}`,
    name,
    mobile: `1390000${String(serial).padStart(4, '0')}`,
    openedDaysAgo: 30,
    openDay: 90,
    trainings,
    ...more,
  };
}

async function addPeople(h: Harness, people: object) {
  const reply = await h.client.post<Envelope<number[]>>('/dev/families', people);
  // The envelope carries its own result code, with 0 for success. Throwing here stops the suite at
  // its setup, instead of letting later tests fail on rows that were never seeded.
  if (reply.json.code !== 0) throw new Error(`seeding failed: ${JSON.stringify(reply.json)}`);
  return reply.json.data ?? [];
}

/**
 * Opens a new session on each call, so two trainers can be signed in side by side in one test.
 * Seeded trainers such as trainer3 use the same demo password as the seed's own.
 */
async function signedIn(h: Harness, account: string) {
  const s = new ClinicSession(h.service.origin);
  expect((await s.signIn(account, h.service.demoPassword)).status).toBe(303);
  return s;
}

/** The list's rows as the name cell (with its reasons) and the contact cell. */
async function listed(s: ClinicSession, address = '/clinic/') {
  // Contact is the eighth column, so adding or removing a column before it means changing this
  // index.
  return tableRows((await s.get(address)).html, 'families').map((cells) => [cells[0], cells[7]]);
}

/** The counts at the top of the list, by label. */
function counts(html: string): Record<string, number> {
  // A page without the list yields an empty object, so a comparison fails showing the missing
  // labels rather than on a null match.
  const list = /<ul class="counts">([\s\S]*?)<\/ul>/.exec(html)?.[1] ?? '';
  return Object.fromEntries(
    [...list.matchAll(/class="label">([^<]*)<\/span><span class="n">(\d+)</g)].map((m) => [
      m[1],
      Number(m[2]),
    ]),
  );
}

function markCount(h: Harness) {
  // Counts the rows of every institution, so comparing it before and after a refused request shows
  // that nothing was written, even where no page would show it.
  return outside(h.service, async (db) =>
    Number((await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM contact_marks'))?.n),
  );
}

describe('the families that need a call', () => {
  const h = serviceForSuite({ devMode: true });
  // The four cases sit around the limits. 阿福 trained today but not on the two days before, so the
  // reason is missed days, not idleness. 小雨 trained 25 of 30 minutes a day and not yet today, and
  // stays unflagged. 安安 has used 30 of 35 days, which leaves 5.
  beforeAll(async () => {
    // Beside the seed's 乐乐 (52 % of its minutes) and 朵朵 (opened yesterday, no training yet).
    await addPeople(h, {
      institution: 'QZRX',
      families: [
        family('小满', daily(0, 29)),
        family('小雨', daily(1, 29, 1500)),
        family('阿福', [[0, 1800, 'EX01'], ...daily(3, 29)]),
        // Thirty days trained of 35 granted.
        family('安安', daily(0, 29), { openDay: 35 }),
      ],
    });
  });

  it('come first, each with its reasons, and the rest after them', async () => {
    const s = await signedIn(h, 'trainer');
    expect((await listed(s)).map(([name]) => name)).toEqual([
      '朵朵 近1天完成0%',
      '乐乐 近12天完成52%',
      '阿福 连续2天漏训',
      '安安 开通天数还剩5天',
      // The rest by their share of the minutes, the lowest first.
      '小雨',
      '小满',
    ]);
  });

  it('are counted by reason at the top', async () => {
    const page = await (await signedIn(h, 'trainer')).get('/clinic/');
    // Each flagged family has a single reason here, so 1 + 2 + 1 adds up to the four in the
    // headline. The six are the four seeded above plus 乐乐 and 朵朵.
    expect(counts(page.html)).toEqual({
      '3天以上未训练': 0,
      连续漏训: 1,
      '完成不足75%': 2,
      视力下降: 0,
      疗程将到期: 1,
      已联系: 0,
    });
    expect(textOf(page.html)).toContain('需要关注： 4 家 （本机构共 6 家）');
  });

  it('are all that “只看需要关注的” shows', async () => {
    const s = await signedIn(h, 'trainer');
    const page = await s.get('/clinic/');
    expect(page.html).toContain('href="/clinic/?need=1">只看需要关注的');
    // The name cell holds the name, a space and then the reasons, so the part before the first
    // space is the name.
    expect((await listed(s, '/clinic/?need=1')).map(([name]) => name.split(' ')[0])).toEqual([
      '朵朵',
      '乐乐',
      '阿福',
      '安安',
    ]);
  });

  // The seeded mobiles contain 000 in the middle, so the empty result for three digits shows that
  // a shorter run of digits isn't matched anywhere inside a number.
  it.each([
    ['a part of the name', '小', ['小满', '小雨']],
    ['the last four digits of the number', '0001', ['乐乐']],
    ['four digits that end no number', '9999', []],
    ['three digits, which are no search by number', '000', []],
  ])('are found by %s', async (_case, query, names) => {
    const s = await signedIn(h, 'trainer');
    const page = await s.get(`/clinic/?q=${encodeURIComponent(query)}`);
    // Both sides are sorted because only the set of names found matters here, not the list's
    // order.
    expect([...familyLinks(page.html).keys()].sort()).toEqual([...names].sort());
    if (names.length === 0) expect(textOf(page.html)).toContain(`没有姓名包含“${query}”`);
  });
});

describe('a trainer’s “已联系”', () => {
  const h = serviceForSuite({ devMode: true, freshEach: true });
  let ids: Map<string, number>;
  // Runs before each test and reads the ids from the list again, so no test depends on ids or
  // marks left by an earlier one.
  beforeEach(async () => {
    await addPeople(h, {
      institution: 'QZRX',
      trainers: [{ account: 'trainer3', name: '赵老师', mobile: '13800000009' }],
    });
    ids = familyLinks((await (await signedIn(h, 'trainer')).get('/clinic/')).html);
  });

  /** 王老师 marks 乐乐 as called from the list, with a note. */
  async function markLele() {
    // The from field decides where the reply leads: list returns to the family's row in the list,
    // family to the contact part of the family's page. The markup in the note is there to check
    // escaping.
    const s = await signedIn(h, 'trainer');
    return s.post(`/clinic/families/${ids.get('乐乐')}/contact`, {
      note: '妈妈说这周出差，<b>下周</b>恢复',
      from: 'list',
    });
  }

  it('rests the flag, and every trainer of the institution sees it with its note', async () => {
    const marked = await markLele();
    expect([marked.status, marked.location]).toEqual([303, `/clinic/#family-${ids.get('乐乐')}`]);
    for (const trainer of ['trainer', 'trainer3']) {
      const other = await signedIn(h, trainer);
      const page = await other.get('/clinic/');
      // Checked on the raw HTML, where the tags must be escaped. The row texts below show them as
      // plain characters again because the cells are compared as decoded text.
      expect(page.html).toContain('&lt;b&gt;下周&lt;/b&gt;');
      expect(await listed(other)).toEqual([
        ['朵朵 近1天完成0%', '标记已联系 备注（选填） 已联系'],
        [
          '乐乐 近12天完成52%',
          expect.stringMatching(
            /^已联系 · 王老师 · \S+ \d\d:\d\d 妈妈说这周出差，<b>下周<\/b>恢复$/,
          ),
        ],
      ]);
      expect(page.html).toMatch(/<li class="rested">近12天完成52%<\/li>/);
      // The mark moves 乐乐 from the reason's count to the contacted one: below 75 % drops from 2 to
      // 1, leaving 朵朵. The row itself stays in the full list and leaves only the filtered one.
      expect(counts(page.html)).toMatchObject({ '完成不足75%': 1, 已联系: 1 });
      const only = (await listed(other, '/clinic/?need=1')).map(([name]) => name);
      expect(only).toEqual(['朵朵 近1天完成0%']);
    }
  });

  it('shows in the family’s history, by the trainer’s name alone', async () => {
    await markLele();
    const s = await signedIn(h, 'trainer3');
    const page = await s.get(`/clinic/families/${ids.get('乐乐')}`);
    // The new mark is the first history line and names the reason as it stood when the mark was
    // made.
    expect(historyLines(page.html)[0]).toMatch(
      /^\S+ \d\d:\d\d 王老师： 已联系（近12天完成52%）；备注：妈妈说这周出差，<b>下周<\/b>恢复$/,
    );
    // Searches the whole page, so a link, class or attribute containing this word would fail the
    // test as well as a printed account name.
    expect(page.html).not.toContain('trainer');
  });

  it('is made from the family’s page too, and says so there', async () => {
    const s = await signedIn(h, 'trainer3');
    const id = ids.get('朵朵');
    const marked = await s.post(`/clinic/families/${id}/contact`, { note: '', from: 'family' });
    expect(marked.location).toBe(`/clinic/families/${id}?contact=saved#contact`);
    const page = await s.get(marked.location ?? '');
    expect(textOf(page.html)).toContain('已标记为已联系，其他训练师也能看到。');
    expect(textOf(page.html)).toMatch(/上次联系：\S+ \d\d:\d\d · 赵老师/);
    // The pattern ends right after the reason, so an empty note must not leave a note label
    // behind.
    expect(historyLines(page.html)[0]).toMatch(/赵老师： 已联系（近1天完成0%）$/);
  });

  it('gives way when a new reason appears', async () => {
    await markLele();
    // Three days on without a training: 乐乐 is idle, which no mark saw.
    h.clock.advance(3 * DAY);
    // The clock is put back in finally, so a failed expectation doesn't leave it three days ahead.
    try {
      const rows = await listed(await signedIn(h, 'trainer'));
      const row = rows.find(([name]) => name.startsWith('乐乐'));
      // The window named in the reason grows from 12 days to 14, not 15, after three more days,
      // and the share falls from 52 % to 43 %. Idleness is the new reason; the low share was
      // already there when the mark was made.
      expect(row?.[0]).toBe('乐乐 已4天未训练 近14天完成43%');
      const page = await (await signedIn(h, 'trainer')).get('/clinic/');
      // Freshness is kept per reason: the new one is fresh while the marked one stays rested, and
      // one fresh reason is enough to bring the family back into the filtered list.
      expect(page.html).toMatch(/<li class="fresh">已4天未训练<\/li>/);
      expect(page.html).toMatch(/<li class="rested">近14天完成43%<\/li>/);
      const only = await listed(await signedIn(h, 'trainer'), '/clinic/?need=1');
      expect(only.map(([name]) => name.split(' ')[0])).toContain('乐乐');
    } finally {
      h.clock.advance(-3 * DAY);
    }
  });

  // 201 characters is one past the limit, so this is the shortest note that must be refused.
  it.each([['a note past 200 characters', { note: '很'.repeat(201) }, 400, '备注最多 200 个字']])(
    'refuses %s and keeps nothing',
    async (_case, form, status, text) => {
      const before = await markCount(h);
      const s = await signedIn(h, 'trainer');
      const page = await s.post(`/clinic/families/${ids.get('乐乐')}/contact`, form);
      expect(page.status).toBe(status);
      expect(textOf(page.html)).toContain(text);
      expect(await markCount(h)).toBe(before);
    },
  );

  it('keeps a note’s line breaks and drops its control characters', async () => {
    const s = await signedIn(h, 'trainer');
    await s.post(`/clinic/families/${ids.get('乐乐')}/contact`, {
      note: '第一行\r\n第\u0000二\u0007行',
    });
    // Reads the stored text, since whitespace and control characters are hard to judge from a
    // page. The highest id is the mark just posted.
    const note = await outside(h.service, (db) =>
      db.one<{ note: string }>('SELECT note FROM contact_marks ORDER BY id DESC LIMIT 1'),
    );
    expect(note?.note).toBe('第一行\n第二行');
  });

  it('is the institution’s own: another institution’s trainer gets 404 and writes nothing', async () => {
    const before = await markCount(h);
    const other = await signedIn(h, 'trainer2');
    const page = await other.post(`/clinic/families/${ids.get('乐乐')}/contact`, { note: 'x' });
    // The answer is 404, as for a family that doesn't exist, for writing the mark and for opening
    // the page alike.
    expect(page.status).toBe(404);
    expect((await other.get(`/clinic/families/${ids.get('乐乐')}`)).status).toBe(404);
    expect(await markCount(h)).toBe(before);
    expect((await other.get('/clinic/')).html).not.toMatch(/妈妈说|已联系 ·/);
  });

  it.each([
    ['a visitor', undefined, 303],
    ['a page of another site', 'https://evil.example', 403],
  ])('is refused to %s', async (_case, origin, status) => {
    const before = await markCount(h);
    // Each case changes one condition: the visitor has no sign-in but sends the service's own
    // origin, while the other is a signed-in trainer with a foreign origin.
    const s = origin ? await signedIn(h, 'trainer') : new ClinicSession(h.service.origin);
    const page = await s.post(
      `/clinic/families/${ids.get('乐乐')}/contact`,
      { note: 'x' },
      { origin: origin ?? h.service.origin },
    );
    expect(page.status).toBe(status);
    expect(await markCount(h)).toBe(before);
  });
});

describe('the service’s day at midnight', () => {
  // 23:59:30 in Shanghai; the family trained every day but the last two.
  const h = serviceForSuite({ devMode: true });
  const late = family('晚晚', daily(3, 29));
  beforeAll(async () => {
    // Set before seeding, because the trainings are given as days back from the service's present
    // day. The explicit offset keeps the test independent of the machine's time zone.
    h.clock.ms = Date.parse('2025-03-10T23:40:00+08:00');
    await addPeople(h, { institution: 'QZRX', families: [late] });
  });

  it('counts a training before midnight for that day, and the next day starts clean', async () => {
    const token = await h.client.login(late.account);
    const opened = await h.client.post<Envelope<{ id: string }>>(
      '/v1/train/records',
      { id: '', trainId: 'EX01', trainName: '摘星星' },
      token,
    );
    // The record is opened at 23:40 with an empty id and posted again at 23:55 under the id the
    // service returned, so both posts fall on 10 March.
    h.clock.advance(15 * MINUTE);
    await h.client.post(
      '/v1/train/records',
      { id: opened.json.data?.id, trainId: 'EX01', trainName: '摘星星' },
      token,
    );
    h.clock.ms = Date.parse('2025-03-10T23:59:30+08:00');
    const row = async () =>
      (await listed(await signedIn(h, 'trainer'))).find(([name]) => name.startsWith('晚晚'))?.[0];
    // Trained today after missing the two days before it.
    expect(await row()).toBe('晚晚 连续2天漏训');
    // One minute later the date is 11 March. The latest finished day is now the 10th, which has a
    // training, so the run of missed days (8 and 9 March) no longer reaches up to yesterday.
    h.clock.ms = Date.parse('2025-03-11T00:00:30+08:00');
    // Yesterday's training: nothing missed up to yesterday, and today has only begun.
    expect(await row()).toBe('晚晚');
  });
});

describe('a large institution', () => {
  const h = serviceForSuite({ devMode: true });
  beforeAll(async () => {
    // Three batches of 40 give names 家0 to 家119. Because i restarts in each batch, 14 of its
    // values (0, 3 … 39) are divisible by 3, which makes 3 × 14 = 42 families whose last training
    // was three days ago.
    for (let batch = 0; batch < 3; batch++) {
      await addPeople(h, {
        institution: 'QZRY',
        families: Array.from({ length: 40 }, (_, i) =>
          family(`家${batch * 40 + i}`, daily(i % 3 === 0 ? 3 : 0, 20)),
        ),
      });
    }
  });

  it('is listed a hundred families a page, those that need a call on the first', async () => {
    const s = await signedIn(h, 'trainer2');
    const first = await s.get('/clinic/');
    const rows = tableRows(first.html, 'families');
    expect(rows).toHaveLength(100);
    // 42 idle families and the seed's 豆豆 lead the list, the others follow.
    const idle = (cells: string[]) => / 已\d+天未训练/.test(cells[0]);
    // Compares position as well as number: the first 43 rows must be idle and the other 57 must
    // not. With 豆豆 the institution has 121 families, hence 21 on the second page.
    expect(rows.map(idle)).toEqual(Array.from({ length: 100 }, (_, i) => i < 43));
    expect(textOf(first.html)).toContain('第 1 / 2 页（121 家）');
    expect(counts(first.html)['3天以上未训练']).toBe(43);
    const second = await s.get('/clinic/?page=2');
    expect(tableRows(second.html, 'families')).toHaveLength(21);
    // The link back to the first page is the plain list address, without a page number.
    expect(second.html).toContain('href="/clinic/" rel="prev"');
    // A page number past the end shows the last page instead of an error or an empty list.
    const past = await s.get('/clinic/?page=9');
    expect(textOf(past.html)).toContain('第 2 / 2 页');
  });
});

describe('a home check below the eye’s best', () => {
  const h = serviceForSuite({ devMode: true });
  const child = family('明明', daily(0, 29));
  beforeAll(async () => {
    await addPeople(h, { institution: 'QZRX', families: [child] });
  });

  /** One eye's home check `back` days ago, on a tablet that shows every line at 1.5 m. */
  async function check(eye: 'left' | 'right', line: number, back: number) {
    const token = await h.client.login(child.account);
    // Moves the service's clock itself, so the times sent agree with the service's own time when
    // the check arrives. The finally block restores it even when the reply is refused.
    h.clock.advance(-back * DAY);
    try {
      const sentAt = h.clock.ms;
      // The client key is padded to 16 characters and includes the days back, which keeps the two
      // left checks at 4.8 apart: need-left-48-400 and need-left-48-000.
      const reply = await h.client.post<Envelope>(
        '/v1/vision/tests',
        {
          eye,
          line,
          distance: 1.5,
          smallestLine: 5.3,
          calibration: { devicePxPerMm: 10.39, pixelRatio: 2 },
          esShown: 18,
          testedAt: sentAt - 2 * MINUTE,
          sentAt,
          clientKey: `need-${eye}-${line * 10}-${back}`.padEnd(16, '0'),
        },
        token,
      );
      expect(reply.json).toMatchObject({ code: 0 });
    } finally {
      h.clock.advance(back * DAY);
    }
  }

  const row = async () => {
    const page = await (await signedIn(h, 'trainer')).get('/clinic/');
    const name = tableRows(page.html, 'families').find(([cell]) => cell.startsWith('明明'))?.[0];
    return { name, counts: counts(page.html) };
  };

  it('flags the family at two lines, not at one, and counts it', async () => {
    // Lines are 0.1 apart, so 4.7 is one below the best of 4.8 and raises nothing, while 4.6 is
    // two below and does. The best is then 40 days old and still counts. The checks are sent from
    // oldest to newest.
    await check('left', 4.8, 40);
    await check('left', 4.7, 20);
    expect(await row()).toMatchObject({ name: '明明', counts: { 视力下降: 0 } });
    await check('left', 4.6, 2);
    expect(await row()).toMatchObject({
      name: '明明 左眼视力比最好时低2行',
      counts: { 视力下降: 1 },
    });
    // A better check of the other eye changes nothing; a better one of this eye ends the flag.
    await check('right', 5.0, 1);
    expect((await row()).name).toBe('明明 左眼视力比最好时低2行');
    // Equals the earlier best, so the latest left check is no lines below it and the reason goes.
    await check('left', 4.8, 0);
    expect((await row()).name).toBe('明明');
  });
});
