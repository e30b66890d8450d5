/**
 * Another process (an operator's sqlite3 shell, a backup) may hold the database's write lock.
 * Statements never wait for it (busy_timeout 0), since a wait would stop the event loop and with
 * it every read; a write is tried again on a timer instead (sqlite.ts), for about this long,
 * before its request is answered with 503.
 */
export const LOCK_WAIT_MS = 100;

/** SQLite's codes for "another connection holds the lock". */
export function isLocked(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)(_|$)/.test(code);
}
