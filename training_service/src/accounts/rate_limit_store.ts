import type { Queries, Store } from '../store/store';

type Reply = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface BucketRow {
  count: number;
  window_start: number;
}

/** Windows that ended are swept at most this often per instance. */
const SWEEP_EVERY_MS = 60_000;

/** The longest window of any limit: rows older than this hold nothing. */
const LONGEST_WINDOW_MS = 60 * 60 * 1000;

// One statement counts the request, starting the window afresh when it is over, so that
// instances counting at once each add one.
const COUNT = `INSERT INTO rate_limits (bucket, count, window_start) VALUES (?, 1, ?)
  ON CONFLICT (bucket) DO UPDATE SET
    count = CASE WHEN rate_limits.window_start + ? <= ? THEN 1 ELSE rate_limits.count + 1 END,
    window_start = CASE WHEN rate_limits.window_start + ? <= ? THEN ?
      ELSE rate_limits.window_start END
  RETURNING count, window_start`;

const REFUND = `UPDATE rate_limits SET count = count - 1
  WHERE bucket = ? AND count > 0 AND window_start + ? > ?
  RETURNING count, window_start`;

/** Counts one in `bucket`'s window of `windowMs`, starting it afresh when it is over. */
export async function countInWindow(
  q: Queries,
  bucket: string,
  windowMs: number,
  now: number,
): Promise<BucketRow | undefined> {
  return q.one<BucketRow>(COUNT, [bucket, now, windowMs, now, windowMs, now, now]);
}

/** The count of `bucket`'s window when the window is still open. */
export function readWindow(
  q: Queries,
  bucket: string,
  windowMs: number,
  now: number,
): Promise<BucketRow | undefined> {
  return q.one<BucketRow>(
    'SELECT count, window_start FROM rate_limits WHERE bucket = ? AND window_start + ? > ?',
    [bucket, windowMs, now],
  );
}

/** Removes a counter (what went with an account). */
export async function forgetBucket(q: Queries, bucket: string): Promise<void> {
  await q.run('DELETE FROM rate_limits WHERE bucket = ?', [bucket]);
}

/**
 * The counters of @fastify/rate-limit in the database (a fixed window per key, as the plugin's
 * own memory store counts), so that every instance sharing it counts the same requests.
 */
export class DatabaseRateStore {
  private sweptAt = -Infinity;

  constructor(
    private readonly store: Store,
    private readonly clock: () => number = Date.now,
  ) {}

  incr(bucket: string, reply: Reply, timeWindow: number): void {
    const now = this.clock();
    this.sweep(now)
      .then(() => countInWindow(this.store, bucket, timeWindow, now))
      .then((row) => reply(null, this.result(row, timeWindow, now)), reply);
  }

  read(bucket: string, reply: Reply, timeWindow: number): void {
    const now = this.clock();
    readWindow(this.store, bucket, timeWindow, now).then(
      (row) => reply(null, this.result(row, timeWindow, now)),
      reply,
    );
  }

  decr(bucket: string, reply: Reply, timeWindow: number): void {
    const now = this.clock();
    this.store
      .one<BucketRow>(REFUND, [bucket, timeWindow, now])
      .then((row) => reply(null, this.result(row, timeWindow, now)), reply);
  }

  /** The plugin asks one per limit; the limit's name is part of every key (rate_limits.ts). */
  child(): DatabaseRateStore {
    return this;
  }

  /** Every counter starts again from zero (the development reset). */
  async clear(): Promise<void> {
    await this.store.run('DELETE FROM rate_limits');
  }

  private result(row: BucketRow | undefined, timeWindow: number, now: number) {
    if (!row) return { current: 0, ttl: 0 };
    return { current: row.count, ttl: Math.max(0, row.window_start + timeWindow - now) };
  }

  private async sweep(now: number): Promise<void> {
    if (now - this.sweptAt < SWEEP_EVERY_MS && now >= this.sweptAt) return;
    this.sweptAt = now;
    await this.store.run('DELETE FROM rate_limits WHERE window_start < ?', [
      now - LONGEST_WINDOW_MS,
    ]);
  }
}
