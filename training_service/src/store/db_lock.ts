/**
 * Another process (an operator's sqlite3 shell, a backup) may hold the database's write lock.
 * Statements never wait for it (busy_timeout 0), since a wait would stop the event loop and with
 * it every read; a write is tried again on a timer instead, for about this long, before its
 * request is answered with 503.
 */
export const LOCK_WAIT_MS = 100;

const RETRY_EVERY_MS = 10;

/** SQLite's codes for "another connection holds the lock". */
export function isLocked(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)(_|$)/.test(code);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs a write (one statement or one transaction, so that a failed try changed nothing) and
 * tries it again while the database is locked, without blocking; past `waitMs` the lock error
 * is thrown, which the error handler answers with 503.
 */
export async function whenUnlocked<T>(write: () => T, waitMs = LOCK_WAIT_MS): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      return write();
    } catch (error) {
      if (!isLocked(error) || Date.now() >= deadline) throw error;
      await sleep(RETRY_EVERY_MS);
    }
  }
}
