import { lastDays, secondsByDay } from 'qzr_common/src/rules/training_days';
import { formatDate, formatDateTime } from '../calendar';
import type { SignedInUser } from '../accounts/users';
import { dayChart } from './chart';
import { csvText } from './csv';
import { DayNamer, startOfDayBefore } from './days';
import { ADHERENCE_DAYS, byNeed, familyFigures, maskMobile } from './figures';
import type { ChangeRow, ClinicStore, ClosedRecordRow, FamilyRow } from './store';
import type { BalanceChangeRow, BalanceStore } from '../training/balance';
import { balanceHistoryLine, type BalanceView, balanceView, storedBalance } from './balance_form';
import {
  type FamilyLine,
  type FamilyPage,
  familyHeader,
  familyLine,
  historyLine,
  recordLine,
  type SignedInView,
} from './views';

/** Rows of a family's record list on its page; the CSV has them all. */
const SHOWN_RECORDS = 200;

const CSV_HEADER = [
  '家庭编号',
  '姓名',
  '手机号',
  '训练日期',
  '开始时间',
  '结束时间',
  '训练项目编号',
  '训练项目',
  '训练时长（秒）',
];

/** What each page of the workbench shows, worked out from the store for one trainer. */
export class ClinicPages {
  constructor(
    private readonly store: ClinicStore,
    private readonly timeZone: string,
    private readonly now: () => number,
    private readonly balances: BalanceStore,
  ) {}

  async signedIn(user: Readonly<SignedInUser>): Promise<SignedInView> {
    return {
      trainer: { name: user.name, account: user.account },
      institution: await this.store.institutionName(user.institution_id),
    };
  }

  /** The families of the trainer's institution whose name holds `query`, the least adherent first. */
  async families(user: Readonly<SignedInUser>, query: string) {
    const tz = this.timeZone;
    const now = this.now();
    const today = formatDate(now, tz);
    const institutionId = user.institution_id;
    const names = new DayNamer(tz);
    const recent = new Map<number, { date: string; duration: number }[]>();
    const since = startOfDayBefore(now, ADHERENCE_DAYS - 1, tz);
    for (const record of await this.store.recordsSince(institutionId, since)) {
      const list = recent.get(record.user_id) ?? [];
      list.push({ date: names.dayOf(record.start_time), duration: record.duration });
      recent.set(record.user_id, list);
    }
    const lastStarts = await this.store.lastRecordStarts(institutionId);
    const shown = (await this.store.families(institutionId)).filter((family) =>
      family.name.includes(query),
    );
    const lines = await Promise.all(
      shown.map(async (family) => {
        const last = lastStarts.get(family.id);
        const input = {
          records: recent.get(family.id) ?? [],
          today,
          dailyMinutes: family.daily_train_minutes,
          lastDay: last === undefined ? undefined : formatDate(last, tz),
        };
        let figures = familyFigures(input);
        // A streak as long as the window may go on before it: count it on every record.
        if (figures.streak >= ADHERENCE_DAYS - 1) {
          figures = familyFigures({
            ...input,
            records: this.dated(await this.store.familyRecords(family.id)),
          });
        }
        return { name: family.name, figures, line: familyLine(family, figures, now, tz) };
      }),
    );
    const families: FamilyLine[] = lines.sort(byNeed).map((family) => family.line);
    return { ...(await this.signedIn(user)), query, families, today };
  }

  async family(
    user: Readonly<SignedInUser>,
    family: FamilyRow,
    form: Pick<FamilyPage, 'fields' | 'notice' | 'failed'>,
    balanceForm?: Pick<BalanceView, 'entered' | 'problems' | 'notice' | 'failed'>,
  ): Promise<FamilyPage> {
    const tz = this.timeZone;
    const now = this.now();
    const today = formatDate(now, tz);
    const records = await this.store.familyRecords(family.id);
    const history = await this.store.history(family.id);
    const balance = await this.balances.get(family.id);
    const dated = this.dated(records);
    const figures = familyFigures({
      records: dated,
      today,
      dailyMinutes: family.daily_train_minutes,
    });
    const perDay = secondsByDay(dated);
    const days = lastDays(today, ADHERENCE_DAYS).map((day) => ({
      day,
      minutes: Math.round((perDay.get(day) ?? 0) / 60),
    }));
    return {
      ...(await this.signedIn(user)),
      family: familyHeader(family, now, tz),
      line: familyLine(family, figures, now, tz),
      chart: dayChart(days, family.daily_train_minutes),
      records: records.slice(0, SHOWN_RECORDS).map((record) => recordLine(record, tz)),
      hiddenRecords: Math.max(0, records.length - SHOWN_RECORDS),
      history: this.history(history, await this.balances.history(family.id)),
      balance: balanceView(
        balance,
        now,
        balanceForm ?? {
          entered: storedBalance(balance),
          problems: {},
          failed: false,
        },
      ),
      ...form,
    };
  }

  /** The prescription's and the balance's changes in one list, newest first. */
  private history(prescriptions: readonly ChangeRow[], balances: readonly BalanceChangeRow[]) {
    const tz = this.timeZone;
    return [
      ...prescriptions.map((c) => ({ at: c.changed_at, id: c.id, line: historyLine(c, tz) })),
      ...balances.map((c) => ({ at: c.changed_at, id: c.id, line: balanceHistoryLine(c, tz) })),
    ]
      .sort((a, b) => b.at - a.at || b.id - a.id)
      .map((entry) => entry.line);
  }

  /** The institution's closed trainings as a CSV text, one a line, oldest first. */
  async recordsCsv(institutionId: number): Promise<string> {
    const tz = this.timeZone;
    const families = new Map((await this.store.families(institutionId)).map((f) => [f.id, f]));
    const names = new DayNamer(tz);
    const rows = (await this.store.institutionRecords(institutionId)).map((record) => {
      const family = families.get(record.user_id);
      return [
        record.user_id,
        family?.name ?? '',
        maskMobile(family?.mobile ?? ''),
        names.dayOf(record.start_time),
        formatDateTime(record.start_time, tz),
        formatDateTime(record.end_time, tz),
        record.train_id,
        record.train_name,
        record.duration,
      ];
    });
    return csvText(CSV_HEADER, rows);
  }

  /** Records (newest first, as the store gives them) with their days, oldest first. */
  private dated(records: readonly ClosedRecordRow[]) {
    const names = new DayNamer(this.timeZone);
    return [...records]
      .reverse()
      .map((record) => ({ date: names.dayOf(record.start_time), duration: record.duration }));
  }
}
