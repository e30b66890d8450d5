import { DayDoneStore } from 'qzr_common/src/core/day_done_store';
import { getDayTrainDuration } from 'qzr_common/src/core/data_repository';
import type { User } from 'qzr_common/src/model/user';
import { limitMinutes } from 'qzr_common/src/rules/allowance';
import { dayOf } from 'qzr_common/src/rules/training_days';

export const DAY_DONE_TEXT = '今天的训练完成啦！';
/** How long the banner stays. */
export const DAY_DONE_MS = 3000;

/** The device's clock, replaceable in tests. */
export const dayDoneClock = { now: (): Date => new Date() };

export interface DayDoneCheck {
  /** The profile's daily allowance, in minutes. */
  dailyMinutes: number | undefined;
  /** Today's seconds when the training was launched. */
  before: number;
  user: User;
}

/** Whose day it is: the training account, or the profile when it names none. */
function accountOf(user: User): string {
  return user.account ?? (user.pid !== undefined ? `pid:${user.pid}` : '');
}

/**
 * After a training's closing record has been answered: whether it brought today's time to the
 * daily allowance, for an account not yet told so today. Asks for today's time only when that
 * can matter, and marks the account when it answers yes; a failed call answers no.
 */
export async function dayJustDone({ dailyMinutes, before, user }: DayDoneCheck): Promise<boolean> {
  const target = limitMinutes(dailyMinutes);
  // Reaching the allowance completes the day, as the records page's card counts it: a game
  // that the daily limit ends brings today's time to the allowance itself.
  if (target === undefined || before >= target * 60) return false;
  const account = accountOf(user);
  const day = dayOf(dayDoneClock.now());
  try {
    if (await DayDoneStore.wasShown(account, day)) return false;
    const after = await getDayTrainDuration();
    if (after === undefined || after < target * 60) return false;
    await DayDoneStore.markShown(account, day);
    return true;
  } catch {
    return false;
  }
}
