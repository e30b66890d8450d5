/*
 * Checks the calendar functions with fixed instants and named time zones. The instants carry
 * explicit offsets, so the results do not depend on the zone of the machine that runs the tests.
 */
import { ageOn, dayBounds, parseDate } from '../calendar';

describe('dayBounds', () => {
  it.each([
    [
      'Asia/Shanghai',
      '2025-03-11T07:30:00+08:00',
      '2025-03-11T00:00:00+08:00',
      '2025-03-12T00:00:00+08:00',
    ],
    [
      'Asia/Shanghai',
      '2025-03-10T23:59:59+08:00',
      '2025-03-10T00:00:00+08:00',
      '2025-03-11T00:00:00+08:00',
    ],
    // Days of 23 and 25 hours where clocks change.
    [
      'Europe/Berlin',
      '2025-03-30T12:00:00+02:00',
      '2025-03-30T00:00:00+01:00',
      '2025-03-31T00:00:00+02:00',
    ],
    [
      'Europe/Berlin',
      '2025-10-26T12:00:00+01:00',
      '2025-10-26T00:00:00+02:00',
      '2025-10-27T00:00:00+01:00',
    ],
    [
      'America/Sao_Paulo',
      '2025-06-01T00:00:00-03:00',
      '2025-06-01T00:00:00-03:00',
      '2025-06-02T00:00:00-03:00',
    ],
  ])('in %s, %s lies in [%s, %s)', (zone, instant, start, end) => {
    // The start belongs to the day and the end does not; the São Paulo instant lies exactly on a
    // start and must fall into the day it opens. Berlin's 30 March is 23 hours long, so adding 24
    // hours to the start would miss the end.
    expect(dayBounds(Date.parse(instant), zone)).toEqual([Date.parse(start), Date.parse(end)]);
  });
});

describe('parseDate and ageOn', () => {
  it.each([
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-1-01', false],
    ['2025-01-01T00:00', false],
  ])('%s is a real yyyy-MM-dd date: %s', (text, real) => {
    expect(parseDate(text) !== undefined).toBe(real);
  });

  it('counts a year only once the birthday has come in the local day', () => {
    // 16:30 UTC on 31 May is already 1 June in Shanghai.
    const now = Date.parse('2025-05-31T16:30:00Z');
    expect(ageOn('2018-06-01', now, 'Asia/Shanghai')).toBe(7);
    // In UTC it is still 31 May, so one year is taken off: 2025 - 2018 - 1 = 6.
    expect(ageOn('2018-06-01', now, 'UTC')).toBe(6);
  });
});
