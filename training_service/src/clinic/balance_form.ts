import { formatDateTime } from '../calendar';
import { trainerShownName } from './audit';
import {
  type BalanceBefore,
  type BalanceChangeRow,
  type BalanceSetting,
  type EyeBalance,
  type Eye,
  balanceToday,
  MAX_CONTRAST,
  MAX_WEEKLY_STEP,
  MIN_CONTRAST,
} from '../training/balance';
import { fieldText, numberProblem, type NumberRule } from './number_field';

/** The form as sent: texts, any of them missing or repeated in a forged request. */
export type BalanceForm = Partial<Record<'weakEye' | 'fellowContrast' | 'weeklyStep', unknown>>;

type NumberField = 'fellowContrast' | 'weeklyStep';

export const BALANCE_FIELDS: Record<NumberField, NumberRule> = {
  fellowContrast: { label: '健眼对比度', unit: '%', min: MIN_CONTRAST, max: MAX_CONTRAST },
  weeklyStep: { label: '每周提高', unit: '%', min: 0, max: MAX_WEEKLY_STEP },
};

export const EYE_CHOICES: { value: '' | Eye; label: string }[] = [
  { value: '', label: '不区分（两眼同样对比度）' },
  { value: 'left', label: '左眼' },
  { value: 'right', label: '右眼' },
];

const EYE_NAMES: Record<Eye, string> = { left: '左眼', right: '右眼' };

export interface BalanceEntered {
  weakEye: string;
  fellowContrast: string;
  weeklyStep: string;
}

export type BalanceProblems = Partial<Record<keyof BalanceEntered, string>>;

export type BalanceCheck =
  | { ok: true; value: BalanceSetting }
  | { ok: false; problems: BalanceProblems; entered: BalanceEntered };

/** Checks every field and reports each one's problem, as the prescription's form does. */
export function checkBalance(form: BalanceForm): BalanceCheck {
  const entered: BalanceEntered = {
    weakEye: fieldText(form.weakEye),
    fellowContrast: fieldText(form.fellowContrast),
    weeklyStep: fieldText(form.weeklyStep),
  };
  const problems: BalanceProblems = {};
  // "" is a choice of its own here (neither eye), so a missing or repeated field is no "".
  const eyeSent = typeof form.weakEye === 'string';
  if (!eyeSent || !EYE_CHOICES.some((choice) => choice.value === entered.weakEye)) {
    problems.weakEye = '请选择弱视眼';
  }
  for (const name of Object.keys(BALANCE_FIELDS) as NumberField[]) {
    const problem = numberProblem(entered[name], BALANCE_FIELDS[name]);
    if (problem) problems[name] = problem;
  }
  if (Object.keys(problems).length > 0) return { ok: false, problems, entered };
  return {
    ok: true,
    value: {
      weakEye: entered.weakEye === '' ? null : (entered.weakEye as Eye),
      fellowContrast: Number(entered.fellowContrast),
      weeklyStep: Number(entered.weeklyStep),
    },
  };
}

/** What the balance section shows: the form's values and problems, and what the games use today. */
export interface BalanceView {
  entered: BalanceEntered;
  problems: BalanceProblems;
  notice?: string;
  failed: boolean;
  eyes: typeof EYE_CHOICES;
  fields: (NumberRule & { name: NumberField })[];
  today: string;
  source: string;
}

export function storedBalance(balance: EyeBalance | undefined): BalanceEntered {
  return {
    weakEye: balance?.weakEye ?? '',
    fellowContrast: String(balance?.fellowContrast ?? MAX_CONTRAST),
    weeklyStep: String(balance?.weeklyStep ?? 0),
  };
}

export function balanceView(
  balance: EyeBalance | undefined,
  now: number,
  form: Pick<BalanceView, 'entered' | 'problems' | 'notice' | 'failed'>,
): BalanceView {
  const today = balanceToday(balance, now);
  return {
    ...form,
    eyes: EYE_CHOICES,
    fields: (Object.keys(BALANCE_FIELDS) as NumberField[]).map((name) => ({
      name,
      ...BALANCE_FIELDS[name],
    })),
    today: today
      ? `${EYE_NAMES[today.weakEye]}全强度，健眼对比度 ${today.fellowContrast}%`
      : '两眼同样对比度',
    // Written after `today` as it stands, so that no brackets sit inside brackets.
    source: !balance
      ? '（问卷未答或两眼答案相同）'
      : balance.byTrainer
        ? '（训练师设置）'
        : '（来自问卷）',
  };
}

/** A line of the family's history, as the prescription's lines are (views.ts reads both). */
export interface BalanceHistoryLine {
  when: string;
  who: string;
  changes: string[];
}

const eyeName = (eye: Eye | null) => (eye === null ? '不区分' : EYE_NAMES[eye]);

/** What a setting changed, in the words of the form; a confirmation says what it confirmed. */
export function balanceChanges(change: BalanceBefore): string[] {
  // A family's first setting compares with what the games drew before it: neither eye, 100 %, 0.
  const before = {
    eye: change.old_weak_eye,
    contrast: change.old_contrast ?? MAX_CONTRAST,
    step: change.old_step ?? 0,
  };
  const changes: string[] = [];
  if (before.eye !== change.new_weak_eye) {
    changes.push(`弱视眼 ${eyeName(before.eye)} → ${eyeName(change.new_weak_eye)}`);
  }
  if (before.contrast !== change.new_contrast) {
    changes.push(`健眼对比度 ${before.contrast} → ${change.new_contrast}%`);
  }
  if (before.step !== change.new_step) {
    changes.push(`每周提高 ${before.step} → ${change.new_step}%`);
  }
  if (changes.length === 0) {
    // A setting of the trainer's that confirms the questionnaire's start.
    changes.push(
      `确认：弱视眼 ${eyeName(change.new_weak_eye)}，健眼对比度 ${change.new_contrast}%，每周提高 ${change.new_step}%`,
    );
  }
  return changes;
}

export function balanceHistoryLine(change: BalanceChangeRow, timeZone: string): BalanceHistoryLine {
  return {
    when: formatDateTime(change.changed_at, timeZone).slice(0, 16),
    who: trainerShownName(change.trainer_name),
    changes: balanceChanges(change),
  };
}
