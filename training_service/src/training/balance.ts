import { lockFamily } from '../accounts/users';
import { DAY_MS, WEEK_DAYS } from 'qzr_common/src/rules/training_days';
import { isKnownBand } from 'qzr_common/src/rules/vision_answers';
import type { Queries, Store } from '../store/store';

/**
 * The balance of the two eyes in the red-blue games. Home programmes with published results show
 * the fellow (good) eye its picture at a lower contrast, so that the weaker eye has to take part,
 * and raise it as the weaker eye catches up. The questionnaire gives a start; a trainer may set
 * both, and a weekly step that raises the contrast by itself.
 */
export type Eye = 'left' | 'right';

export const MIN_CONTRAST = 10;
export const MAX_CONTRAST = 100;
export const MAX_WEEKLY_STEP = 20;
const WEEK_MS = WEEK_DAYS * DAY_MS;
/** Percent of contrast the fellow eye gives up per band of difference between the two answers. */
const CONTRAST_PER_BAND = 15;

export interface EyeBalance {
  /** null: the trainer said neither eye is to be favoured. */
  weakEye: Eye | null;
  fellowContrast: number;
  weeklyStep: number;
  setAt: number;
  byTrainer: boolean;
}

/** What the games draw with today: the weaker eye and the fellow eye's contrast in percent. */
export interface BalanceToday {
  weakEye: Eye;
  fellowContrast: number;
}

/**
 * The start from the questionnaire's corrected vision bands (1 below 0.1 … 7 above 1.0): the
 * eye with the lower band is the weaker one, and each band of difference takes 15 % of the
 * fellow eye's contrast. Equal answers favour neither eye, and neither does an eye whose vision
 * the parent does not know.
 */
export function startingBalance(corVisionOd: number, corVisionOs: number): BalanceToday | null {
  if (!isKnownBand(corVisionOd) || !isKnownBand(corVisionOs)) return null;
  if (corVisionOd === corVisionOs) return null;
  const difference = Math.abs(corVisionOd - corVisionOs);
  return {
    weakEye: corVisionOd < corVisionOs ? 'right' : 'left',
    fellowContrast: clampContrast(MAX_CONTRAST - CONTRAST_PER_BAND * difference),
  };
}

function clampContrast(value: number): number {
  return Math.min(MAX_CONTRAST, Math.max(MIN_CONTRAST, Math.round(value)));
}

/** The contrast of `now`: the set value raised by the weekly step for every whole week since. */
export function balanceToday(balance: EyeBalance | undefined, now: number): BalanceToday | null {
  if (!balance || balance.weakEye === null) return null;
  const weeks = Math.max(0, Math.floor((now - balance.setAt) / WEEK_MS));
  return {
    weakEye: balance.weakEye,
    fellowContrast: clampContrast(balance.fellowContrast + weeks * balance.weeklyStep),
  };
}

interface BalanceRow {
  weak_eye: Eye | null;
  fellow_contrast: number;
  weekly_step: number;
  set_at: number;
  by_trainer: number;
}

export interface BalanceChangeRow {
  id: number;
  trainer_name: string;
  changed_at: number;
  old_weak_eye: Eye | null;
  new_weak_eye: Eye | null;
  old_contrast: number | null;
  new_contrast: number;
  old_step: number | null;
  new_step: number;
}

export interface BalanceSetting {
  weakEye: Eye | null;
  fellowContrast: number;
  weeklyStep: number;
}

/** The trainer, kept by name alone: their account is often a mobile number. */
export interface BalanceChanger {
  id: number;
  name: string;
}

/** What a trainer's setting replaced: none before the family's first balance. */
export type BalanceBefore = Pick<
  BalanceChangeRow,
  'old_weak_eye' | 'new_weak_eye' | 'old_contrast' | 'new_contrast' | 'old_step' | 'new_step'
>;

const BALANCE_COLUMNS = 'weak_eye, fellow_contrast, weekly_step, set_at, by_trainer';

/** The balances and their history, over either engine; every write names a checked family. */
export class BalanceStore {
  constructor(private readonly store: Store) {}

  async get(familyId: number, q: Queries = this.store): Promise<EyeBalance | undefined> {
    const row = await q.one<BalanceRow>(
      `SELECT ${BALANCE_COLUMNS} FROM eye_balances WHERE family_id = ?`,
      [familyId],
    );
    if (!row) return undefined;
    return {
      weakEye: row.weak_eye,
      fellowContrast: row.fellow_contrast,
      weeklyStep: row.weekly_step,
      setAt: row.set_at,
      byTrainer: row.by_trainer === 1,
    };
  }

  /**
   * Takes the start from a family's questionnaire answers, unless a trainer has set it: the
   * questionnaire never replaces a trainer's choice.
   */
  async fromGuide(
    familyId: number,
    corVisionOd: number,
    corVisionOs: number,
    now: number,
    q: Queries = this.store,
  ): Promise<void> {
    const start = startingBalance(corVisionOd, corVisionOs);
    await q.run(
      `INSERT INTO eye_balances (family_id, ${BALANCE_COLUMNS}) VALUES (?, ?, ?, 0, ?, 0)
       ON CONFLICT (family_id) DO UPDATE SET weak_eye = excluded.weak_eye,
         fellow_contrast = excluded.fellow_contrast, set_at = excluded.set_at
       WHERE eye_balances.by_trainer = 0`,
      [familyId, start?.weakEye ?? null, start?.fellowContrast ?? MAX_CONTRAST, now],
    );
  }

  /**
   * A trainer's setting, kept with a line of history in one transaction, the old values read
   * inside it. `undefined` when the family is not one of the institution's (any more); `false`
   * when nothing changed (and nothing is written). `onChange` writes in the same transaction
   * whatever else goes with a change.
   */
  set(
    institutionId: number,
    familyId: number,
    next: BalanceSetting,
    by: BalanceChanger,
    now: number,
    onChange?: (tx: Queries, change: BalanceBefore) => Promise<void>,
  ): Promise<boolean | undefined> {
    return this.store.transaction(async (tx): Promise<boolean | undefined> => {
      // The family's row is locked first, as the prescription does, so that a second trainer's
      // save waits and then sees this one; no row: not the institution's family.
      if (!(await lockFamily(tx, institutionId, familyId))) return undefined;
      const old = await this.get(familyId, tx);
      const unchanged =
        old !== undefined &&
        old.byTrainer &&
        old.weakEye === next.weakEye &&
        old.fellowContrast === next.fellowContrast &&
        old.weeklyStep === next.weeklyStep;
      if (unchanged) return false;
      await tx.run(
        `INSERT INTO eye_balances (family_id, ${BALANCE_COLUMNS}) VALUES (?, ?, ?, ?, ?, 1)
         ON CONFLICT (family_id) DO UPDATE SET weak_eye = excluded.weak_eye,
           fellow_contrast = excluded.fellow_contrast, weekly_step = excluded.weekly_step,
           set_at = excluded.set_at, by_trainer = 1`,
        [familyId, next.weakEye, next.fellowContrast, next.weeklyStep, now],
      );
      const change: BalanceBefore = {
        old_weak_eye: old?.weakEye ?? null,
        new_weak_eye: next.weakEye,
        old_contrast: old?.fellowContrast ?? null,
        new_contrast: next.fellowContrast,
        old_step: old?.weeklyStep ?? null,
        new_step: next.weeklyStep,
      };
      await tx.run(
        `INSERT INTO balance_changes (family_id, trainer_id, trainer_name, changed_at,
           old_weak_eye, new_weak_eye, old_contrast, new_contrast, old_step, new_step)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          familyId,
          by.id,
          by.name,
          now,
          change.old_weak_eye,
          change.new_weak_eye,
          change.old_contrast,
          change.new_contrast,
          change.old_step,
          change.new_step,
        ],
      );
      await onChange?.(tx, change);
      return true;
    });
  }

  async history(familyId: number): Promise<BalanceChangeRow[]> {
    return this.store.all<BalanceChangeRow>(
      `SELECT id, trainer_name, changed_at, old_weak_eye, new_weak_eye, old_contrast,
         new_contrast, old_step, new_step
       FROM balance_changes WHERE family_id = ? ORDER BY changed_at DESC, id DESC`,
      [familyId],
    );
  }
}
