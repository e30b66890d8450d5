import { Global } from 'qzr_common/src/common/global';
import { AccountUtils } from 'qzr_common/src/core/account_utils';
import { RecordQueue } from 'qzr_common/src/core/record_queue';
import { recordSender } from 'qzr_common/src/core/record_sender';
import { recordCapSeconds } from 'qzr_common/src/rules/record_length';
import { dayOf } from 'qzr_common/src/rules/training_days';

/** A periodic timer, as the list's clock gives it; answers the function that cancels it. */
type Every = (ms: number, tick: () => void) => () => void;

/** How often an open game is noted as still running: what a killed app can lose at most. */
export const HEARTBEAT_MS = 10_000;

/** A launch being recorded: `end` closes it once its game has closed. */
export interface RecordedLaunch {
  /** True once the service has accepted the closing. */
  end(): Promise<boolean>;
}

/**
 * Starts recording a launch of the signed-in account: it joins the queue (which sends its
 * opening), and is noted as running every ten seconds until `end`.
 */
export async function recordLaunch(
  trainId: string,
  trainName: string,
  every: Every,
): Promise<RecordedLaunch> {
  const account = await AccountUtils.getUsername().catch(() => '');
  const key = recordSender.begin(account, trainId, trainName);
  const stop = every(HEARTBEAT_MS, () => recordSender.noteRunning(key));
  return {
    end() {
      stop();
      return recordSender.end(key);
    },
  };
}

/**
 * Seconds played on the device's `day` (today by default) by the signed-in account that the
 * service has not accepted yet, counted as the service will count them; 0 when the queue cannot
 * be read.
 */
export async function queuedSecondsToday(day = dayOf(new Date())): Promise<number> {
  try {
    const [account, role] = await Promise.all([
      AccountUtils.getUsername(),
      AccountUtils.getUserRole(),
    ]);
    const cap = recordCapSeconds(role, Global.getUser().singleTrainDuration);
    return await new RecordQueue().pendingSeconds(account, day, cap);
  } catch {
    return 0;
  }
}
