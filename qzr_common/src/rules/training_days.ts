/**
 * Days of training as the service writes them ("yyyy-MM-dd", days of its time zone), and the
 * figures both the app and the trainer's workbench derive from them: week and four-week
 * windows, days trained, streaks, days idle.
 */

/** The length of a calendar day without a shift of the clocks. */
export const DAY_MS = 86_400_000;
/** The days of the week's figures ("近7天", the app's week chart). */
export const WEEK_DAYS = 7;
/** The days adherence is counted over (the app's calendar, the workbench's column). */
export const WINDOW_DAYS = 28;
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar day of a moment in the zone it is read in (the device's for a `Date`). */
export function dayOf(date: Date): string {
  return formatDay(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** `day` moved by `count` calendar days (negative: back), or undefined for a malformed day. */
export function addDays(day: string, count: number): string | undefined {
  const match = DAY_PATTERN.exec(day);
  if (!match) return undefined;
  const moved = new Date(
    Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) + count * DAY_MS,
  );
  return formatDay(moved.getUTCFullYear(), moved.getUTCMonth() + 1, moved.getUTCDate());
}

/** Whole days from `from` to `to` (negative when `to` is earlier); undefined for a malformed day. */
export function daysBetween(from: string, to: string): number | undefined {
  const start = dayNumber(from);
  const end = dayNumber(to);
  return start === undefined || end === undefined ? undefined : end - start;
}

function dayNumber(day: string): number | undefined {
  const match = DAY_PATTERN.exec(day);
  if (!match) return undefined;
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / DAY_MS;
}

/** The day of the week of `day`, 0 for Sunday to 6 for Saturday; undefined for a malformed day. */
export function weekdayOf(day: string): number | undefined {
  const match = DAY_PATTERN.exec(day);
  if (!match) return undefined;
  return new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))).getUTCDay();
}

/** The `count` days that end with `today`, oldest first. */
export function lastDays(today: string, count: number): string[] {
  const days: string[] = [];
  for (let back = count - 1; back >= 0; back -= 1) {
    const day = addDays(today, -back);
    if (day !== undefined) days.push(day);
  }
  return days;
}

export interface DatedDuration {
  date?: string;
  /** Seconds. */
  duration?: number;
}

/** Seconds trained per day; a record without a date or a duration counts for nothing. */
export function secondsByDay(records: Iterable<DatedDuration>): Map<string, number> {
  const sums = new Map<string, number>();
  for (const { date, duration } of records) {
    if (date === undefined || duration === undefined || !Number.isFinite(duration)) continue;
    sums.set(date, (sums.get(date) ?? 0) + duration);
  }
  return sums;
}

/** Seconds trained on the `count` days that end with `today`. */
export function secondsOfLastDays(
  sums: ReadonlyMap<string, number>,
  today: string,
  count: number,
): number {
  return lastDays(today, count).reduce((total, day) => total + (sums.get(day) ?? 0), 0);
}

/** How many of the `count` days that end with `today` have a record. */
export function daysTrainedOfLast(
  trainedDays: ReadonlySet<string>,
  today: string,
  count: number,
): number {
  return lastDays(today, count).filter((day) => trainedDays.has(day)).length;
}

/**
 * Consecutive days with at least one record, counted back from today when today has one,
 * otherwise from yesterday (today may still come); 0 when neither has one.
 */
export function trainingStreak(trainedDays: ReadonlySet<string>, today: string): number {
  let day = trainedDays.has(today) ? today : addDays(today, -1);
  let streak = 0;
  while (day !== undefined && trainedDays.has(day)) {
    streak += 1;
    day = addDays(day, -1);
  }
  return streak;
}

function formatDay(year: number, month: number, day: number): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * Days trained, in the one meaning the app and the workbench share: days with a training counted
 * (a record of some length), from the day the account opened to `today`, both included.
 */
export function trainedDaysSince(
  trainedDays: Iterable<string>,
  openedDay: string,
  today: string,
): number {
  let count = 0;
  for (const day of trainedDays) if (day >= openedDay && day <= today) count += 1;
  return count;
}

/**
 * How many of the `count` days that end with `today` the account was open: a window counts no
 * day before the opening (at least today, however wrong the opening's date).
 */
export function openDaysOfLast(
  today: string,
  openedDay: string | undefined,
  count: number,
): number {
  if (openedDay === undefined) return count;
  const open = daysBetween(openedDay, today);
  if (open === undefined) return count;
  return Math.max(1, Math.min(count, open + 1));
}
