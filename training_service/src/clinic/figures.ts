import {
  type DatedDuration,
  daysBetween,
  daysTrainedOfLast,
  openDaysOfLast,
  secondsByDay,
  secondsOfLastDays,
  trainingStreak,
  WEEK_DAYS,
  WINDOW_DAYS,
} from 'qzr_common/src/rules/training_days';

/** Days the adherence is counted over; the "近7天" column is the shared week. */
export const ADHERENCE_DAYS = WINDOW_DAYS;
/** A family without a record on this many days, today included, is flagged for follow-up. */
export const IDLE_FLAG_DAYS = 3;

export interface FamilyFigures {
  /** Minutes trained in the last 7 days, today included. */
  weekMinutes: number;
  /** 7 × the daily allowance. */
  weekTarget: number;
  streak: number;
  /** Day of the latest record; undefined when the family never trained. */
  lastDay?: string;
  /** Days with a record among the last 28, today included. */
  daysTrained: number;
  /** Days of the last 28 the account was open: 28, or fewer for a family opened since. */
  windowDays: number;
  /** daysTrained / windowDays: a family opened 12 days ago is measured over those 12 days. */
  adherence: number;
  /** Whole days since the latest record (0: today); undefined when the family never trained. */
  idleDays?: number;
  /** No record today or on the two days before, or none at all. */
  flagged: boolean;
}

/**
 * The figures of one family from its dated records, which need to reach back 28 days (further
 * for a streak longer than that). `lastDay` names the latest record when `records` do not reach
 * it. Streak and sums follow the app's own rules.
 */
export function familyFigures(input: {
  records: readonly DatedDuration[];
  today: string;
  dailyMinutes: number;
  lastDay?: string;
  /** The day the account opened; the window counts no day before it. */
  openedDay?: string;
}): FamilyFigures {
  const { today } = input;
  const sums = secondsByDay(input.records);
  const trained = new Set(sums.keys());
  const lastDay = input.lastDay ?? [...trained].sort().pop();
  const weekSeconds = secondsOfLastDays(sums, today, WEEK_DAYS);
  const windowDays = openDaysOfLast(today, input.openedDay, ADHERENCE_DAYS);
  const daysTrained = Math.min(windowDays, daysTrainedOfLast(trained, today, windowDays));
  const idleDays = lastDay === undefined ? undefined : daysBetween(lastDay, today);
  return {
    weekMinutes: Math.round(weekSeconds / 60),
    weekTarget: WEEK_DAYS * input.dailyMinutes,
    streak: trainingStreak(trained, today),
    lastDay,
    daysTrained,
    windowDays,
    adherence: daysTrained / windowDays,
    idleDays,
    flagged: idleDays === undefined || idleDays >= IDLE_FLAG_DAYS,
  };
}

/** The least adherent first; among equals the longest idle, then by name. */
export function byNeed<T extends { name: string; figures: FamilyFigures }>(a: T, b: T): number {
  return (
    a.figures.adherence - b.figures.adherence ||
    (b.figures.idleDays ?? Infinity) - (a.figures.idleDays ?? Infinity) ||
    a.name.localeCompare(b.name, 'zh-CN')
  );
}
