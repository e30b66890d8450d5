import { lockFamily } from '../accounts/users';
import { TRAINER_ROLE } from 'qzr_common/src/model/wire';
import type { Eye } from 'qzr_common/src/rules/acuity';
import type { Queries, Store } from '../store/store';

/** The charts a clinic measures with, as the workbench's form offers them. */
export const CLINIC_CHARTS = {
  gb11533: '标准对数视力表（E 字）',
  lea: 'LEA 图形视力表',
  hotv: 'HOTV 视力表',
  other: '其他视力表',
} as const;

export type ClinicChart = keyof typeof CLINIC_CHARTS;

export function isClinicChart(value: string): value is ClinicChart {
  return Object.hasOwn(CLINIC_CHARTS, value);
}

/** A clinic's measurement of one eye, as a trainer enters it. */
export interface ClinicEntry {
  eye: Eye;
  /** Tenths. */
  line: number;
  chart: ClinicChart;
  /** "yyyy-MM-dd". */
  measuredOn: string;
}

/** A row of `clinic_acuity`. */
export interface ClinicResultRow {
  id: number;
  family_id: number;
  eye: Eye;
  line: number;
  chart: ClinicChart;
  measured_on: string;
  trainer_id: number | null;
  trainer_name: string;
  entered_at: number;
}

export interface EnteredBy {
  id: number;
  name: string;
}

/** Called inside the entry's transaction, so that the entry and its audit line commit together. */
export type EntryAudit = (q: Queries) => Promise<void>;

/** The clinic's results of the families: written here alone, one row per eye and visit. */
export class ClinicResults {
  constructor(private readonly store: Store) {}

  /**
   * Keeps a trainer's entry; `false` when the family is not one of the institution's (any
   * more), whatever id the form carried.
   */
  add(
    institutionId: number,
    familyId: number,
    entry: ClinicEntry,
    by: EnteredBy,
    now: number,
    audit: EntryAudit,
  ): Promise<boolean> {
    return this.store.transaction(async (tx) => {
      // The family's row is locked first, as every workbench change does.
      if (!(await lockFamily(tx, institutionId, familyId))) return false;
      await tx.run(
        `INSERT INTO clinic_acuity (family_id, eye, line, chart, measured_on, trainer_id,
           trainer_name, entered_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [familyId, entry.eye, entry.line, entry.chart, entry.measuredOn, by.id, by.name, now],
      );
      await audit(tx);
      return true;
    });
  }

  /** The clinic results of the institution's families, for its summary. */
  ofInstitution(institutionId: number): Promise<ClinicResultRow[]> {
    return this.store.all<ClinicResultRow>(
      `SELECT clinic_acuity.* FROM clinic_acuity JOIN users ON users.id = clinic_acuity.family_id
       WHERE users.institution_id = ? AND users.role <> ${TRAINER_ROLE}`,
      [institutionId],
    );
  }

  /** A family's clinic results, the latest measurement first. */
  list(familyId: number): Promise<ClinicResultRow[]> {
    return this.store.all<ClinicResultRow>(
      `SELECT * FROM clinic_acuity WHERE family_id = ?
       ORDER BY measured_on DESC, entered_at DESC, id DESC`,
      [familyId],
    );
  }
}
