import { TRAINER_ROLE } from 'qzr_common/src/model/wire';
import type { Store } from '../store/store';
import type { Reason, ReasonKind } from './triage';

/** The longest note a mark keeps, in characters. */
export const NOTE_MAX = 200;

/** A trainer's "已联系" as stored: never the trainer's account, only the name others see. */
export interface ContactMarkRow {
  id: number;
  family_id: number;
  trainer_name: string;
  at: number;
  /** The kinds of the reasons the family had when it was made, comma-separated. */
  kinds: string;
  /** Their texts then, "；"-separated, for the history. */
  reasons: string;
  note: string;
}

const COLUMNS = 'id, family_id, trainer_name, at, kinds, reasons, note';

/**
 * The institution's marks of families it has called. Every read and write names the
 * institution, so that a mark and its note stay with the trainers who made them.
 */
export class ContactMarks {
  constructor(private readonly store: Store) {}

  /**
   * Marks the family as contacted for `reasons`; false when it is not one of the institution's
   * families (nothing is written).
   */
  async mark(
    institutionId: number,
    familyId: number,
    by: { id: number; name: string },
    reasons: readonly Reason[],
    note: string,
    now: number,
  ): Promise<boolean> {
    const kinds: ReasonKind[] = reasons.map((reason) => reason.kind);
    const written = await this.store.run(
      `INSERT INTO contact_marks (family_id, institution_id, trainer_id, trainer_name, at, kinds,
         reasons, note)
       SELECT id, institution_id, ?, ?, ?, ?, ?, ? FROM users
       WHERE id = ? AND institution_id = ? AND role <> ${TRAINER_ROLE}`,
      [
        by.id,
        by.name,
        now,
        kinds.join(','),
        reasons.map((reason) => reason.text).join('；'),
        note,
        familyId,
        institutionId,
      ],
    );
    return written > 0;
  }

  /** The latest mark of each of the institution's families that has one. */
  async latest(institutionId: number): Promise<Map<number, ContactMarkRow>> {
    const rows = await this.store.all<ContactMarkRow>(
      `SELECT ${COLUMNS} FROM contact_marks WHERE id IN (
         SELECT MAX(id) FROM contact_marks WHERE institution_id = ? GROUP BY family_id)`,
      [institutionId],
    );
    return new Map(rows.map((row) => [row.family_id, row]));
  }

  /** A family's marks made by the institution's trainers, newest first. */
  forFamily(institutionId: number, familyId: number): Promise<ContactMarkRow[]> {
    return this.store.all<ContactMarkRow>(
      `SELECT ${COLUMNS} FROM contact_marks WHERE institution_id = ? AND family_id = ?
       ORDER BY at DESC, id DESC`,
      [institutionId, familyId],
    );
  }
}
