import type { AuditEntryJson } from 'qzr_common/src/model/audit_entry';
import { formatDate } from '../calendar';
import { acuityText, type AcuityPoint, reportFigures } from '../clinic/report';
import { ClinicSession, textOf } from './clinic_pages';
import { DAY, type Envelope, type Harness, serviceForSuite } from './http';

const ZONE = 'Asia/Shanghai';

/**
 * 30 minutes on every day of the last 12 weeks but one a week (3, 10, 17… days back), a red-blue
 * game (SV01) every fourth day.
 */
const TWELVE_WEEKS: [number, number, string][] = Array.from({ length: 84 }, (_, back) => back)
  .filter((back) => back % 7 !== 3)
  .map((back) => [back, 1800, back % 4 === 0 ? 'SV01' : 'EX01']);

async function signedIn(h: Harness, account = 'trainer') {
  const s = new ClinicSession(h.service.origin);
  expect((await s.signIn(account, h.service.demoPassword)).status).toBe(303);
  return s;
}

/** The printed figures as "label value" texts, and the chart's values over its bars. */
function reportOf(html: string) {
  const figures = [...html.matchAll(/<div[^>]*><dt>([^<]*)<\/dt><dd>([^<]*)<\/dd><\/div>/g)].map(
    (m) => `${m[1]} ${m[2]}`,
  );
  const values = [...html.matchAll(/<text class="value[^"]*"[^>]*>(\d+)<\/text>/g)].map((m) =>
    Number(m[1]),
  );
  return { figures, values, text: textOf(html) };
}

describe('the report for a visit', () => {
  const h = serviceForSuite({ devMode: true });
  const ids: Record<string, number> = {};
  const dayBack = (back: number) => formatDate(h.clock.ms - back * DAY, ZONE);

  beforeAll(async () => {
    const reply = await h.client.post<Envelope<number[]>>('/dev/families', {
      institution: 'QZRX',
      families: [
        {
          account: 'full',
          name: '满满',
          mobile: '13900000001',
          openedDaysAgo: 100,
          trainings: TWELVE_WEEKS,
        },
        { account: 'none', name: '空空', mobile: '13900000002', openedDaysAgo: 10, trainings: [] },
        {
          account: 'one',
          name: '一一',
          mobile: '13900000003',
          openedDaysAgo: 1,
          trainings: [[1, 600, 'EX01']],
        },
      ],
    });
    [ids.full, ids.none, ids.one] = reply.json.data ?? [];
    const s = await signedIn(h);
    // Raised from 30 to 40 minutes 20 days ago; a note 5 days ago and one 40 days ago.
    const at = async (back: number, action: () => Promise<unknown>) => {
      h.clock.advance(-back * DAY);
      try {
        await action();
      } finally {
        h.clock.advance(back * DAY);
      }
    };
    await at(20, () =>
      s.post(`/clinic/families/${ids.full}/prescription`, {
        dailyTrainDuration: '40',
        singleTrainDuration: '20',
        openDay: '30',
      }),
    );
    await at(40, () =>
      s.post(`/clinic/families/${ids.full}/contact`, { note: '家长说孩子感冒了' }),
    );
    await at(5, () => s.post(`/clinic/families/${ids.full}/contact`, { note: '建议下午训练' }));
  });

  it('holds four weeks: each day’s minutes, the share of the prescription of each day', async () => {
    const page = await (await signedIn(h)).get(`/clinic/families/${ids.full}/report`);
    expect(page.status).toBe(200);
    const report = reportOf(page.html);
    // Of the 27 complete days, 8 were held to 30 minutes (the change's day among them) and 19
    // to 40; the family trained 30 on all but 24, 17, 10 and 3 days back: 690 of 1000.
    expect(report.figures).toEqual(
      expect.arrayContaining([
        `统计时段 ${dayBack(27)} 至 ${dayBack(0)}（近4周）`,
        '训练天数 24 / 28 天',
        '完成每日训练时长 69%',
        '最长连续训练 6 天',
        '训练总时长 720 分钟',
        // SV01 on 0, 4, 8, 12, 16 and 20 days back: 6 of the 24 days.
        '红蓝游戏占比 25%',
      ]),
    );
    expect(report.values).toEqual(
      Array.from({ length: 28 }, (_, i) => 27 - i).map((back) => (back % 7 === 3 ? 0 : 30)),
    );
    expect(report.text).toContain('每日训练时长 40 分钟，单次训练时长 20 分钟，开通天数 30 天');
    expect(report.text).toContain(`${dayBack(20)} 王老师：每日训练时长 30 → 40 分钟`);
    expect(report.text).toContain(`${dayBack(5)} 王老师：建议下午训练`);
    expect(report.text).not.toContain('感冒');
  });

  it('holds twelve weeks as weeks, with the older note', async () => {
    const page = await (await signedIn(h)).get(`/clinic/families/${ids.full}/report?period=12w`);
    const report = reportOf(page.html);
    expect(report.figures).toEqual(
      expect.arrayContaining([
        `统计时段 ${dayBack(83)} 至 ${dayBack(0)}（近12周）`,
        '训练天数 72 / 84 天',
      ]),
    );
    // Twelve bars of a week each: six days of 30 minutes, 26 minutes a day on average.
    expect(report.values).toEqual(Array(12).fill(26));
    expect(report.text).toContain('平均每天训练时长（分钟）');
    expect(report.text).toContain('家长说孩子感冒了');
  });

  it('holds the days since the opening, and takes an unknown period for four weeks', async () => {
    const s = await signedIn(h);
    const all = reportOf((await s.get(`/clinic/families/${ids.full}/report?period=all`)).html);
    expect(all.figures).toContain(`统计时段 ${dayBack(100)} 至 ${dayBack(0)}（开通以来）`);
    // 101 days in weeks: fifteen bars, the first of three days.
    expect(all.values).toHaveLength(15);
    const odd = reportOf((await s.get(`/clinic/families/${ids.full}/report?period=9y`)).html);
    expect(odd.figures).toContain(`统计时段 ${dayBack(27)} 至 ${dayBack(0)}（近4周）`);
  });

  it.each([
    [
      'a family without records',
      'none',
      ['训练天数 0 / 11 天', '完成每日训练时长 0%', '最长连续训练 0 天', '红蓝游戏占比 —'],
      11,
    ],
    // Opened yesterday: its one complete day of 30 minutes had 10.
    [
      'a family of one day',
      'one',
      ['训练天数 1 / 2 天', '完成每日训练时长 33%', '训练总时长 10 分钟'],
      2,
    ],
  ])('says what there is of %s', async (_case, key, figures, bars) => {
    const page = await (await signedIn(h)).get(`/clinic/families/${ids[key]}/report`);
    const report = reportOf(page.html);
    expect(report.figures).toEqual(expect.arrayContaining(figures));
    expect(report.values).toHaveLength(bars);
    expect(report.text).toContain('时段内没有备注。');
  });

  it('is reached from the family’s page and written to the family’s audit log', async () => {
    const s = await signedIn(h);
    const family = await s.get(`/clinic/families/${ids.one}`);
    expect(family.html).toContain(`href="/clinic/families/${ids.one}/report">打印报告</a>`);
    await s.get(`/clinic/families/${ids.one}/report?period=12w`);
    const token = await h.client.login('one');
    const audit = await h.client.get<Envelope<AuditEntryJson[]>>('/v1/account/qzr/audit', token);
    expect(audit.json.data?.[0]).toMatchObject({
      trainer: '王老师',
      action: '在工作台查看了训练报告（可打印）：近12周',
    });
  });

  it('is the institution’s own: another trainer gets 404 and no entry is written', async () => {
    const token = await h.client.login('none');
    const before = await h.client.get<Envelope<AuditEntryJson[]>>('/v1/account/qzr/audit', token);
    const page = await (await signedIn(h, 'trainer2')).get(`/clinic/families/${ids.none}/report`);
    expect(page.status).toBe(404);
    expect(page.html).not.toContain('空空');
    const after = await h.client.get<Envelope<AuditEntryJson[]>>('/v1/account/qzr/audit', token);
    expect(after.json.data).toEqual(before.json.data);
    const visitor = await new ClinicSession(h.service.origin).get(
      `/clinic/families/${ids.none}/report`,
    );
    expect(visitor.status).toBe(303);
  });
});

describe('an eye’s acuity in the report', () => {
  const point = (eye: 'left' | 'right', day: string, value: number, source: 'home' | 'clinic') =>
    ({ eye, day, value, source }) as AcuityPoint;

  it('keeps each eye’s results of the period, oldest first, and leaves out an eye without any', () => {
    const figures = reportFigures({
      today: '2025-03-10',
      openedDay: '2024-10-01',
      period: '4w',
      records: [],
      dailyMinutes: 30,
      dailyChanges: [],
      acuity: [
        point('right', '2025-03-01', 4.8, 'home'),
        point('right', '2025-02-20', 4.7, 'clinic'),
        point('right', '2025-01-05', 4.5, 'clinic'),
      ],
    });
    expect(figures.acuity).toEqual([
      {
        eye: 'right',
        points: [
          point('right', '2025-02-20', 4.7, 'clinic'),
          point('right', '2025-03-01', 4.8, 'home'),
        ],
      },
    ]);
  });

  it.each([
    [4.0, '4.0（0.1）'],
    [4.1, '4.1（0.12）'],
    [4.8, '4.8（0.6）'],
    [5.0, '5.0（1.0）'],
    [5.3, '5.3（2.0）'],
  ])('writes %s as the chart does: %s', (value, text) => {
    expect(acuityText(value)).toBe(text);
  });
});
