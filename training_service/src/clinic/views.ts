import { ageOn, formatDate, formatDateTime } from '../calendar';
import type { Chart } from './chart';
import type { ContactMarkRow } from './contacts';
import { maskMobile } from '../accounts/mobile';
import type { FamilyNeed } from './need';
import type { Need } from './triage';
import { type FieldProblems, PRESCRIPTION_FIELDS, type PrescriptionField } from './prescription';
import type { ChangeRow, ClosedRecordRow, FamilyRow } from './store';
import type { BalanceView } from './balance_form';
import { trainerShownName } from './audit';
import type { AcuityView } from './acuity_form';
import type { CourseChart } from './acuity_chart';

/** What the templates are given: plain texts and numbers, worked out here and escaped there. */

export interface SignedInView {
  trainer: { name: string; account: string };
  institution: string;
}

export interface FamilyLine {
  id: number;
  name: string;
  age: string;
  mobile: string;
  week: string;
  streak: string;
  lastDay: string;
  adherence: string;
  adherencePercent: number;
  need: Need;
  /** Every reason of the flags; `fresh` when no "已联系" rests it. */
  reasons: { text: string; fresh: boolean }[];
  /** The latest "已联系" while it rests a reason. */
  contact?: ContactLine;
}

export interface ContactLine {
  who: string;
  when: string;
  note: string;
  reasons: string;
}

export interface RecordLine {
  date: string;
  time: string;
  name: string;
  duration: string;
  /** Reported by the device after the fact: its length is the device's word. */
  late: boolean;
}

/** The mark of a record reported after the fact, on the page and in the CSV. */
export const LATE_MARK = '设备补报';

export interface HistoryLine {
  when: string;
  who: string;
  changes: string[];
}

export interface FormField {
  name: PrescriptionField;
  label: string;
  unit: string;
  min: number;
  max: number;
  value: string;
  problem?: string;
}

/**
 * A null or empty birth, or one for which ageOn gives undefined, reads 未知. The test is against
 * undefined, so that an age of 0 still shows as 0岁.
 */
export function ageText(birth: string | null, now: number, timeZone: string): string {
  const age = birth ? ageOn(birth, now, timeZone) : undefined;
  return age === undefined ? '未知' : `${age}岁`;
}

/** "15分40秒", "40秒": the way the app writes a training's length. */
export function durationText(seconds: number): string {
  // There is no hour part: 3700 seconds give 61分40秒. A whole minute keeps its zero, so 60 gives
  // 1分0秒.
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return minutes > 0 ? `${minutes}分${rest}秒` : `${rest}秒`;
}

export function contactLine(mark: ContactMarkRow, timeZone: string): ContactLine {
  return {
    who: trainerShownName(mark.trainer_name),
    when: formatDateTime(mark.at, timeZone).slice(0, 16),
    note: mark.note,
    reasons: mark.reasons,
  };
}

export function familyLine(need: FamilyNeed, now: number, timeZone: string): FamilyLine {
  const { family, figures, triage } = need;
  const fresh = new Set(triage.fresh);
  return {
    id: family.id,
    name: family.name,
    age: ageText(family.birth, now, timeZone),
    mobile: maskMobile(family.mobile),
    week: `${figures.weekMinutes} / ${figures.weekTarget} 分钟`,
    streak: `${figures.streak} 天`,
    lastDay: figures.lastDay ?? '—',
    adherence: `${figures.daysTrained}/${figures.windowDays}`,
    adherencePercent: Math.round(figures.adherence * 100),
    need: triage.need,
    reasons: triage.reasons.map((reason) => ({ text: reason.text, fresh: fresh.has(reason) })),
    contact:
      need.mark && triage.need !== 'none' && triage.reasons.some((reason) => !fresh.has(reason))
        ? contactLine(need.mark, timeZone)
        : undefined,
  };
}

export function recordLine(record: ClosedRecordRow, timeZone: string): RecordLine {
  return {
    date: formatDate(record.start_time, timeZone),
    time: formatDateTime(record.start_time, timeZone).slice(11, 16),
    name: record.train_name,
    duration: durationText(record.duration),
    late: record.reported_late === 1,
  };
}

/**
 * How much of the time since `since` the records reported after the fact hold, for the figures
 * that rest on it; undefined when there is no time.
 */
export function lateShare(records: readonly ClosedRecordRow[], since: number): string | undefined {
  let total = 0;
  let late = 0;
  for (const record of records) {
    if (record.start_time < since) continue;
    total += record.duration;
    if (record.reported_late === 1) late += record.duration;
  }
  if (total === 0) return undefined;
  const minutes = (seconds: number) => Math.round(seconds / 60);
  return `${minutes(late)} 分钟，占 ${Math.round((late / total) * 100)}%`;
}

export function historyLine(change: ChangeRow, timeZone: string): HistoryLine {
  const pairs: [PrescriptionField, number, number][] = [
    ['dailyTrainDuration', change.old_daily, change.new_daily],
    ['singleTrainDuration', change.old_single, change.new_single],
    ['openDay', change.old_open_day, change.new_open_day],
  ];
  return {
    when: formatDateTime(change.changed_at, timeZone).slice(0, 16),
    who: trainerShownName(change.trainer_name),
    changes: pairs
      .filter(([, before, after]) => before !== after)
      .map(([field, before, after]) => {
        const rule = PRESCRIPTION_FIELDS[field];
        return `${rule.label} ${before} → ${after} ${rule.unit}`;
      }),
  };
}

/**
 * Fields come in the key order of PRESCRIPTION_FIELDS. The values are texts, so a refused form can
 * be shown with what was entered, even when that is no number.
 */
export function formFields(
  values: Record<PrescriptionField, string>,
  problems: FieldProblems = {},
): FormField[] {
  return (Object.keys(PRESCRIPTION_FIELDS) as PrescriptionField[]).map((name) => ({
    name,
    ...PRESCRIPTION_FIELDS[name],
    value: values[name],
    problem: problems[name],
  }));
}

/**
 * Gives the saved prescription the same shape as the entered texts of a failed check, so
 * formFields takes either.
 */
export function storedValues(family: FamilyRow): Record<PrescriptionField, string> {
  return {
    dailyTrainDuration: String(family.daily_train_minutes),
    singleTrainDuration: String(family.single_train_minutes),
    openDay: String(family.open_day),
  };
}

export interface FamilyPage extends SignedInView {
  /** How much of the last 28 days' time the records reported after the fact hold. */
  lateShare?: string;
  family: {
    id: number;
    name: string;
    age: string;
    gender: string;
    mobile: string;
    usedDay: number;
    openDay: number;
    opened: string;
    daily: number;
    single: number;
  };
  line: FamilyLine;
  /** The latest "已联系" of the institution's trainers, whether or not it still rests a flag. */
  lastContact?: ContactLine;
  /** What the "已联系" form says after a mark, or why it kept none. */
  contactNotice?: { text: string; failed: boolean };
  /** The note as typed, when the form was refused. */
  enteredNote?: string;
  chart: Chart;
  records: RecordLine[];
  hiddenRecords: number;
  fields: FormField[];
  notice?: string;
  failed: boolean;
  history: HistoryLine[];
  balance: BalanceView;
  acuity: AcuityView;
  course: CourseChart;
}

/**
 * Gender is compared with 0 and 1 strictly, so null and any other number read 未知.
 */
export function familyHeader(family: FamilyRow, now: number, timeZone: string) {
  return {
    id: family.id,
    name: family.name,
    age: ageText(family.birth, now, timeZone),
    gender: family.gender === 0 ? '男' : family.gender === 1 ? '女' : '未知',
    mobile: maskMobile(family.mobile),
    usedDay: family.used_day,
    openDay: family.open_day,
    opened: formatDate(family.created_at, timeZone),
    daily: family.daily_train_minutes,
    single: family.single_train_minutes,
  };
}

/** A mark as a line of the family's history, beside the changes. */
export function contactHistoryLine(mark: ContactMarkRow, timeZone: string): HistoryLine {
  const line = contactLine(mark, timeZone);
  return {
    when: line.when,
    who: line.who,
    changes: [
      line.reasons ? `已联系（${line.reasons}）` : '已联系',
      ...(line.note ? [`备注：${line.note}`] : []),
    ],
  };
}
