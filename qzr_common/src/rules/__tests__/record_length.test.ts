/*
 * Follows a training record from raw device times to the span that is kept. A device time is first
 * placed on the service's clock and judged live or late, then a closing is bounded by the cap and
 * by what the service itself saw, and last the span is cut so that it shares no time with records
 * already kept. All times are built from one fixed moment, so no case depends on the real clock.
 */
import {
  boundRecord,
  type ClosingFacts,
  placeDeviceTime,
  recordCapSeconds,
  sentLive,
  type Span,
  withoutOverlap,
} from '../record_length';

const S = 1000;
const MIN = 60_000;
/**
 * Months count from 0 in Date.UTC, so this is 10 March 2025, 02:00 UTC.
 */
const T = Date.UTC(2025, 2, 10, 2);

describe('the single-training cap', () => {
  it.each<[string, string | number | undefined, number | undefined, number]>([
    ['a family with 20 minutes', '1', 20, 1200],
    ['a family without a limit', '1', 0, 7200],
    ['a family whose profile has none', '1', undefined, 7200],
    ['a trainer, as the app stores the role', '2', 20, 7200],
    ['a trainer, as the service sends it', 2, 20, 7200],
  ])('%s', (_what, role, minutes, seconds) => {
    expect(recordCapSeconds(role, minutes)).toBe(seconds);
  });
});

describe('device times on the service clock', () => {
  // Only the gap between a time and its sending counts, so a clock five hours ahead in both values
  // cancels out. The gap is held between 0 and 8 days: a time after its own sending becomes now,
  // and one 30 days back moves up to 8.
  it.each([
    ['a right clock', T, T, T],
    ['a clock five hours ahead', T + 5 * 3_600_000, T + 5 * 3_600_000, T],
    ['a time sent 4 s after it', T - 4 * S, T, T - 4 * S],
    ['a time after its sending', T + 9 * S, T, T],
    ['a time weeks back', T - 30 * 86_400_000, T, T - 8 * 86_400_000],
  ])('%s', (_what, deviceTime, sentAt, placed) => {
    expect(placeDeviceTime(deviceTime, sentAt, T)).toBe(placed);
  });

  // The ten seconds are inclusive and apply in both directions, so a time slightly after its
  // sending still passes as live.
  it.each([
    [0, true],
    [10 * S, true],
    [10 * S + 1, false],
    [-10 * S - 1, false],
  ])('a step sent %s ms after its time was sent live: %s', (delay, live) => {
    expect(sentLive(T, T + delay)).toBe(live);
  });
});

describe('the record a closing makes', () => {
  // The plain case that each row below changes. A row that sets a field to undefined really
  // removes it, since the spread copies undefined over the value here.
  const live: ClosingFacts = {
    start: T,
    openedAt: T,
    closedAt: T + 10 * MIN,
    deviceMs: 10 * MIN,
    closingLive: true,
    capMs: 20 * MIN,
  };
  // A live closing may exceed what the service saw by 5 seconds: 1 s seen and 20 minutes claimed
  // give 6 s. As the end may not pass the closing at T + 1 s, the start moves back to T − 5 s. A
  // claim of 10 minutes 2 s is within the allowance and is kept whole, shifted by 2 s.
  it.each<[string, Partial<ClosingFacts>, { start: number; end: number; late: boolean }]>([
    ['both steps live: the device length', {}, { start: T, end: T + 10 * MIN, late: false }],
    [
      'a device claiming 20 minutes 1 s after its opening: what the service saw and its allowance',
      { closedAt: T + S, deviceMs: 20 * MIN },
      { start: T - 5 * S, end: T + S, late: false },
    ],
    [
      'a device 2 s beyond what the service saw: shifted back, never ending after now',
      { deviceMs: 10 * MIN + 2 * S },
      { start: T - 2 * S, end: T + 10 * MIN, late: false },
    ],
    [
      'a device past the single limit',
      { closedAt: T + 45 * MIN, deviceMs: 45 * MIN },
      { start: T, end: T + 20 * MIN, late: false },
    ],
    [
      'a closing without device times: what the service saw, capped',
      { closedAt: T + 7 * 86_400_000, deviceMs: undefined },
      { start: T, end: T + 20 * MIN, late: false },
    ],
    [
      'an opening dated 7 days back closed without device times: what the service saw of it',
      { start: T - 7 * 86_400_000, openedAt: T, closedAt: T + S, deviceMs: undefined },
      { start: T - 7 * 86_400_000, end: T - 7 * 86_400_000 + S, late: true },
    ],
    [
      'a closing sent an hour late: the device length, marked late',
      { closedAt: T + 70 * MIN, deviceMs: 15 * MIN, closingLive: false },
      { start: T, end: T + 15 * MIN, late: true },
    ],
    [
      'a closing claimed late but arriving 1 s after a live opening: no end after now',
      { closedAt: T + S, deviceMs: 20 * MIN, closingLive: false },
      { start: T, end: T + S, late: true },
    ],
    [
      'a closing whose opening never arrived',
      { start: T - 15 * MIN, openedAt: undefined, closedAt: T, deviceMs: 15 * MIN },
      { start: T - 15 * MIN, end: T, late: true },
    ],
    [
      'an opening sent 30 s late',
      { start: T - 30 * S, deviceMs: 10 * MIN + 30 * S },
      { start: T - 30 * S, end: T + 10 * MIN, late: true },
    ],
    ['an end before the start', { deviceMs: -5 * MIN }, { start: T, end: T, late: false }],
  ])('%s', (_what, facts, expected) => {
    expect(boundRecord({ ...live, ...facts })).toEqual(expected);
  });
});

describe('records of one user never overlap', () => {
  const span = (from: number, to: number): Span => ({ start: T + from * MIN, end: T + to * MIN });
  // The longest free gap wins, and the earliest among equals. With 1–4, 5–7 and 9–18 taken out of
  // 0–20, the gaps are 0–1, 4–5, 7–9 and 18–20, so 7–9 is kept. The records are given out of order
  // there, so sorted input may not be assumed.
  it.each<[string, Span[], Span | undefined]>([
    ['nothing kept: all of it', [], span(0, 20)],
    ['a record before it, touching: all of it', [span(-10, 0)], span(0, 20)],
    ['a record over its start: the rest', [span(-10, 5)], span(5, 20)],
    ['a record over its end: the part before', [span(15, 30)], span(0, 15)],
    ['a record inside it: the longer side', [span(4, 8)], span(8, 20)],
    ['a record in its middle: the earlier of equal sides', [span(8, 12)], span(0, 8)],
    ['three records: the earliest longest gap', [span(1, 4), span(9, 18), span(5, 7)], span(7, 9)],
    ['a record over all of it: nothing', [span(-1, 21)], undefined],
    ['itself again: nothing', [span(0, 20)], undefined],
    ['less than a second left: nothing', [{ start: T + 999, end: T + 20 * MIN }], undefined],
  ])('%s', (_what, kept, left) => {
    expect(withoutOverlap(span(0, 20), kept)).toEqual(left);
  });
});
