import { Global } from 'qzr_common/src/common/global';
import { AccountUtils } from 'qzr_common/src/core/account_utils';
import { DayTotalStore } from 'qzr_common/src/core/day_total_store';
import { getDayTrainDuration } from 'qzr_common/src/core/data_repository';
import { playedSeconds, type QueuedLaunch } from 'qzr_common/src/core/record_queue';
import { recordSender } from 'qzr_common/src/core/record_sender';
import { recordCapSeconds } from 'qzr_common/src/rules/record_length';
import { dayOf } from 'qzr_common/src/rules/training_days';

import { dayDoneClock } from './day_done';

async function whoseToday(): Promise<[string, string]> {
  const account = await AccountUtils.getUsername().catch(() => '');
  return [account, dayOf(dayDoneClock.now())];
}

/**
 * Today's seconds as the service counts them, kept on the device for a start without a
 * network. Fails as the call fails.
 */
export async function serviceDayTotal(): Promise<number | undefined> {
  const seconds = await getDayTrainDuration();
  if (seconds !== undefined) {
    const [account, day] = await whoseToday();
    DayTotalStore.keep(account, day, seconds).catch(() => undefined);
  }
  return seconds;
}

/**
 * The service's last figure of today, while it cannot be asked; 0 when it never answered today
 * (a day begun without a network has only this device's time, which the queue holds).
 */
export async function keptDayTotal(): Promise<number> {
  const [account, day] = await whoseToday();
  return (await DayTotalStore.read(account, day).catch(() => undefined)) ?? 0;
}

let watching = false;

/**
 * Once per run: a closing the service accepts adds its time to the kept figure, as the service
 * adds it to its own, so a network lost right after still counts that game (no longer queued,
 * and not in the figure kept before it).
 */
export function watchAcceptedTime(): void {
  if (watching) return;
  watching = true;
  recordSender.onChange((accepted) => {
    if (accepted?.step !== 'closing') return;
    void addAccepted(accepted.entry).catch(() => undefined);
  });
}

async function addAccepted(entry: QueuedLaunch): Promise<void> {
  const day = dayOf(new Date(entry.startedAt));
  const kept = await DayTotalStore.read(entry.account, day);
  if (kept === undefined) return;
  const role = await AccountUtils.getUserRole();
  const cap = recordCapSeconds(role, Global.getUser().singleTrainDuration);
  await DayTotalStore.keep(entry.account, day, kept + playedSeconds(entry, cap));
}
