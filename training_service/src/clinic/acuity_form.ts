/*
 * Checks two submitted forms, a clinic's acuity result and the interval between checks, and
 * prepares the texts the page and the history show about them. Each check returns either a typed
 * value or the problem in words. acuityView accepts the entered texts and problems of a refused
 * form, so the page can show them again beside the stored data. It also merges home tests and
 * clinic results into one list, newest first, and takes each eye's latest from it. Time and time
 * zone are passed in, and no state is kept between calls.
 */
import { bothNotations, CHECK_WEEKS, type Eye, lineFromValue } from 'qzr_common/src/rules/acuity';
import { formatDate, formatDateTime, parseDate } from '../calendar';
import {
  CLINIC_CHARTS,
  type ClinicEntry,
  type ClinicResultRow,
  isClinicChart,
} from '../vision/clinic_results';
import type { FrequencyChangeRow } from '../vision/check_frequency';
import type { HomeTestRow } from '../vision/home_tests';
import { trainerShownName } from './audit';
import { fieldText } from './number_field';

export const EYE_NAMES: Record<Eye, string> = { right: '右眼', left: '左眼' };

// ---- The clinic's result ----

type EntryField = 'eye' | 'line' | 'chart' | 'measuredOn';

/** The form as sent: texts, any of them missing or repeated in a forged request. */
export type ClinicAcuityForm = Partial<Record<EntryField, unknown>>;

export type ClinicAcuityEntered = Record<EntryField, string>;
export type ClinicAcuityProblems = Partial<Record<EntryField, string>>;

/**
 * Test `ok` first: only then does TypeScript allow access to `value`, or to `problems` and
 * `entered`. A refusal carries the entered texts as well, so that the form can be filled in again.
 */
export type ClinicAcuityCheck =
  | { ok: true; value: ClinicEntry }
  | { ok: false; problems: ClinicAcuityProblems; entered: ClinicAcuityEntered };

/**
 * Checks every field of a clinic's result and reports each one's problem, as the prescription's
 * form does: an eye, a line of the chart in 5-point notation, a chart, and a real day from the
 * child's birth to today.
 */
export function checkClinicAcuity(
  form: ClinicAcuityForm,
  birth: string | null,
  now: number,
  timeZone: string,
): ClinicAcuityCheck {
  // The fields are turned into texts once, here, so that the checks below and a returned form work
  // on the same values.
  const entered: ClinicAcuityEntered = {
    eye: fieldText(form.eye),
    line: fieldText(form.line),
    chart: fieldText(form.chart),
    measuredOn: fieldText(form.measuredOn),
  };
  const problems: ClinicAcuityProblems = {};
  if (entered.eye !== 'right' && entered.eye !== 'left') problems.eye = '请选择眼别';
  // The pattern wants one digit on each side of the point, so "5" or "4.85" never reaches
  // lineFromValue. Such text and a number outside the chart both leave `line` undefined and share
  // one message.
  const line = /^\d\.\d$/.test(entered.line) ? lineFromValue(Number(entered.line)) : undefined;
  if (entered.line === '') problems.line = '请填写视力';
  else if (line === undefined) {
    problems.line = '视力应为 4.0 到 5.3 之间的一位小数（5 分记录，如 4.8）';
  }
  if (!isClinicChart(entered.chart)) problems.chart = '请选择视力表';
  // The order matters. The limits are compared as text, which follows the calendar only for dates
  // in year-month-day form, so parseDate has to accept the text first. Today and the day of birth
  // are both allowed, and without a known birth there is no lower limit.
  if (entered.measuredOn === '') problems.measuredOn = '请填写检查日期';
  else if (!parseDate(entered.measuredOn)) {
    problems.measuredOn = '检查日期应为“年-月-日”，如 2025-03-01';
  } else if (entered.measuredOn > formatDate(now, timeZone)) {
    problems.measuredOn = '检查日期不能晚于今天';
  } else if (birth && entered.measuredOn < birth) {
    problems.measuredOn = '检查日期不能早于孩子的出生日期';
  }
  // An undefined `line` has already set a problem above; testing it again lets TypeScript treat it
  // as a number below. The casts of eye and chart rest on the checks having passed.
  if (Object.keys(problems).length > 0 || line === undefined) {
    return { ok: false, problems, entered };
  }
  return {
    ok: true,
    value: {
      eye: entered.eye as Eye,
      line,
      chart: entered.chart as ClinicEntry['chart'],
      measuredOn: entered.measuredOn,
    },
  };
}

/** The entry in the words of the history and the family's audit list. */
export function clinicEntryText(entry: ClinicEntry): string {
  return `${EYE_NAMES[entry.eye]} ${bothNotations(entry.line)}，${CLINIC_CHARTS[entry.chart]}，${entry.measuredOn}`;
}

// ---- How often the check is offered ----

export type FrequencyForm = Partial<Record<'checkEveryWeeks', unknown>>;

export type FrequencyCheck = { ok: true; weeks: number } | { ok: false; problem: string };

/**
 * One choice for each whole number of weeks, both ends included, hence the + 1: a range of 1 to 3
 * would give three. "0" is added by hand because it stands for no reminder and not for an
 * interval.
 */
export const FREQUENCY_CHOICES: { value: string; label: string }[] = [
  ...Array.from({ length: CHECK_WEEKS.max - CHECK_WEEKS.min + 1 }, (_, i) => {
    const weeks = CHECK_WEEKS.min + i;
    return {
      value: String(weeks),
      label: `每 ${weeks} 周${weeks === CHECK_WEEKS.default ? '（默认）' : ''}`,
    };
  }),
  { value: '0', label: '不提醒' },
];

export function checkFrequency(form: FrequencyForm): FrequencyCheck {
  const text = fieldText(form.checkEveryWeeks);
  // Accepts only the exact text of an offered choice, so "04" or "2.5" is refused and Number can
  // only produce an offered interval or 0.
  return FREQUENCY_CHOICES.some((choice) => choice.value === text)
    ? { ok: true, weeks: Number(text) }
    : { ok: false, problem: '请选择检查频率' };
}

export function frequencyText(weeks: number): string {
  return weeks === 0 ? '不提醒' : `每 ${weeks} 周`;
}

/** "每 4 周 → 每 2 周": what a change of the frequency did. */
export function frequencyChangeText(oldWeeks: number | null, newWeeks: number): string {
  // Null means no earlier interval was stored, so the change is described as starting from the
  // default.
  return `视力检查频率 ${frequencyText(oldWeeks ?? CHECK_WEEKS.default)} → ${frequencyText(newWeeks)}`;
}

// ---- What the page shows ----

export interface AcuityResultLine {
  date: string;
  eye: string;
  result: string;
  source: string;
}

export interface AcuityView {
  results: AcuityResultLine[];
  /** The last result of each eye, home or clinic, as a line of text. */
  latest: { eye: string; text: string }[];
  entered: ClinicAcuityEntered;
  problems: ClinicAcuityProblems;
  notice?: string;
  failed: boolean;
  eyes: { value: Eye; label: string }[];
  charts: { value: string; label: string }[];
  today: string;
  frequency: {
    choices: typeof FREQUENCY_CHOICES;
    selected: string;
    text: string;
    problem?: string;
    notice?: string;
    failed: boolean;
  };
}

/**
 * What the last submission left behind. The two forms on the page have separate problem, notice
 * and failure fields, so refusing one does not mark the other. Anything left out falls back to a
 * blank or stored value in acuityView.
 */
export interface AcuityForms {
  entered?: ClinicAcuityEntered;
  problems?: ClinicAcuityProblems;
  notice?: string;
  failed?: boolean;
  frequencyProblem?: string;
  frequencyNotice?: string;
  frequencyFailed?: boolean;
}

/**
 * A fresh form has a chart already selected. The blank date is a placeholder, which acuityView
 * replaces with today.
 */
const EMPTY_ENTRY: ClinicAcuityEntered = { eye: '', line: '', chart: 'gb11533', measuredOn: '' };

/** Every result of both kinds, the latest first, with the forms as sent or as stored. */
export function acuityView(
  home: readonly HomeTestRow[],
  clinic: readonly ClinicResultRow[],
  weeks: number,
  now: number,
  timeZone: string,
  forms: AcuityForms = {},
): AcuityView {
  // Both kinds are brought to one shape and sorted by the day of the measurement. A clinic result
  // measured on 1 March but entered on 5 March therefore stands under 1 March. `at` only breaks
  // ties within a day, setting a home test's time against a clinic result's time of entry, later
  // first.
  const lines = [
    ...home.map((t) => ({
      day: formatDate(t.tested_at, timeZone),
      at: t.tested_at,
      eye: t.eye,
      line: t.line,
      source: `居家检查（${t.distance_mm / 1000} 米，${t.es_shown} 个视标）`,
    })),
    ...clinic.map((c) => ({
      day: c.measured_on,
      at: c.entered_at,
      eye: c.eye,
      line: c.line,
      source: `门诊：${CLINIC_CHARTS[c.chart] ?? c.chart}（${trainerShownName(c.trainer_name)} 录入）`,
    })),
  ].sort((a, b) => (a.day === b.day ? b.at - a.at : a.day < b.day ? 1 : -1));
  // Relies on the sort above: the first match for an eye is its newest. An eye without results
  // yields an empty array, which flatMap removes, so the list can hold none, one or two entries.
  const latest = (['right', 'left'] as const).flatMap((eye) => {
    const last = lines.find((line) => line.eye === eye);
    return last
      ? [{ eye: EYE_NAMES[eye], text: `${bothNotations(last.line)}（${last.day}）` }]
      : [];
  });
  // Entered texts win over the blank form, so a refused entry keeps what was typed. The selected
  // frequency is always the stored one, even after a refused change, and its text form has to
  // equal a choice's value to be preselected.
  return {
    results: lines.map((line) => ({
      date: line.day,
      eye: EYE_NAMES[line.eye],
      result: bothNotations(line.line),
      source: line.source,
    })),
    latest,
    entered: forms.entered ?? { ...EMPTY_ENTRY, measuredOn: formatDate(now, timeZone) },
    problems: forms.problems ?? {},
    notice: forms.notice,
    failed: forms.failed ?? false,
    eyes: [
      { value: 'right', label: '右眼' },
      { value: 'left', label: '左眼' },
    ],
    charts: Object.entries(CLINIC_CHARTS).map(([value, label]) => ({ value, label })),
    today: formatDate(now, timeZone),
    frequency: {
      choices: FREQUENCY_CHOICES,
      selected: String(weeks),
      text: frequencyText(weeks),
      problem: forms.frequencyProblem,
      notice: forms.frequencyNotice,
      failed: forms.frequencyFailed ?? false,
    },
  };
}

/** Lines of the family's history, as the prescription's are (pages.ts merges them). */
export function clinicEntryHistoryLine(row: ClinicResultRow, timeZone: string) {
  // `when` is the time of entry, while the day of the measurement appears inside the text. Sixteen
  // characters is the length of "2025-03-01 09:30", which leaves out the seconds.
  return {
    when: formatDateTime(row.entered_at, timeZone).slice(0, 16),
    who: trainerShownName(row.trainer_name),
    changes: [
      `录入门诊视力：${clinicEntryText({ eye: row.eye, line: row.line, chart: row.chart, measuredOn: row.measured_on })}`,
    ],
  };
}

export function frequencyHistoryLine(row: FrequencyChangeRow, timeZone: string) {
  // Has the same three fields as a clinic entry's line, so both kinds can go into one list.
  // `changes` is an array even for a single change for that reason.
  return {
    when: formatDateTime(row.changed_at, timeZone).slice(0, 16),
    who: trainerShownName(row.trainer_name),
    changes: [frequencyChangeText(row.old_weeks, row.new_weeks)],
  };
}
