import { formatDate } from '../calendar';
import { type AcuityPoint } from '../clinic/report';
import { median, weakerEyeGain } from '../clinic/summary';
import { ClinicSession, parseCsv, tableRows } from './clinic_pages';
import { DAY, type Envelope, type Harness, MINUTE, serviceForSuite } from './http';

const ZONE = 'Asia/Shanghai';

/** Trained `seconds` on each of the days `from` to `to` back. */
const daily = (from: number, to: number, seconds = 1800): [number, number, string][] =>
  Array.from({ length: to - from + 1 }, (_, i) => [from + i, seconds, 'EX01']);

async function signedIn(h: Harness, account: string) {
  const s = new ClinicSession(h.service.origin);
  expect((await s.signIn(account, h.service.demoPassword)).status).toBe(303);
  return s;
}

/** The summary's rows: figure, value, basis. */
async function summaryOf(s: ClinicSession) {
  const page = await s.get('/clinic/summary');
  expect(page.status).toBe(200);
  return tableRows(page.html, 'summary').map((cells) => cells.slice(0, 3));
}

describe('the institution’s summary', () => {
  const h = serviceForSuite({ devMode: true });
  const dayBack = (back: number) => formatDate(h.clock.ms - back * DAY, ZONE);
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    // Beside the seed's 乐乐 (53 % of its minutes since its opening 12 days ago, trained
    // yesterday) and 朵朵 (opened yesterday, 0 %).
    const made = await h.client.post<Envelope<number[]>>('/dev/families', {
      institution: 'QZRX',
      families: [
        ['A', daily(0, 40)],
        ['B', daily(1, 40, 1500)],
        ['C', daily(10, 40)],
        ['D', []],
        ['E', daily(0, 40)],
        ['F', daily(0, 40)],
      ].map(([name, trainings]) => ({
        account: `family${name}`,
        name: `家${name}`,
        mobile: `1390000000${'ABCDEF'.indexOf(name as string)}`,
        birth: '2018-01-01',
        openedDaysAgo: 100,
        trainings,
      })),
    });
    ['A', 'B', 'C', 'D', 'E', 'F'].forEach((name, i) => (ids[name] = made.json.data?.[i] ?? 0));
    const other = await h.client.post<Envelope<number[]>>('/dev/families', {
      institution: 'QZRY',
      families: [
        {
          account: 'familyG',
          name: '家G',
          mobile: '13900000009',
          birth: '2018-01-01',
          openedDaysAgo: 100,
          trainings: daily(0, 40),
        },
      ],
    });
    ids.G = other.json.data?.[0] ?? 0;
    // The clinic's results near the opening (97 days ago) and 92 days later (5 days ago).
    const results: [string, string, 'right' | 'left', string][] = [
      ['trainer', 'A', 'right', '4.5 4.8'],
      ['trainer', 'A', 'left', '4.9 5.0'],
      ['trainer', 'B', 'right', '4.6 4.8'],
      ['trainer', 'B', 'left', '5.0 5.0'],
      ['trainer', 'C', 'left', '4.4 4.5'],
      ['trainer', 'C', 'right', '4.9 4.9'],
      // Both eyes alike at the start: the smaller gain counts.
      ['trainer', 'D', 'right', '4.5 4.7'],
      ['trainer', 'D', 'left', '4.5 4.6'],
      ['trainer', 'E', 'right', '4.3'],
      ['trainer', 'E', 'left', '5.0 5.0'],
      // No result 12 weeks after the start's.
      ['trainer', 'F', 'right', '4.5'],
      ['trainer', 'F', 'left', '4.9'],
      ['trainer2', 'G', 'right', '4.3 4.6'],
      ['trainer2', 'G', 'left', '5.0 5.0'],
    ];
    const sessions = {
      trainer: await signedIn(h, 'trainer'),
      trainer2: await signedIn(h, 'trainer2'),
    };
    for (const [trainer, family, eye, lines] of results) {
      const [first, later] = lines.split(' ');
      for (const [line, back] of [
        [first, 97],
        [later, 5],
      ] as const) {
        if (line === undefined) continue;
        const reply = await sessions[trainer as 'trainer' | 'trainer2'].post(
          `/clinic/families/${ids[family]}/acuity`,
          { eye, line, chart: 'gb11533', measuredOn: dayBack(back) },
        );
        expect(reply.status).toBe(303);
      }
    }
    // E's later result is a home check; F's is one 60 days ago, too soon after its start.
    const home = async (account: string, eye: string, line: number, back: number) => {
      const token = await h.client.login(account);
      h.clock.advance(-back * DAY);
      try {
        const sentAt = h.clock.ms;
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
            clientKey: `summary-${account}-${eye}`.padEnd(16, '0'),
          },
          token,
        );
        expect(reply.json).toMatchObject({ code: 0 });
      } finally {
        h.clock.advance(back * DAY);
      }
    };
    await home('familyE', 'right', 4.5, 5);
    await home('familyF', 'right', 4.9, 60);
  });

  it('counts the institution’s own families only', async () => {
    // Active: A, B, E, F and 乐乐 of eight. Shares: A, E, F 100 %, B 83 %, C 68 % (19 of 28
    // days), 乐乐 53 %, D and 朵朵 0 %: the median lies between C and B (75.6 %).
    // Acuity: A (+3), B (+2), C (+1), D (+1 of the two), E (+2): three of five.
    expect(await summaryOf(await signedIn(h, 'trainer'))).toEqual([
      ['近7天有训练的家庭', '5 家', '8 家'],
      ['近4周完成每日训练时长（中位数）', '75%', '8 家'],
      ['近4周完成75%及以上的家庭', '50%', '4 / 8 家'],
      ['较弱眼视力提高2行及以上的家庭', '60%', '3 / 5 家'],
    ]);
    // The other institution: 豆豆 (last trained four days ago) and G, whose eye gained.
    expect(await summaryOf(await signedIn(h, 'trainer2'))).toEqual([
      ['近7天有训练的家庭', '2 家', '2 家'],
      ['近4周完成每日训练时长（中位数）', '62%', '2 家'],
      ['近4周完成75%及以上的家庭', '50%', '1 / 2 家'],
      ['较弱眼视力提高2行及以上的家庭', '数据不足', '1 / 1 家'],
    ]);
  });

  it('gives the same figures as a CSV', async () => {
    const s = await signedIn(h, 'trainer2');
    const csv = await s.get('/clinic/summary.csv');
    expect(csv.status).toBe(200);
    expect(csv.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(csv.headers.get('content-disposition')).toBe(
      `attachment; filename="QZRY-summary-${dayBack(0)}.csv"`,
    );
    expect(csv.html.startsWith('\uFEFF')).toBe(true);
    const rows = parseCsv(csv.html.slice(1));
    expect(rows[0]).toEqual(['机构', '统计日期', '指标', '数值', '依据', '说明']);
    expect(rows.slice(1).map((row) => row.slice(0, 5))).toEqual([
      ['澄眸视光门诊二部', dayBack(0), '近7天有训练的家庭', '2 家', '2 家'],
      ['澄眸视光门诊二部', dayBack(0), '近4周完成每日训练时长（中位数）', '62%', '2 家'],
      ['澄眸视光门诊二部', dayBack(0), '近4周完成75%及以上的家庭', '50%', '1 / 2 家'],
      ['澄眸视光门诊二部', dayBack(0), '较弱眼视力提高2行及以上的家庭', '数据不足', '1 / 1 家'],
    ]);
  });

  it.each(['/clinic/summary', '/clinic/summary.csv'])(
    'turns a visitor away from %s',
    async (path) => {
      const page = await new ClinicSession(h.service.origin).get(path);
      expect([page.status, page.location, page.html]).toEqual([303, '/clinic/', '']);
    },
  );

  it('is reached from every page of the workbench', async () => {
    const page = await (await signedIn(h, 'trainer')).get(`/clinic/families/${ids.A}`);
    expect(page.html).toContain('href="/clinic/summary">机构统计</a>');
  });
});

describe('the weaker eye’s gain', () => {
  const at = (eye: 'right' | 'left', day: string, value: number): AcuityPoint => ({
    eye,
    day,
    value,
    source: 'clinic',
  });

  it.each([
    ['no result', [], undefined],
    ['one eye only', [at('right', '2025-01-03', 4.5), at('right', '2025-04-10', 4.8)], undefined],
    [
      'a start four weeks before the opening counts',
      [
        at('right', '2024-12-04', 4.5),
        at('left', '2024-12-04', 5.0),
        at('right', '2025-03-01', 4.9),
      ],
      4,
    ],
    [
      'a first result five weeks after the opening is no start',
      [
        at('right', '2025-02-08', 4.5),
        at('left', '2025-02-08', 5.0),
        at('right', '2025-06-01', 4.9),
      ],
      undefined,
    ],
    [
      'a later result 83 days after the start is too soon',
      [
        at('right', '2025-01-03', 4.5),
        at('left', '2025-01-03', 5.0),
        at('right', '2025-03-27', 4.9),
      ],
      undefined,
    ],
    [
      'the latest of the later results counts, even a worse one',
      [
        at('right', '2025-01-03', 4.5),
        at('left', '2025-01-03', 5.0),
        at('right', '2025-04-01', 4.9),
        at('right', '2025-05-01', 4.6),
      ],
      1,
    ],
    [
      'the weaker eye is the one lower at the start, not the one that gained',
      [
        at('right', '2025-01-03', 4.6),
        at('left', '2025-01-03', 4.4),
        at('right', '2025-04-10', 5.0),
        at('left', '2025-04-10', 4.5),
      ],
      1,
    ],
  ])('%s', (_case, results, gain) => {
    expect(weakerEyeGain(results, '2025-01-01')).toBe(gain);
  });

  it.each([
    [[], undefined],
    [[0.5], 0.5],
    [[0.9, 0.1, 0.5], 0.5],
    [[0.2, 0.8, 0.4, 0.6], 0.5],
  ])('the median of %j is %s', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});
