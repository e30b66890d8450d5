import {
  type AcuityResult,
  byNeed,
  dailyTarget,
  type DailyChange,
  kindsOf,
  reasonCounts,
  triage,
  type TriageInput,
} from '../clinic/triage';

const TODAY = '2025-03-10';
/** The day `back` days before TODAY. */
const day = (back: number) => new Date(Date.UTC(2025, 2, 10 - back)).toISOString().slice(0, 10);

/** A family that trained `minutes` on each of the days `backs` before today, 30 minutes a day. */
function family(overrides: Partial<TriageInput> & { trained?: [number, number][] } = {}) {
  const { trained = [], ...rest } = overrides;
  const seconds = new Map<string, number>();
  for (const [back, minutes] of trained) seconds.set(day(back), minutes * 60);
  const backs = trained.filter(([, minutes]) => minutes > 0).map(([back]) => back);
  const input: TriageInput = {
    today: TODAY,
    openedDay: day(60),
    seconds,
    lastDay: backs.length > 0 ? day(Math.min(...backs)) : undefined,
    dailyMinutes: 30,
    dailyChanges: [],
    openDay: 365,
    usedDay: 10,
    courseSince: day(60),
    ...rest,
  };
  return input;
}

/** Trained `minutes` on every day from `from` back to `to` back. */
const everyDay = (from: number, to: number, minutes = 30): [number, number][] =>
  Array.from({ length: to - from + 1 }, (_, i) => [from + i, minutes]);

const texts = (input: TriageInput) => triage(input).reasons.map((reason) => reason.text);

describe('the flags of a family', () => {
  it.each([
    ['trains every day in full', family({ trained: everyDay(0, 20) }), []],
    [
      'a training 14 days back lies inside the window',
      family({ trained: [...everyDay(1, 10), [14, 30]] }),
      // 330 of 420 minutes.
      [],
    ],
    [
      'a training 15 days back lies outside it',
      family({ trained: [...everyDay(1, 10), [15, 30]] }),
      ['近14天完成71%'],
    ],
    [
      'today does not count for the window, only against idleness',
      family({ trained: [[0, 300], ...everyDay(1, 9)] }),
      // Nine of fourteen days: 64 %.
      ['近14天完成64%'],
    ],
    [
      'exactly three quarters of the minutes is enough',
      family({ trained: everyDay(1, 14, 22.5) }),
      [],
    ],
    [
      'a share just under three quarters reads as 74 %, never 75 %',
      family({ trained: everyDay(1, 14, 22.4) }),
      ['近14天完成74%'],
    ],
    [
      'a long day does not make up for a missed one',
      family({ trained: [...everyDay(1, 7, 30), ...everyDay(8, 14, 0), [3, 120]] }),
      ['近14天完成50%'],
    ],
    ['a family opened today has nothing to answer for', family({ openedDay: TODAY }), []],
    [
      'a family opened yesterday that has not trained',
      family({ openedDay: day(1) }),
      ['近1天完成0%'],
    ],
    [
      'a family opened two days ago that has not trained',
      family({ openedDay: day(2) }),
      ['开通3天，尚无训练记录', '近2天完成0%'],
    ],
    [
      'days before the opening are not missed',
      family({ openedDay: day(3), trained: everyDay(1, 3) }),
      [],
    ],
    [
      'two missed days up to yesterday, trained today',
      family({ trained: [[0, 30], ...everyDay(3, 20)] }),
      ['连续2天漏训'],
    ],
    ['one missed day is no flag', family({ trained: [[0, 30], ...everyDay(2, 20)] }), []],
    [
      'three days without a training, today included: idle, and the missed days are the same',
      family({ trained: everyDay(3, 20) }),
      ['已3天未训练'],
    ],
    [
      'idle since long before the window',
      family({ trained: [], lastDay: day(40) }),
      ['已40天未训练', '近14天完成0%'],
    ],
    [
      'seven granted days left',
      family({ trained: everyDay(0, 20), openDay: 30, usedDay: 23 }),
      ['开通天数还剩7天'],
    ],
    ['eight granted days left', family({ trained: everyDay(0, 20), openDay: 30, usedDay: 22 }), []],
    [
      'more days used than granted',
      family({ trained: everyDay(0, 20), openDay: 30, usedDay: 31 }),
      ['开通天数已用完'],
    ],
  ])('%s', (_case, input, expected) => {
    expect(texts(input)).toEqual(expected);
  });

  it('holds each day to the prescription of that day when it changed inside the window', () => {
    // Raised from 30 to 60 minutes five days back; the family keeps to 30 a day.
    const raised: DailyChange[] = [{ day: day(5), oldDaily: 30, newDaily: 60 }];
    const kept = family({ trained: everyDay(1, 20), dailyMinutes: 60, dailyChanges: raised });
    // Nine days at 30 and the day of the change at 30 (the smaller), four days at 60: 420 of 540.
    expect(triage(kept).figures.adherence?.share).toBeCloseTo(420 / 540);
    expect(texts(kept)).toEqual([]);
    // Lowered from 60 to 20 six days back; the family trains 20 a day throughout.
    const lowered: DailyChange[] = [{ day: day(6), oldDaily: 60, newDaily: 20 }];
    const after = family({
      trained: everyDay(1, 20, 20),
      dailyMinutes: 20,
      dailyChanges: lowered,
    });
    // Eight days at 60 before the change, six at 20 from it: 280 of 600.
    expect(texts(after)).toEqual(['近14天完成46%']);
  });

  it.each([
    ['no change', [], 30],
    ['changed before the day', [{ day: day(9), oldDaily: 20, newDaily: 40 }], 40],
    ['changed after the day', [{ day: day(1), oldDaily: 20, newDaily: 40 }], 20],
    ['raised on the day', [{ day: day(5), oldDaily: 20, newDaily: 40 }], 20],
    ['lowered on the day', [{ day: day(5), oldDaily: 40, newDaily: 15 }], 15],
    [
      'changed twice on the day',
      [
        { day: day(5), oldDaily: 40, newDaily: 10 },
        { day: day(5), oldDaily: 10, newDaily: 50 },
      ],
      10,
    ],
  ])('the target of a day: %s', (_case, changes: DailyChange[], expected) => {
    expect(dailyTarget(day(5), 30, changes)).toBe(expected);
  });
});

describe('the acuity flag', () => {
  const results = (eye: 'left' | 'right', ...values: [number, number][]): AcuityResult[] =>
    values.map(([back, value]) => ({ eye, day: day(back), value }));

  it.each([
    ['no check yet', undefined, []],
    [
      'two lines below the best',
      results('left', [60, 4.8], [30, 4.7], [2, 4.6]),
      ['左眼视力比最好时低2行'],
    ],
    ['one line below the best', results('right', [60, 4.8], [2, 4.7]), []],
    ['better than ever', results('right', [60, 4.6], [2, 4.9]), []],
    [
      'the worse of the two eyes',
      [...results('right', [40, 5.0], [3, 4.7]), ...results('left', [40, 4.6], [3, 4.4])],
      ['右眼视力比最好时低3行'],
    ],
  ])('%s', (_case, homeAcuity, expected) => {
    expect(texts(family({ trained: everyDay(0, 20), homeAcuity }))).toEqual(expected);
  });

  it('dates its evidence from the first of the low results that lead to the latest', () => {
    const low = results('left', [60, 4.9], [20, 4.6], [10, 4.8], [5, 4.6], [1, 4.5]);
    expect(triage(family({ trained: everyDay(0, 20), homeAcuity: low })).reasons).toEqual([
      { kind: 'acuity', since: day(5), text: '左眼视力比最好时低4行' },
    ]);
  });
});

describe('a trainer’s mark', () => {
  const idle = family({ trained: everyDay(4, 20) });

  it.each([
    ['rests the reasons it saw', idle, { day: day(0), kinds: ['idle' as const] }, 'contacted', []],
    [
      'leaves a family without a mark needing a call',
      idle,
      undefined,
      'attention',
      ['已4天未训练'],
    ],
    [
      'does not rest a reason of another kind',
      idle,
      { day: day(0), kinds: ['adherence' as const] },
      'attention',
      ['已4天未训练'],
    ],
    [
      'does not rest a new spell of idleness that began after it',
      // Idle from 8 to 6 days back, called then, trained three days, idle again since.
      family({ trained: [...everyDay(3, 5), ...everyDay(9, 20)] }),
      { day: day(6), kinds: ['idle' as const, 'adherence' as const] },
      'attention',
      ['已3天未训练'],
    ],
    [
      'rests low adherence while the window holds its day',
      family({ trained: everyDay(1, 20, 10) }),
      { day: day(14), kinds: ['adherence' as const] },
      'contacted',
      [],
    ],
    [
      'not once every day of the window came after it',
      family({ trained: everyDay(1, 20, 10) }),
      { day: day(15), kinds: ['adherence' as const] },
      'attention',
      ['近14天完成33%'],
    ],
  ])('%s', (_case, input, mark, need, fresh) => {
    const t = triage(input, mark);
    expect([t.need, t.fresh.map((r) => r.text)]).toEqual([need, fresh]);
  });

  it('reads back only the kinds it knows', () => {
    expect(kindsOf('idle,adherence,,bogus')).toEqual(['idle', 'adherence']);
    expect(kindsOf('')).toEqual([]);
  });
});

describe('the order and the counts of the list', () => {
  const row = (name: string, input: TriageInput, kinds?: ('idle' | 'adherence')[]) => ({
    name,
    triage: triage(input, kinds && { day: TODAY, kinds }),
  });
  const rows = [
    row('甲', family({ trained: everyDay(0, 20) })),
    row('乙', family({ trained: everyDay(1, 20, 15) })),
    row('丙', family({ trained: everyDay(5, 20) }), ['idle', 'adherence']),
    row('丁', family({ trained: everyDay(5, 20) })),
    row('戊', family({ trained: everyDay(1, 20, 20) })),
  ];

  it('puts fresh reasons first, the most of them and the lowest share first, then the called', () => {
    expect([...rows].sort(byNeed).map((r) => r.name)).toEqual(['丁', '乙', '戊', '丙', '甲']);
  });

  it('counts each fresh reason once per family and the families already called apart', () => {
    const counts = reasonCounts(rows.map((r) => r.triage));
    expect(counts.attention).toBe(3);
    expect(counts.contacted).toBe(1);
    expect(Object.fromEntries(counts.kinds.map((k) => [k.kind, k.count]))).toEqual({
      idle: 1,
      missed: 0,
      adherence: 3,
      acuity: 0,
      course: 0,
    });
  });
});
