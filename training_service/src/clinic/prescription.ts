/*
 * Turns a submitted prescription form into either numbers or a problem text per field. Each field
 * is first reduced to text, then held against its own rule, and only then are the two durations
 * compared with each other. Callers branch on `ok`: a refusal carries the entered texts along with
 * the problems, and no partial value.
 */
import { LIMIT_MINUTES } from 'qzr_common/src/rules/allowance';
import { fieldText, numberProblem, type NumberRule } from './number_field';
import type { Prescription } from './store';

export type PrescriptionField = keyof Prescription;

/** The form as sent: texts, any of them missing or repeated in a forged request. */
export type PrescriptionForm = Partial<Record<PrescriptionField, unknown>>;

export type FieldProblems = Partial<Record<PrescriptionField, string>>;

export type PrescriptionCheck =
  | { ok: true; value: Prescription }
  | { ok: false; problems: FieldProblems; entered: Record<PrescriptionField, string> };

/**
 * Being a full `Record`, this fails to compile when `Prescription` gains a field without a rule
 * here.
 */
export const PRESCRIPTION_FIELDS: Record<PrescriptionField, NumberRule> = {
  dailyTrainDuration: { label: '每日训练时长', unit: '分钟', ...LIMIT_MINUTES },
  singleTrainDuration: { label: '单次训练时长', unit: '分钟', ...LIMIT_MINUTES },
  openDay: { label: '开通天数', unit: '天', min: 1, max: 3650 },
};

const FIELD_NAMES = Object.keys(PRESCRIPTION_FIELDS) as PrescriptionField[];

/** Checks every field and reports each one's problem, so that all of them show at once. */
export function checkPrescription(form: PrescriptionForm): PrescriptionCheck {
  const entered = Object.fromEntries(
    FIELD_NAMES.map((name) => [name, fieldText(form[name])]),
  ) as Record<PrescriptionField, string>;
  const problems: FieldProblems = {};
  for (const name of FIELD_NAMES) {
    const problem = numberProblem(entered[name], PRESCRIPTION_FIELDS[name]);
    if (problem) problems[name] = problem;
  }
  // May be NaN or out of range at this point; used only after both fields have passed.
  const daily = Number(entered.dailyTrainDuration);
  const single = Number(entered.singleTrainDuration);
  // Equal durations pass: with 20 a day, a single 20 is accepted and 30 is refused, reported on
  // the single field.
  if (!problems.dailyTrainDuration && !problems.singleTrainDuration && single > daily) {
    problems.singleTrainDuration = `单次训练时长不能超过每日训练时长（${daily} 分钟）`;
  }
  if (Object.keys(problems).length > 0) return { ok: false, problems, entered };
  return {
    ok: true,
    value: {
      dailyTrainDuration: daily,
      singleTrainDuration: single,
      openDay: Number(entered.openDay),
    },
  };
}
