import type { AuditEntryJson } from 'qzr_common/src/model/audit_entry';
import { formatDateTime } from '../calendar';
import type { Queries, Store } from '../store/store';

/** What a trainer did with a family's data in the workbench. */
export type AuditAction =
  'view' | 'prescription' | 'records_csv' | 'clinic_acuity' | 'check_frequency' | 'report';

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

/** The most entries a family's list answers with, newest first. */
export const AUDIT_LIST_LIMIT = 500;

const ACTION_TEXTS: Record<AuditAction, string> = {
  view: '在工作台查看了档案、训练记录、视力检查结果和训练方案',
  prescription: '修改了训练方案',
  records_csv: '导出了本机构的训练记录表（含孩子的训练记录）',
  clinic_acuity: '录入了门诊视力检查结果',
  check_frequency: '修改了视力检查频率',
  report: '在工作台查看了训练报告（可打印）',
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
 * The families' audit log: every workbench read of a family (its page, the institution's
 * records table) and every prescription change, with the trainer and the time. Entries go with
 * the family's account (ON DELETE CASCADE) and after the retention period.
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

  /** A family's entries as its app shows them, newest first. */
  async forFamily(familyId: number): Promise<AuditEntryJson[]> {
    const rows = await this.store.all<AuditRow>(
      `SELECT trainer_name, action, detail, at FROM audit_log WHERE family_id = ?
       ORDER BY at DESC, id DESC LIMIT ?`,
      [familyId, AUDIT_LIST_LIMIT],
    );
    return rows.map((row) => ({
      time: formatDateTime(row.at, this.timeZone),
      trainer: row.trainer_name,
      action: actionText(row.action, row.detail),
    }));
  }
}
