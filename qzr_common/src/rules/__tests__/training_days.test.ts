import {
  addDays,
  dayOf,
  lastDays,
  secondsByDay,
  trainingStreak,
  weekdayOf,
} from '../training_days';

const TODAY = '2026-12-20';

describe('the training streak', () => {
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
    expect([...sums].sort()).toEqual([
      ['2026-12-19', 300],
      ['2026-12-20', 720],
    ]);
  });
});

describe('calendar days', () => {
  it.each<[string, number, string | undefined]>([
    ['2026-12-20', -1, '2026-12-19'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['20261220', -1, undefined],
  ])('%s moved by %d is %s', (day, count, expected) => {
    expect(addDays(day, count)).toBe(expected);
  });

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

  it('reads a moment as the day of the zone it is read in', () => {
    // Tests run in Asia/Shanghai: 23:30 UTC is already the next morning there.
    expect(dayOf(new Date(Date.UTC(2026, 11, 19, 23, 30)))).toBe('2026-12-20');
  });
});
