import type { Queries } from './store';

/**
 * Rows that transactions lock so that they go one at a time, on any instance (`claims`, written
 * here alone): a transaction that claims a name waits for another that holds it.
 */
const CLAIM = `INSERT INTO claims (name, at) VALUES (?, ?)
   ON CONFLICT (name) DO UPDATE SET at = excluded.at`;

/** Takes the claim `name` for the rest of the transaction `q`. */
export async function claim(q: Queries, name: string, at: number): Promise<void> {
  await q.run(CLAIM, [name, at]);
}

/** Removes the claims named (what went with an account). */
export async function forgetClaims(q: Queries, names: readonly string[]): Promise<void> {
  for (const name of names) await q.run('DELETE FROM claims WHERE name = ?', [name]);
}

/** Removes the claims last taken before `before`; only those under `prefix` when it is given. */
export function purgeClaims(q: Queries, before: number, prefix = ''): Promise<number> {
  return q.run('DELETE FROM claims WHERE name LIKE ? AND at <= ?', [`${prefix}%`, before]);
}
