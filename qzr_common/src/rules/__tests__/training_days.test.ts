/*
 * Covers the calendar arithmetic behind training statistics, with days held as "yyyy-MM-dd" text.
 * Records are summed into seconds per day, and those days feed the streak, the rolling windows and
 * the counts since an account opened. Today is passed in as an argument, which keeps the results
 * the same on whatever date the tests run. Month, year and leap-day borders recur because day
 * arithmetic goes wrong there first.
 */
import {
  addDays,
  dayOf,
  daysBetween,
  daysTrainedOfLast,
  lastDays,
  openDaysOfLast,
  secondsByDay,
  secondsOfLastDays,
  trainedDaysSince,
  trainingStreak,
  weekdayOf,
} from '../training_days';

const TODAY = '2026-12-20';

describe('the training streak', () => {
  // A streak may end today or yesterday, so a child who has not trained yet today keeps it; one
  // more missed day drops it to 0. Counting then runs back to the first gap.
  it.each<[string, string[], number]>([
    ['no records', [], 0],
    ['today only', ['2026-12-20'], 1],
    ['yesterday only: today may still come', ['2026-12-19'], 1],
    ['today and the two days before', ['2026-12-18', '2026-12-19', '2026-12-20'], 3],
    ['a gap ends the count', ['2026-12-16', '2026-12-18', '2026-12-19', '2026-12-20'], 3],
    ['the day before yesterday alone is no streak', ['2026-12-18'], 0],
    ['only days long past', ['2026-12-01', '2026-11-30', '2026-11-29'], 0],
  ])('%s', (_name, days, expected) => {
    expect(trainingStreak(new Set(days), TODAY)).toBe(expected);
  });

  it('counts across a month and a year end', () => {
    const days = new Set(['2025-12-30', '2025-12-31', '2026-01-01']);
    expect(trainingStreak(days, '2026-01-01')).toBe(3);
    // Today is untrained here, so the count starts at 1 March and steps to 28 February, its
    // neighbour because 2026 is no leap year.
    expect(trainingStreak(new Set(['2026-02-28', '2026-03-01']), '2026-03-02')).toBe(2);
  });
});

describe('seconds per day', () => {
  it('adds every record of a day and skips records without a date or a duration', () => {
    const sums = secondsByDay([
      { date: '2026-12-20', duration: 600 },
      { date: '2026-12-19', duration: 300 },
      { date: '2026-12-20', duration: 120 },
      { duration: 999 },
      { date: '2026-12-18' },
    ]);
    // The map keeps the order in which days were first met, 20 before 19; sorting the pairs puts
    // them in date order for the comparison. The 20th holds 600 + 120 = 720.
    expect([...sums].sort()).toEqual([
      ['2026-12-19', 300],
      ['2026-12-20', 720],
    ]);
  });
});

describe('the week and four-week windows', () => {
  const sums = new Map([
    ['2026-12-20', 600],
    ['2026-12-14', 300],
    // One day before the week: outside it, inside the four weeks.
    ['2026-12-13', 900],
    // The 28th day back is inside the window, the 29th is not.
    ['2026-11-23', 120],
    ['2026-11-22', 60],
  ]);
  // Today is one of the days counted: 7 days ending on the 20th start on the 14th and hold 600 +
  // 300 = 900 s. Ending a day later, the window starts on the 15th and loses the 300.
  it.each<[string, number, number, number]>([
    // [today, days, seconds, days trained]
    ['2026-12-20', 7, 900, 2],
    ['2026-12-20', 28, 1920, 4],
    // Today not yet trained: the window ends with today all the same.
    ['2026-12-21', 7, 600, 1],
    ['2026-12-21', 1, 0, 0],
  ])('the %s days ending %s hold %s s on %s days', (today, days, seconds, trained) => {
    expect(secondsOfLastDays(sums, today, days)).toBe(seconds);
    expect(daysTrainedOfLast(new Set(sums.keys()), today, days)).toBe(trained);
  });
});

describe('calendar days', () => {
  // The result is signed, and a leap day counts: 28 February to 1 March 2024 is 2 days. Text that
  // is not a full day gives undefined, not a number that looks usable.
  it.each<[string, string, number | undefined]>([
    ['2026-12-16', '2026-12-20', 4],
    ['2026-12-20', '2026-12-20', 0],
    ['2026-12-31', '2027-01-01', 1],
    ['2024-02-28', '2024-03-01', 2],
    ['2026-12-20', '2026-12-19', -1],
    ['2026-12', '2026-12-20', undefined],
  ])('from %s to %s: %s days', (from, to, expected) => {
    expect(daysBetween(from, to)).toBe(expected);
  });

  it.each<[string, number, string | undefined]>([
    ['2026-12-20', -1, '2026-12-19'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['20261220', -1, undefined],
  ])('%s moved by %d is %s', (day, count, expected) => {
    expect(addDays(day, count)).toBe(expected);
  });

  // Weekdays run from 0 for Sunday to 6 for Saturday.
  it.each<[string, number | undefined]>([
    ['2026-12-20', 0],
    ['2026-12-21', 1],
    ['2024-02-29', 4],
    ['2027-01-02', 6],
    ['2026-12', undefined],
  ])('%s falls on weekday %s', (day, expected) => {
    expect(weekdayOf(day)).toBe(expected);
  });

  it('lists the last days oldest first, today last', () => {
    expect(lastDays('2026-01-02', 4)).toEqual([
      '2025-12-30',
      '2025-12-31',
      '2026-01-01',
      '2026-01-02',
    ]);
  });

  it.each<[string, Date, string]>([
    // Tests run in Asia/Shanghai (UTC+8): the day turns at 16:00 UTC.
    [
      '23:30 UTC is already the next morning',
      new Date(Date.UTC(2026, 11, 19, 23, 30)),
      '2026-12-20',
    ],
    [
      '15:59:59 UTC is the last second of a day',
      new Date(Date.UTC(2026, 11, 19, 15, 59, 59)),
      '2026-12-19',
    ],
    [
      '16:00 UTC is the first second of the next',
      new Date(Date.UTC(2026, 11, 19, 16, 0, 0)),
      '2026-12-20',
    ],
    [
      'a year turns at 16:00 UTC on 31 December',
      new Date(Date.UTC(2026, 11, 31, 16, 0)),
      '2027-01-01',
    ],
  ])('reads a moment as the day of the zone it is read in: %s', (_name, moment, day) => {
    // These rows hold only in the UTC+8 zone: 23:30 UTC on the 19th is 07:30 on the 20th there,
    // while a run in UTC would still read the 19th.
    expect(dayOf(moment)).toBe(day);
  });
});

describe('days trained since the opening', () => {
  const trained = ['2026-12-01', '2026-12-19', '2026-12-20', '2026-12-28', '2027-01-04'];
  // Both ends are inclusive: opened on the 20th with today the 28th, each of those two days
  // counts, while the 19th falls before and 4 January after.
  it.each([
    // opened, today → days counted
    ['2026-12-20', '2027-01-05', 3],
    ['2026-12-01', '2027-01-05', 5],
    ['2027-01-05', '2027-01-05', 0],
    // A day after today (a wrong clock) does not count.
    ['2026-12-20', '2026-12-28', 2],
  ])('opened %s, today %s: %i', (opened, today, count) => {
    expect(trainedDaysSince(trained, opened, today)).toBe(count);
  });
});

describe('the days of a window the account was open', () => {
  // The opening day counts too: 25 December to 5 January is 7 + 5 = 12 days. The count is held
  // between 1 and the window's length, and a missing or unreadable opening day gives the whole
  // window.
  it.each([
    // A family opened 12 days ago has 12 days of its last 28, today among them.
    ['2027-01-05', '2026-12-25', 28, 12],
    ['2027-01-05', '2026-11-01', 28, 28],
    ['2027-01-05', '2027-01-05', 28, 1],
    ['2027-01-05', '2026-12-30', 7, 7],
    ['2027-01-05', undefined, 28, 28],
    // An opening after today counts today.
    ['2027-01-05', '2027-02-01', 28, 1],
    ['2027-01-05', 'not a day', 28, 28],
  ])('today %s, opened %s, window %i: %i days', (today, opened, count, open) => {
    expect(openDaysOfLast(today, opened, count)).toBe(open);
  });
});
