import { DAY_MS } from 'qzr_common/src/rules/training_days';
import type { Store } from './store';

export interface RetentionSettings {
  /** Questionnaire answers: kept without any link to a person, for this long. */
  guideKeepMs: number;
  auditKeepDays: number;
}

/**
 * What goes at each purge, and by which time: rows nobody can use any more and rows past their
 * stated keeping. Picture codes and tokens (the app's logins and the workbench's sessions) once
 * expired; SMS codes a day after they were sent, as long as the daily count needs them; revoked
 * tokens and ended sessions are deleted when they end. A deleted account's rows went with it.
 */
export function purgeStatements(now: number, settings: RetentionSettings): [string, number][] {
  return [
    ['DELETE FROM captchas WHERE expires_at <= ?', now],
    ['DELETE FROM sms_codes WHERE created_at <= ?', now - DAY_MS],
    ['DELETE FROM tokens WHERE expires_at <= ?', now],
    ['DELETE FROM guides WHERE created_at <= ?', now - settings.guideKeepMs],
    ['DELETE FROM audit_log WHERE at <= ?', now - settings.auditKeepDays * DAY_MS],
    // Rows that transactions lock to go one at a time: an SMS number's for the day it counts.
    ['DELETE FROM claims WHERE at <= ?', now - DAY_MS],
  ];
}

/** Runs one purge; resolves to the rows removed. */
export async function purge(
  store: Store,
  now: number,
  settings: RetentionSettings,
): Promise<number> {
  let removed = 0;
  for (const [sql, before] of purgeStatements(now, settings)) {
    removed += await store.run(sql, [before]);
  }
  return removed;
}
