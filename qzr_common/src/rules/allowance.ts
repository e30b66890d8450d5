/**
 * The training time limits of a profile (`dailyTrainDuration`, `singleTrainDuration`, minutes)
 * as both ends read them. A limit is a positive number of minutes; 0, a negative or no number
 * sets none, as the service counts a training where the profile sets no single limit.
 */

/** The limits a new account starts with until a trainer sets its own, in minutes. */
export const NEW_ACCOUNT_LIMITS = { dailyMinutes: 30, singleMinutes: 20 } as const;

/** What the trainer's workbench accepts for either limit, in minutes. */
export const LIMIT_MINUTES = { min: 1, max: 120 } as const;

/** The minutes of a limit, or undefined when the value sets none. */
export function limitMinutes(minutes: number | null | undefined): number | undefined {
  return typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0
    ? minutes
    : undefined;
}

/**
 * Whether today's seconds have reached the daily allowance: at it, nothing is left to play, and a
 * game opened then would end at once with a training of no length.
 */
export function isDailyLimitReached(
  dailyMinutes: number | undefined,
  todaySeconds: number,
): boolean {
  const limit = limitMinutes(dailyMinutes);
  return limit !== undefined && todaySeconds >= limit * 60;
}

/** What ends a running training: the single-training limit or what is left of today's. */
export interface GameLimit {
  seconds: number;
  reason: 'single' | 'daily';
}

/** Seconds left of today's allowance (0 once it is used up); undefined without a daily limit. */
export function dailySecondsLeft(
  dailyMinutes: number | undefined,
  todaySeconds: number,
): number | undefined {
  const limit = limitMinutes(dailyMinutes);
  return limit === undefined ? undefined : Math.max(0, limit * 60 - todaySeconds);
}

/**
 * When a running training ends: at the smaller of the single-training limit and what was left
 * of today's allowance when it opened; undefined when neither applies. A tie is the single
 * limit's.
 */
export function gameLimit(
  singleMinutes: number | undefined,
  dailyLeft: number | undefined,
): GameLimit | undefined {
  const single = limitMinutes(singleMinutes);
  const singleSeconds = single === undefined ? undefined : single * 60;
  if (dailyLeft !== undefined && (singleSeconds === undefined || dailyLeft < singleSeconds)) {
    return { seconds: Math.max(0, dailyLeft), reason: 'daily' };
  }
  return singleSeconds === undefined ? undefined : { seconds: singleSeconds, reason: 'single' };
}
