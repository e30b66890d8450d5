import { formatDateTime } from './calendar';
import { type AuditLog, trainerShownName } from './clinic/audit';
import { csvText } from './clinic/csv';
import type { Store } from './store/store';
import { SIGNED_IN_COLUMNS, type SignedInUser } from './accounts/users';
import { bothNotations } from 'qzr_common/src/rules/acuity';
import type { Vision } from './vision/vision';
import { CLINIC_CHARTS } from './vision/clinic_results';
import { balanceToday, type BalanceStore } from './training/balance';

/** The name of the document's layout, so a later reader knows which one it holds. */
export const EXPORT_FORMAT = 'chengmou-export-1';

interface RecordRow {
  id: number;
  train_id: string;
  train_name: string;
  start_time: number;
  end_time: number | null;
  duration: number | null;
  auto_closed: number;
  reported_late: number;
}

interface ChangeRow {
  trainer_name: string;
  current_name: string | null;
  changed_at: number;
  old_daily: number;
  new_daily: number;
  old_single: number;
  new_single: number;
  old_open_day: number;
  new_open_day: number;
}

/** The trainer by their name of today, or as the history kept it when they have gone. */
function trainerName(row: ChangeRow): string {
  return row.current_name ?? trainerShownName(row.trainer_name);
}

/**
 * The account's own data in one document, for the family to keep or take elsewhere: the account
 * fields (never the password's hash, a token or a code), the prescription and its history, every
 * training record (also as CSV text for a spreadsheet), the home checks of each eye and the
 * clinic's results, the eye balance of the red-blue games with its source and history, and the
 * workbench's audit entries. Questionnaire answers are not linked to any account when they are
 * sent, so none can be given; the balance worked out from them for a signed-in family is.
 */
export class AccountExport {
  constructor(
    private readonly store: Store,
    private readonly audit: AuditLog,
    private readonly timeZone: string,
    private readonly vision: Vision,
    private readonly balances: BalanceStore,
  ) {}

  async of(userId: number, now: number): Promise<Record<string, unknown> | undefined> {
    const time = (ms: number | null) => (ms === null ? null : formatDateTime(ms, this.timeZone));
    const user = await this.store.one<SignedInUser>(
      `SELECT ${SIGNED_IN_COLUMNS.join(', ')} FROM users WHERE id = ?`,
      [userId],
    );
    if (!user) return undefined;
    const institution = await this.store.one<{ code: string; name: string }>(
      'SELECT code, name FROM institutions WHERE id = ?',
      [user.institution_id],
    );
    const records = await this.store.all<RecordRow>(
      `SELECT id, train_id, train_name, start_time, end_time, duration, auto_closed, reported_late
       FROM train_records WHERE user_id = ? ORDER BY start_time, id`,
      [userId],
    );
    const changes = await this.store.all<ChangeRow>(
      `SELECT prescription_changes.*, users.name AS current_name FROM prescription_changes
       LEFT JOIN users ON users.id = prescription_changes.trainer_id
       WHERE family_id = ? ORDER BY changed_at, prescription_changes.id`,
      [userId],
    );
    const [homeChecks, clinicResults, checkEveryWeeks, balance, balanceChanges] = await Promise.all(
      [
        this.vision.home.list(userId),
        this.vision.clinic.list(userId),
        this.vision.frequency.weeks(userId),
        this.balances.get(userId),
        this.balances.history(userId),
      ],
    );
    const recordList = records.map((r) => ({
      id: String(r.id),
      trainId: r.train_id,
      trainName: r.train_name,
      startTime: time(r.start_time),
      endTime: time(r.end_time),
      durationSeconds: r.duration,
      closedByService: r.auto_closed === 1,
      reportedLate: r.reported_late === 1,
    }));
    return {
      format: EXPORT_FORMAT,
      exportedAt: time(now),
      timeZone: this.timeZone,
      account: {
        account: user.account,
        name: user.name,
        mobile: user.mobile,
        birth: user.birth,
        gender: user.gender,
        role: String(user.role),
        institution: institution ?? null,
        pid: user.pid,
        createdAt: time(user.created_at),
      },
      prescription: {
        dailyTrainDuration: user.daily_train_minutes,
        singleTrainDuration: user.single_train_minutes,
        openDay: user.open_day,
        usedDay: user.used_day,
      },
      prescriptionHistory: changes.map((c) => ({
        time: time(c.changed_at),
        trainer: trainerName(c),
        dailyTrainDuration: [c.old_daily, c.new_daily],
        singleTrainDuration: [c.old_single, c.new_single],
        openDay: [c.old_open_day, c.new_open_day],
      })),
      questionnaire: {
        answers: [],
        note:
          '问卷答案提交时不与账号关联，服务只保留 7 天，因此无法归入本账号的数据。' +
          '登录后提交问卷时，服务按两眼的矫正视力算出红蓝游戏的起始双眼平衡，' +
          '这一结果与账号关联，见 eyeBalance（来源为“问卷”）。',
      },
      eyeBalance: balance
        ? {
            weakEye: balance.weakEye,
            fellowContrast: balance.fellowContrast,
            weeklyStep: balance.weeklyStep,
            setAt: time(balance.setAt),
            source: balance.byTrainer ? 'trainer' : 'questionnaire',
            // What the games draw on the day of the export, the weekly steps included.
            today: balanceToday(balance, now),
          }
        : null,
      eyeBalanceHistory: [...balanceChanges].reverse().map((c) => ({
        time: time(c.changed_at),
        trainer: trainerShownName(c.trainer_name),
        weakEye: [c.old_weak_eye, c.new_weak_eye],
        fellowContrast: [c.old_contrast, c.new_contrast],
        weeklyStep: [c.old_step, c.new_step],
      })),
      records: recordList,
      // Without the byte-order mark: the text sits inside JSON; saved as a file, it reads alike.
      recordsCsv: csvText(
        ['开始时间', '结束时间', '训练', '时长（秒）'],
        recordList.map((r) => [
          r.startTime ?? '',
          r.endTime ?? '',
          r.trainName,
          r.durationSeconds ?? '',
        ]),
      ).replace(/^\uFEFF/, ''),
      // Oldest first, as the records: the course of each eye reads down the list.
      visionTests: [...homeChecks].reverse().map((t) => ({
        time: time(t.tested_at),
        eye: t.eye,
        line: t.line / 10,
        result: bothNotations(t.line),
        distanceMetres: t.distance_mm / 1000,
        smallestLine: t.smallest_line / 10,
        esShown: t.es_shown,
        screen: { devicePxPerMm: t.device_px_per_mm, pixelRatio: t.pixel_ratio },
      })),
      clinicAcuity: [...clinicResults].reverse().map((c) => ({
        date: c.measured_on,
        eye: c.eye,
        line: c.line / 10,
        result: bothNotations(c.line),
        chart: CLINIC_CHARTS[c.chart] ?? c.chart,
        enteredBy: trainerShownName(c.trainer_name),
        enteredAt: time(c.entered_at),
      })),
      visionCheckEveryWeeks: checkEveryWeeks,
      audit: await this.audit.all(userId),
    };
  }
}
