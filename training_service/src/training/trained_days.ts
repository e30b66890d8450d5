import { trainedDaysSince } from 'qzr_common/src/rules/training_days';
import { formatDate } from '../calendar';
import type { Queries } from '../store/store';

interface TrainedRow {
  userId: number;
  startTime: number;
  createdAt: number;
}

/**
 * "已训练天数" of the families, in the one meaning of the app and the workbench: days of the
 * service's zone with a closed training of some length, from the day the account opened to
 * today. Counted from the records themselves, so every screen that shows it agrees.
 */
export class TrainedDays {
  constructor(
    private readonly store: Queries,
    private readonly timeZone: string,
  ) {}

  /**
   * The families' counts by id; a family without a training counts 0. `q`: the transaction a
   * caller reads in, whose store would otherwise wait for it to end.
   */
  async of(
    userIds: readonly number[],
    now: number,
    q: Queries = this.store,
  ): Promise<Map<number, number>> {
    const counts = new Map<number, number>(userIds.map((id) => [id, 0]));
    if (userIds.length === 0) return counts;
    const rows = await q.all<TrainedRow>(
      `SELECT train_records.user_id AS "userId", train_records.start_time AS "startTime",
         users.created_at AS "createdAt"
       FROM train_records JOIN users ON users.id = train_records.user_id
       WHERE train_records.user_id IN (${userIds.map(() => '?').join(', ')})
         AND train_records.end_time IS NOT NULL AND train_records.duration > 0`,
      userIds,
    );
    const today = formatDate(now, this.timeZone);
    const days = new Map<number, { opened: string; trained: Set<string> }>();
    for (const row of rows) {
      const userId = Number(row.userId);
      let family = days.get(userId);
      if (!family) {
        family = { opened: formatDate(Number(row.createdAt), this.timeZone), trained: new Set() };
        days.set(userId, family);
      }
      family.trained.add(formatDate(Number(row.startTime), this.timeZone));
    }
    for (const [userId, family] of days) {
      counts.set(userId, trainedDaysSince(family.trained, family.opened, today));
    }
    return counts;
  }

  async ofOne(userId: number, now: number, q: Queries = this.store): Promise<number> {
    return (await this.of([userId], now, q)).get(userId) ?? 0;
  }
}
