/*
 * Pins how minute settings become limits and how those limits end play. Zero, negative and missing
 * settings mean no limit, which is told as undefined and so stays distinct from 0 seconds left.
 * The daily setting and the time already played give the rest of today, and the smaller of that
 * and the single limit ends a game.
 */
import { dailySecondsLeft, gameLimit, isDailyLimitReached, limitMinutes } from '../allowance';

describe('a limit', () => {
  it.each<[string, number | null | undefined, number | undefined]>([
    ['30 minutes', 30, 30],
    ['0: none', 0, undefined],
    ['a negative value: none', -5, undefined],
    ['no value: none', undefined, undefined],
    ['null: none', null, undefined],
    ['not a number: none', Number.NaN, undefined],
  ])('%s', (_name, minutes, expected) => {
    expect(limitMinutes(minutes)).toBe(expected);
  });
});

describe('the daily allowance at a launch', () => {
  // The limit is reached at exactly 30 × 60 = 1800 seconds, and going past it leaves 0, never a
  // negative number.
  it.each<[number | undefined, number, boolean, number | undefined]>([
    // [daily minutes, today's seconds, reached, seconds left]
    [30, 0, false, 1800],
    [30, 1799, false, 1],
    [30, 1800, true, 0],
    [30, 1801, true, 0],
    [0, 0, false, undefined],
    [0, 5000, false, undefined],
    [undefined, 5000, false, undefined],
  ])('%s minutes with %s s today: reached %s, %s s left', (daily, today, past, left) => {
    expect(isDailyLimitReached(daily, today)).toBe(past);
    expect(dailySecondsLeft(daily, today)).toBe(left);
  });
});

describe('what ends a running game', () => {
  // The reason matters as well as the seconds: at 20 minutes against 1200 seconds both limits
  // agree, and the tie is named "single".
  it.each<[string, number | undefined, number | undefined, ReturnType<typeof gameLimit>]>([
    ['the single limit when more of today is left', 20, 1800, { seconds: 1200, reason: 'single' }],
    ['what is left of today when that is less', 20, 60, { seconds: 60, reason: 'daily' }],
    ['the single limit on a tie', 20, 1200, { seconds: 1200, reason: 'single' }],
    ['today alone without a single limit', 0, 600, { seconds: 600, reason: 'daily' }],
    [
      'the single limit alone without a daily one',
      20,
      undefined,
      { seconds: 1200, reason: 'single' },
    ],
    ['nothing without either', undefined, undefined, undefined],
  ])('%s', (_name, single, dailyLeft, expected) => {
    expect(gameLimit(single, dailyLeft)).toEqual(expected);
  });
});
