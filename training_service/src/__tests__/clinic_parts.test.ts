import { trainerShownName } from '../clinic/audit';
import { dayBounds, formatDate } from '../calendar';
import { csvCell, csvText } from '../clinic/csv';
import { dayChart } from '../clinic/chart';
import { DayNamer, startOfDayBefore } from '../clinic/days';
import { maskMobile } from '../accounts/mobile';
import { byNeed, familyFigures } from '../clinic/figures';

const TODAY = '2025-03-10';
/**
 * Date.UTC carries a day below 1 into earlier months: 28 back gives day -18 of March, which is
 * 2025-02-10. The 10 here must stay in step with TODAY.
 */
const day = (back: number) => {
  const d = new Date(Date.UTC(2025, 2, 10 - back));
  return d.toISOString().slice(0, 10);
};
/**
 * A repeated number gives several records on one day. Each lasts 600 seconds, the 10 minutes that
 * the weekly sum relies on.
 */
const trainedOn = (...backs: number[]) => backs.map((back) => ({ date: day(back), duration: 600 }));

describe('a family’s figures', () => {
  it.each([
    { case: 'trained today', backs: [0], flagged: false, idleDays: 0 },
    { case: 'last trained the day before yesterday', backs: [2, 3], flagged: false, idleDays: 2 },
    { case: 'three days without a record', backs: [3, 4], flagged: true, idleDays: 3 },
    { case: 'never trained', backs: [], flagged: true, idleDays: undefined },
  ])('$case: flagged $flagged', ({ backs, flagged, idleDays }) => {
    const figures = familyFigures({ records: trainedOn(...backs), today: TODAY, dailyMinutes: 30 });
    expect({ flagged: figures.flagged, idleDays: figures.idleDays }).toEqual({ flagged, idleDays });
  });

  it('counts days, not trainings, and only the days of the windows', () => {
    const figures = familyFigures({
      records: [...trainedOn(1, 1, 2, 6, 7, 27, 28)],
      today: TODAY,
      dailyMinutes: 20,
    });
    // Windows include today, so 7 back already falls outside the week. The streak is 2 (days 1 and
    // 2 back) although today has no record yet.
    expect(figures).toMatchObject({
      // Days 1, 2 and 6 back are in the week, with 4 trainings of 10 minutes.
      weekMinutes: 40,
      weekTarget: 140,
      // Day 28 back is outside the 28 days that end today.
      daysTrained: 5,
      adherence: 5 / 28,
      streak: 2,
      lastDay: day(1),
    });
  });

  it.each([
    // opened (days back) → the window's days, days trained, adherence
    [40, 28, 5, 5 / 28],
    // A family opened 12 days ago is measured over its 12 days, not over 28.
    [11, 12, 3, 3 / 12],
    [0, 1, 0, 0],
  ])(
    'measures adherence from an opening %i days back',
    (back, windowDays, daysTrained, adherence) => {
      const figures = familyFigures({
        records: trainedOn(1, 2, 6, 20, 27),
        today: TODAY,
        dailyMinutes: 20,
        openedDay: day(back),
      });
      expect(figures).toMatchObject({ windowDays, daysTrained, adherence });
    },
  );

  it('takes the latest day from outside the records when given', () => {
    const figures = familyFigures({
      records: [],
      today: TODAY,
      dailyMinutes: 30,
      lastDay: day(40),
    });
    expect([figures.lastDay, figures.idleDays, figures.streak]).toEqual([day(40), 40, 0]);
  });

  it('orders the least adherent first, then the longest idle, then by name', () => {
    const family = (name: string, ...backs: number[]) => ({
      name,
      figures: familyFigures({ records: trainedOn(...backs), today: TODAY, dailyMinutes: 30 }),
    });
    const sorted = [
      family('甲', 0, 1, 2),
      family('乙', 5),
      family('丙'),
      family('丁', 1),
      family('戊', 1),
    ].sort(byNeed);
    // 丙 has no trained day, 乙, 丁 and 戊 have one each and 甲 has three. Among the three equals, 乙
    // leads with 5 idle days against 1.
    expect(sorted.map((f) => f.name)).toEqual(['丙', '乙', '丁', '戊', '甲']);
  });

  it.each([
    ['13800000001', '138****0001'],
    ['1380', '****'],
    ['', ''],
  ])('masks "%s" as "%s"', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked);
  });
});

describe('days in the service’s zone', () => {
  // Berlin moves its clocks on 2025-03-30 and 2025-10-26: days of 23 and 25 hours.
  it.each(['Europe/Berlin', 'Asia/Shanghai', 'America/St_Johns'])(
    'names every hour across a change of clocks as the calendar does (%s)',
    (zone) => {
      const names = new DayNamer(zone);
      for (const start of [
        Date.parse('2025-03-29T00:00:00Z'),
        Date.parse('2025-10-25T00:00:00Z'),
      ]) {
        // Half-hour steps matter for St John's, where local midnight falls on a half hour of UTC.
        for (let ms = start; ms < start + 3 * 86_400_000; ms += 30 * 60 * 1000) {
          expect(names.dayOf(ms)).toBe(formatDate(ms, zone));
        }
      }
    },
  );

  it('finds the start of a day some days back across a change of clocks', () => {
    const zone = 'Europe/Berlin';
    const now = Date.parse('2025-04-02T00:30:00+02:00');
    // Taking 4 × 24 hours from now would land at 23:30 on 28 March, because the night of the 30th
    // lost an hour.
    const start = startOfDayBefore(now, 4, zone);
    expect(formatDate(start, zone)).toBe('2025-03-29');
    expect(dayBounds(start, zone)[0]).toBe(start);
  });
});

describe('CSV cells', () => {
  it.each([
    ['plain', '乐乐', '乐乐'],
    ['a number', 900, '900'],
    ['a comma', '甲,乙', '"甲,乙"'],
    ['quotes', '说"好"', '"说""好"""'],
    ['a line break', '一\n二', '"一\n二"'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a leading plus', '+86', "'+86"],
    ['a leading at', '@home', "'@home"],
  ])('writes %s safely', (_case, value, written) => {
    // The apostrophe goes in before quoting, so in the formula case it stands inside the outer
    // quotes.
    expect(csvCell(value)).toBe(written);
  });

  it('starts with a byte-order mark and ends every line with CRLF', () => {
    expect(csvText(['a', 'b'], [[1, 'x']])).toBe('\uFEFFa,b\r\n1,x\r\n');
  });
});

describe('a trainer as other trainers and the families see them', () => {
  it.each([
    ['a name as saved now', '王老师', '王老师'],
    ['a name saved with its account by an earlier version', '李老师（13800001111）', '李老师'],
    ['brackets inside a name stay', '王（大）老师', '王（大）老师'],
  ])('%s', (_case, stored, shown) => {
    expect(trainerShownName(stored)).toBe(shown);
  });
});

describe('the chart of a family’s 28 days', () => {
  const days = Array.from({ length: 28 }, (_, i) => ({
    day: day(27 - i),
    minutes: i % 4 ? 20 : 0,
  }));

  it('labels every third day, the last one today, and writes each bar’s minutes', () => {
    const chart = dayChart(days, 30);
    expect(chart.days.map((d) => d.label)).toEqual(
      [27, 24, 21, 18, 15, 12, 9, 6, 3, 0].map((back) => day(back).slice(5)),
    );
    expect(chart.bars.map((bar) => bar.value)).toEqual(days.map((d) => String(d.minutes)));
    // A value sits over its own bar.
    for (const bar of chart.bars) {
      expect(bar.valueX).toBeCloseTo(bar.x + bar.width / 2, 0);
      expect(bar.valueY).toBeLessThan(bar.y);
    }
  });
});
