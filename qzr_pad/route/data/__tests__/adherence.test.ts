/*
 * Checks the pure calculation that turns training records and today's time into the texts, bars
 * and calendar of the adherence display. `today` is always passed in, so no result depends on the
 * clock or on the day the tests run. Input durations are seconds, while the expected texts are
 * mostly minutes, rounded down. The tests begin with complete answers and then take parts away: no
 * target, no opening day, answers pending or failed, and time not yet sent. Throughout, an empty
 * list of records means zero training, while a missing one means unknown.
 */
import type { DatedDuration } from 'qzr_common/src/rules/training_days';

import {
  adherenceFigures,
  type AdherenceInput,
  ALL_FAILED,
  INVITATION,
  minutesText,
  monthDay,
  RECORDS_FAILED,
  UNKNOWN,
} from '../adherence';

// A Sunday.
const TODAY = '2026-12-20';

/**
 * Lets cases be written in minutes although durations are seconds: 20 becomes 1200. An undefined
 * length stays undefined and is not turned into 0, because a record of 0 seconds still marks a day
 * as trained while one without a length does not count towards the streak.
 */
const rec = (date: string | undefined, minutes: number | undefined): DatedDuration => ({
  date,
  duration: minutes === undefined ? undefined : minutes * 60,
});

/** The bars' minutes, oldest first, as their accessible names say them. */
const barNames = (input: AdherenceInput) => adherenceFigures(input).week.map((bar) => bar.name);

describe('the streak and the day sums', () => {
  // The week runs from 14 December at index 0 to 20 December at index 6. The streak counts back
  // from today, or from yesterday while today is still empty, and stops at the first missing day:
  // with records on the 20th, 19th and 17th it is 2.
  it.each<{
    case: string;
    records: DatedDuration[];
    /**
     * Today's time as the service counts it. Where given, it stands in place of the sum of today's
     * records and makes today count for the streak: 1500 seconds with a record yesterday gives 25
     * minutes and a streak of 2.
     */
    todaySeconds?: number;
    streak: string;
    today: string;
    /** Minutes of the last seven days, today last. */
    week: number[];
  }>([
    { case: 'no records', records: [], streak: '0', today: '0', week: [0, 0, 0, 0, 0, 0, 0] },
    {
      case: 'today and the two days before',
      records: [rec('2026-12-20', 10), rec('2026-12-19', 20), rec('2026-12-18', 30)],
      streak: '3',
      today: '10',
      week: [0, 0, 0, 0, 30, 20, 10],
    },
    {
      case: 'today empty: the count starts yesterday',
      records: [rec('2026-12-19', 20), rec('2026-12-18', 30)],
      streak: '2',
      today: '0',
      week: [0, 0, 0, 0, 30, 20, 0],
    },
    {
      case: 'a gap ends the count',
      records: [rec('2026-12-20', 5), rec('2026-12-19', 5), rec('2026-12-17', 5)],
      streak: '2',
      today: '5',
      week: [0, 0, 0, 5, 0, 5, 5],
    },
    {
      case: 'neither today nor yesterday',
      records: [rec('2026-12-18', 30), rec('2026-12-17', 30)],
      streak: '0',
      today: '0',
      week: [0, 0, 0, 30, 30, 0, 0],
    },
    {
      case: 'two records a day add up',
      records: [rec('2026-12-20', 12), rec('2026-12-20', 18), rec('2026-12-19', 7)],
      streak: '2',
      today: '30',
      week: [0, 0, 0, 0, 0, 7, 30],
    },
    {
      case: 'records out of order',
      records: [
        rec('2026-12-18', 3),
        rec('2026-12-20', 4),
        rec('2026-12-19', 5),
        rec('2026-12-20', 6),
      ],
      streak: '3',
      today: '10',
      week: [0, 0, 0, 0, 3, 5, 10],
    },
    {
      case: 'a record without a date or a length counts for nothing',
      records: [rec(undefined, 40), rec('2026-12-19', undefined), rec('2026-12-20', 8)],
      streak: '1',
      today: '8',
      week: [0, 0, 0, 0, 0, 0, 8],
    },
    {
      case: "today as the service counts it, before today's records are listed",
      records: [rec('2026-12-19', 20)],
      todaySeconds: 25 * 60,
      streak: '2',
      today: '25',
      week: [0, 0, 0, 0, 0, 20, 25],
    },
    {
      case: 'a record older than the week is left out of it',
      records: [rec('2026-12-20', 1), rec('2026-12-13', 9), rec('2026-12-14', 2)],
      streak: '1',
      today: '1',
      week: [2, 0, 0, 0, 0, 0, 1],
    },
  ])('$case', ({ records, todaySeconds, streak, today, week }) => {
    const figures = adherenceFigures({ today: TODAY, records, todaySeconds, dailyMinutes: 30 });
    expect(figures.streak).toBe(streak);
    expect(figures.today.minutes).toBe(today);
    // The sums are checked through the bars' names, so a day in the wrong position fails as well
    // as a wrong sum.
    expect(figures.week.map((bar) => bar.name)).toEqual(
      ['12月14日', '12月15日', '12月16日', '12月17日', '12月18日', '12月19日', '12月20日'].map(
        (day, index) => `${day} ${week[index]}分钟`,
      ),
    );
  });

  // Going back from 1 December has to reach 30 November, so the days must be stepped as dates and
  // not by subtracting from the day number.
  it('counts a streak across a month end', () => {
    const records = [rec('2026-12-01', 5), rec('2026-11-30', 5), rec('2026-11-29', 5)];
    expect(adherenceFigures({ today: '2026-12-01', records }).streak).toBe('3');
  });
});

describe('today against the daily target', () => {
  // Minutes done are rounded down and minutes left rounded up, so below the target the two texts
  // add up to it: 750 seconds show 12 done and 18 left, 1799 show 29 and 1. Progress keeps the
  // exact fraction, 12.5 / 30, and stops at 1, so 2700 seconds do not overfill it. The target is
  // complete at exactly 1800 seconds, not a second earlier.
  it.each<[number, string, number, boolean, string]>([
    [0, '0', 0, false, '还差 30 分钟'],
    [12 * 60 + 30, '12', 12.5 / 30, false, '还差 18 分钟'],
    [1799, '29', 1799 / 1800, false, '还差 1 分钟'],
    [1800, '30', 1, true, '今日目标已完成'],
    [2700, '45', 1, true, '今日目标已完成'],
  ])('%i seconds show %s minutes', (seconds, minutes, progress, done, status) => {
    const { today } = adherenceFigures({
      today: TODAY,
      records: [],
      todaySeconds: seconds,
      dailyMinutes: 30,
    });
    expect(today).toEqual({
      minutes,
      target: { text: '目标 30 分钟', progress, done, status },
    });
  });

  // Zero or a negative allowance is treated like a missing one, which also keeps the progress from
  // being divided by zero. The time itself is still shown: 600 seconds give 10.
  it.each([undefined, 0, -5])('shows no target for an allowance of %p', (dailyMinutes) => {
    const figures = adherenceFigures({
      today: TODAY,
      records: [],
      todaySeconds: 600,
      dailyMinutes,
    });
    // `toEqual` ignores keys that are undefined, so this accepts a target that is left out or
    // undefined, and nothing else.
    expect(figures.today).toEqual({ minutes: '10' });
    expect(figures.targetLine).toBeUndefined();
  });

  // The top of the chart is the larger of the target and the longest day. With 15 minutes against
  // 30 the line is at 30 / 30 = 1 and the bar at 0.5; with 60 minutes the bar is at 1 and the line
  // drops to 30 / 60 = 0.5.
  it('scales the week so the target line and the tallest bar both fit', () => {
    const under = adherenceFigures({ today: TODAY, records: [rec(TODAY, 15)], dailyMinutes: 30 });
    expect(under.targetLine).toBe(1);
    expect(under.week[6].height).toBe(0.5);
    const over = adherenceFigures({ today: TODAY, records: [rec(TODAY, 60)], dailyMinutes: 30 });
    expect(over.targetLine).toBe(0.5);
    expect(over.week[6].height).toBe(1);
    // Today's bar says `今天` in place of its weekday, which would be `周日`.
    expect(over.week.map((bar) => bar.label)).toEqual([
      '周一',
      '周二',
      '周三',
      '周四',
      '周五',
      '周六',
      '今天',
    ]);
  });
});

describe('the calendar', () => {
  // The window includes today: 8 days from 23 to 30 November and 20 in December make 28. The
  // record of 22 November lies one day outside and must not reach the summary.
  it('lays out the last 28 days in weeks, today last, with a sticker on every day trained', () => {
    const figures = adherenceFigures({
      today: TODAY,
      records: [rec(TODAY, 5), rec('2026-11-23', 5), rec('2026-11-22', 5), rec('2026-12-01', 0)],
    });
    expect(figures.calendar).toHaveLength(28);
    expect(figures.calendar[0]).toMatchObject({ day: '2026-11-23', number: '23', trained: true });
    expect(figures.calendar[27]).toMatchObject({ day: TODAY, today: true, trained: true });
    expect(figures.calendar[27].name).toBe('今天 12月20日 已训练');
    // A record of no length is still a day trained; a day before the 28 is not shown.
    expect(figures.calendar.filter((day) => day.trained).map((day) => day.day)).toEqual([
      '2026-11-23',
      '2026-12-01',
      TODAY,
    ]);
    expect(figures.calendarSummary).toBe('训练了 3 天');
    // The column heads begin with the weekday of the first day shown, here a Monday.
    expect(figures.calendarHeads).toEqual(['一', '二', '三', '四', '五', '六', '日']);
  });

  // The opening day itself counts as open. Opened on 9 December, 8 November days and 8 December
  // days lie before it, 16 in all, and the 9th to the 20th are 12 days. The record of 23 November
  // then drops out, leaving 2 days trained. An opening on or before the first day shown leaves the
  // summary without its `开通` part.
  it.each([
    // opened → days of the window before it, summary
    ['2026-12-09', 16, '开通12天，训练了 2 天'],
    ['2026-12-20', 27, '开通1天，训练了 1 天'],
    ['2026-11-23', 0, '训练了 3 天'],
    ['2026-01-01', 0, '训练了 3 天'],
  ])('counts only the days since an opening on %s', (openedDay, before, summary) => {
    const figures = adherenceFigures({
      today: TODAY,
      openedDay,
      records: [rec(TODAY, 5), rec('2026-12-10', 5), rec('2026-11-23', 5)],
    });
    expect(figures.calendar.filter((day) => day.beforeOpening)).toHaveLength(before);
    // A day before the opening is never counted as trained, whatever a record says.
    expect(figures.calendar.some((day) => day.beforeOpening && day.trained)).toBe(false);
    expect(figures.calendarSummary).toBe(summary);
    // Only with days before the opening does the first cell belong to them; otherwise its name
    // must not end this way.
    if (before > 0) expect(figures.calendar[0].name).toMatch(/未开通$/);
  });
});

describe('empty, pending and failed', () => {
  // Searches the serialised result for values that leaked into it. `JSON.stringify` writes NaN as
  // null and drops undefined properties, so `null` catches the numbers, and `undefined` or `NaN`
  // catches those words built into a text.
  const anyBroken = (value: unknown) => /undefined|NaN|null/.test(JSON.stringify(value));

  // The records have arrived and are empty, so the figures are real zeros. The pending case below
  // has no records at all and shows `UNKNOWN` instead.
  it('invites to start when there are no records, with zeros', () => {
    const figures = adherenceFigures({
      today: TODAY,
      records: [],
      todaySeconds: 0,
      dailyMinutes: 30,
    });
    expect(figures.note).toBe(INVITATION);
    expect([figures.today.minutes, figures.streak]).toEqual(['0', '0']);
    expect(figures.calendarSummary).toBe('训练了 0 天');
    expect(anyBroken(figures)).toBe(false);
  });

  // Each half is shown as far as its own answer allows. Without records the service's 900 seconds
  // still give 15 minutes, but the streak is unknown. Without a usable service figure, and a
  // negative one counts as unusable, today is summed from the records. A note appears only when
  // the records failed; waiting alone gives none.
  it.each<
    [string, Omit<AdherenceInput, 'today' | 'dailyMinutes'>, string, string, string | undefined]
  >([
    ['both pending', {}, UNKNOWN, UNKNOWN, undefined],
    ['both failed', { recordsFailed: true, todayFailed: true }, UNKNOWN, UNKNOWN, ALL_FAILED],
    [
      'the records failed',
      { recordsFailed: true, todaySeconds: 900 },
      '15',
      UNKNOWN,
      RECORDS_FAILED,
    ],
    ["today's time failed", { todayFailed: true, records: [rec(TODAY, 20)] }, '20', '1', undefined],
    ["today's time without a value", { records: [rec(TODAY, 20)] }, '20', '1', undefined],
    [
      "today's time negative",
      { todaySeconds: -60, records: [rec(TODAY, 20)] },
      '20',
      '1',
      undefined,
    ],
  ])('%s: shows what it has', (_case, answers, today, streak, note) => {
    // The case is spread last, and whatever it leaves out stays absent, which is how an unanswered
    // request looks to the calculation.
    const figures = adherenceFigures({ today: TODAY, dailyMinutes: 30, ...answers });
    expect([figures.today.minutes, figures.streak, figures.note]).toEqual([today, streak, note]);
    expect(anyBroken(figures)).toBe(false);
    if (streak === UNKNOWN) {
      // An unknown week has no bars at all, since seven empty ones would read as a week without
      // training.
      expect(figures.week).toEqual([]);
      expect(figures.calendar.some((day) => day.trained)).toBe(false);
    }
  });
});

describe('time not yet sent', () => {
  // Unsent time is added to whatever is known of today: 600 + 1200 seconds reach the 30 minute
  // target, and 10 recorded minutes + 120 seconds give 12. It also makes today count for the
  // streak, so 300 unsent seconds alone give 1. With neither the records nor the service's figure
  // known, it is not shown as a total, because 2 minutes would pass for the whole day.
  it.each<{
    case: string;
    answers: Omit<AdherenceInput, 'today' | 'dailyMinutes'>;
    minutes: string;
    pending: boolean;
    streak: string;
    status: string;
  }>([
    {
      case: 'added to the service’s figure',
      answers: { records: [rec('2026-12-19', 10)], todaySeconds: 600, pendingSeconds: 1200 },
      minutes: '30',
      pending: true,
      streak: '2',
      status: '今日目标已完成',
    },
    {
      case: 'the only time today',
      answers: { records: [], todaySeconds: 0, pendingSeconds: 300 },
      minutes: '5',
      pending: true,
      streak: '1',
      status: '还差 25 分钟',
    },
    {
      case: 'none',
      answers: { records: [rec(TODAY, 10)], todaySeconds: 600, pendingSeconds: 0 },
      minutes: '10',
      pending: false,
      streak: '1',
      status: '还差 20 分钟',
    },
    {
      case: 'with the service’s figure failed, on the records’ today',
      answers: { records: [rec(TODAY, 10)], todayFailed: true, pendingSeconds: 120 },
      minutes: '12',
      pending: true,
      streak: '1',
      status: '还差 18 分钟',
    },
    {
      case: 'while nothing of the service is known',
      answers: { recordsFailed: true, todayFailed: true, pendingSeconds: 120 },
      minutes: UNKNOWN,
      pending: false,
      streak: UNKNOWN,
      status: '今日进度暂时未知',
    },
  ])('$case', ({ answers, minutes, pending, streak, status }) => {
    const figures = adherenceFigures({ today: TODAY, dailyMinutes: 30, ...answers });
    expect(figures.today).toMatchObject({ minutes, target: { status } });
    // The flag may be absent when no unsent time was added, which counts as false here.
    expect(figures.today.pending ?? false).toBe(pending);
    expect(figures.streak).toBe(streak);
    // Today's bar must include the unsent time too and agree with the large figure. The unknown
    // case is left out because it has no bars and its minutes are not a number.
    if (streak !== UNKNOWN)
      expect(figures.week[6].name).toBe(`12月20日 ${minutesText(Number(minutes) * 60)}`);
  });
});

describe('texts', () => {
  // Anything from 1 to 59 seconds reads as less than a minute, so a short session is not shown as
  // nothing; only a true 0 reads `0分钟`. From 60 on, whole minutes are rounded down: 1799 gives 29.
  it.each<[number, string]>([
    [0, '0分钟'],
    [1, '不到1分钟'],
    [59, '不到1分钟'],
    [60, '1分钟'],
    [1799, '29分钟'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(minutesText(seconds)).toBe(text);
  });

  // Leading zeros are dropped, so `01-05` becomes `1月5日`. The same form opens the names of the
  // bars.
  it('names a day by month and day', () => {
    expect(monthDay('2026-01-05')).toBe('1月5日');
    expect(barNames({ today: TODAY, records: [rec(TODAY, 30)] }).at(-1)).toBe('12月20日 30分钟');
  });
});
