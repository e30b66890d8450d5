import { DAY_MS } from 'qzr_common/src/rules/training_days';
import type { AuditEntryJson } from 'qzr_common/src/model/audit_entry';
import { AUDIT_PAGE_SIZE } from 'qzr_common/src/rules/audit_list';
import { formatDateTime } from '../calendar';
import type { Queries, Store } from '../store/store';

/** What a trainer did with a family's data in the workbench. */
export type AuditAction =
  | 'view'
  | 'prescription'
  | 'records_csv'
  | 'clinic_acuity'
  | 'check_frequency'
  | 'report'
  | 'balance';

/** The changes saved from the family's page, each followed by that page again. */
const SAVES: readonly AuditAction[] = [
  'prescription',
  'balance',
  'clinic_acuity',
  'check_frequency',
];

/**
 * A view of the family's page this soon after the same trainer's save is the page the save
 * returned to (the browser follows the redirect at once): it is part of the save's entry.
 */
export const SAVE_VIEW_MS = 60_000;

/** The trainer as the family sees them: by name alone, never their account or number. */
export interface AuditTrainer {
  id: number;
  name: string;
}

/** The old and new values of a prescription change, as the change's history keeps them. */
export interface PrescriptionChange {
  oldDaily: number;
  newDaily: number;
  oldSingle: number;
  newSingle: number;
  oldOpenDay: number;
  newOpenDay: number;
}

interface AuditRow {
  id: number;
  trainer_name: string;
  action: AuditAction;
  detail: string;
  at: number;
}

/**
 * A trainer as others see them: by name. Changes saved by earlier versions kept the name with
 * the account after it ("王老师（13800001111）"), and an account is often a mobile number.
 */
export function trainerShownName(stored: string): string {
  return stored.replace(/（[^（）]*）$/, '');
}

const ACTION_TEXTS: Record<AuditAction, string> = {
  view: '在工作台查看了档案、训练记录、视力检查结果和训练方案',
  prescription: '修改了训练方案',
  records_csv: '导出了本机构的训练记录表（含孩子的训练记录）',
  clinic_acuity: '录入了门诊视力检查结果',
  check_frequency: '修改了视力检查频率',
  report: '在工作台查看了训练报告（可打印）',
  balance: '修改了红蓝游戏的双眼平衡',
};

/** Only what changed, in the words of the workbench's form. */
export function changeDetail(change: PrescriptionChange): string {
  const parts: string[] = [];
  if (change.oldDaily !== change.newDaily) {
    parts.push(`每日训练时长 ${change.oldDaily} → ${change.newDaily} 分钟`);
  }
  if (change.oldSingle !== change.newSingle) {
    parts.push(`单次训练时长 ${change.oldSingle} → ${change.newSingle} 分钟`);
  }
  if (change.oldOpenDay !== change.newOpenDay) {
    parts.push(`开通天数 ${change.oldOpenDay} → ${change.newOpenDay} 天`);
  }
  return parts.join('，');
}

/** The sentence the family reads for one entry. */
export function actionText(action: AuditAction, detail: string): string {
  const text = ACTION_TEXTS[action];
  return detail ? `${text}：${detail}` : text;
}

/**
 * The families' audit log: every workbench page that shows a family's data (its page, whatever
 * the status, its report, the institution's records table) and every change saved, with the
 * trainer and the time. Entries go with the family's account (ON DELETE CASCADE) and after the
 * retention period.
 */
export class AuditLog {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly timeZone: string,
  ) {}

  /** Writes one entry per family, inside `q` when the read or change is part of a transaction. */
  async write(
    familyIds: readonly number[],
    trainer: AuditTrainer,
    action: AuditAction,
    detail = '',
    q: Queries = this.store,
  ): Promise<void> {
    const at = this.now();
    for (const familyId of familyIds) {
      await q.run(
        `INSERT INTO audit_log (family_id, trainer_id, trainer_name, action, detail, at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [familyId, trainer.id, trainer.name, action, detail, at],
      );
    }
  }

  /**
   * A view of the family's page: its own entry, unless it is the page this trainer's save just
   * returned to, which the save's entry already stands for. Only one view joins a save; the
   * update checks and marks it in one statement, so two pages at once cannot both join it.
   */
  async viewed(familyId: number, trainer: AuditTrainer): Promise<void> {
    const joined = await this.store.run(
      `UPDATE audit_log SET with_view = 1
       WHERE id = (SELECT id FROM audit_log WHERE family_id = ? ORDER BY at DESC, id DESC LIMIT 1)
         AND trainer_id = ? AND with_view = 0 AND at >= ?
         AND action IN (${SAVES.map(() => '?').join(', ')})`,
      [familyId, trainer.id, this.now() - SAVE_VIEW_MS, ...SAVES],
    );
    if (joined === 0) await this.write([familyId], trainer, 'view');
  }

  /**
   * A page of the family's entries as its app shows them, newest first: the first page, or the
   * entries after `before` (an entry's id). An id that is not the family's gives none.
   */
  async page(familyId: number, before?: number): Promise<AuditEntryJson[]> {
    if (before === undefined) {
      return this.entries(
        `SELECT id, trainer_name, action, detail, at FROM audit_log WHERE family_id = ?
         ORDER BY at DESC, id DESC LIMIT ?`,
        [familyId, AUDIT_PAGE_SIZE],
      );
    }
    const from = await this.store.one<{ at: number; id: number }>(
      'SELECT at, id FROM audit_log WHERE id = ? AND family_id = ?',
      [before, familyId],
    );
    if (!from) return [];
    return this.entries(
      `SELECT id, trainer_name, action, detail, at FROM audit_log
       WHERE family_id = ? AND (at < ? OR (at = ? AND id < ?))
       ORDER BY at DESC, id DESC LIMIT ?`,
      [familyId, from.at, from.at, from.id, AUDIT_PAGE_SIZE],
    );
  }

  /** Every entry of the family, newest first: what its export holds. */
  all(familyId: number): Promise<AuditEntryJson[]> {
    return this.entries(
      `SELECT id, trainer_name, action, detail, at FROM audit_log WHERE family_id = ?
       ORDER BY at DESC, id DESC`,
      [familyId],
    );
  }

  private async entries(sql: string, params: readonly number[]): Promise<AuditEntryJson[]> {
    const rows = await this.store.all<AuditRow>(sql, params);
    return rows.map((row) => ({
      id: String(row.id),
      time: formatDateTime(row.at, this.timeZone),
      trainer: row.trainer_name,
      kind: row.action,
      action: actionText(row.action, row.detail),
    }));
  }

  /** Removes the entries older than `keepDays`. */
  purge(now: number, keepDays: number): Promise<number> {
    return this.store.run('DELETE FROM audit_log WHERE at <= ?', [now - keepDays * DAY_MS]);
  }
}
