import { lockFamily } from '../accounts/users';
import { CHECK_WEEKS } from 'qzr_common/src/rules/acuity';
import type { Queries, Store } from '../store/store';
import type { EnteredBy } from './clinic_results';

/** A row of `vision_schedule_changes`: a trainer's change of how often the check is offered. */
export interface FrequencyChangeRow {
  id: number;
  trainer_name: string;
  changed_at: number;
  /** null: the default applied before. */
  old_weeks: number | null;
  new_weeks: number;
}

/**
 * How often the app offers a family the home check (`vision_schedules`, written here alone):
 * every 1–8 weeks, or 0 for never; a family no trainer has set is offered it every four.
 */
export class CheckFrequencies {
  constructor(private readonly store: Store) {}

  async weeks(familyId: number): Promise<number> {
    const row = await this.store.one<{ every_weeks: number }>(
      'SELECT every_weeks FROM vision_schedules WHERE family_id = ?',
      [familyId],
    );
    return row?.every_weeks ?? CHECK_WEEKS.default;
  }

  /**
   * A trainer's setting, kept with a line of history. `undefined` when the family is not one of
   * the institution's; `false` when nothing changed (and nothing is written).
   */
  set(
    institutionId: number,
    familyId: number,
    weeks: number,
    by: EnteredBy,
    now: number,
    /** Writes the change's audit line inside its transaction, told the weeks it replaced. */
    audit: (q: Queries, oldWeeks: number) => Promise<void>,
  ): Promise<boolean | undefined> {
    return this.store.transaction(async (tx): Promise<boolean | undefined> => {
      if (!(await lockFamily(tx, institutionId, familyId))) return undefined;
      const old = await tx.one<{ every_weeks: number }>(
        'SELECT every_weeks FROM vision_schedules WHERE family_id = ?',
        [familyId],
      );
      const oldWeeks = old?.every_weeks ?? CHECK_WEEKS.default;
      if (oldWeeks === weeks) return false;
      await tx.run(
        `INSERT INTO vision_schedules (family_id, every_weeks, set_at) VALUES (?, ?, ?)
         ON CONFLICT (family_id) DO UPDATE SET every_weeks = excluded.every_weeks,
           set_at = excluded.set_at`,
        [familyId, weeks, now],
      );
      await tx.run(
        `INSERT INTO vision_schedule_changes (family_id, trainer_id, trainer_name, changed_at,
           old_weeks, new_weeks)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [familyId, by.id, by.name, now, old?.every_weeks ?? null, weeks],
      );
      await audit(tx, oldWeeks);
      return true;
    });
  }

  history(familyId: number): Promise<FrequencyChangeRow[]> {
    return this.store.all<FrequencyChangeRow>(
      `SELECT id, trainer_name, changed_at, old_weeks, new_weeks FROM vision_schedule_changes
       WHERE family_id = ? ORDER BY changed_at DESC, id DESC`,
      [familyId],
    );
  }
}
