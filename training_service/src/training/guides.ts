import { TRAINER_ROLE } from 'qzr_common/src/model/wire';
import { DAY_MS } from 'qzr_common/src/rules/training_days';
import { HIGHEST_BAND, VISION_UNKNOWN } from 'qzr_common/src/rules/vision_answers';
import type { Store } from '../store/store';
import type { BalanceStore } from './balance';

/** The questionnaire's answers, as the app sends them. */
export interface GuideAnswers {
  age: number;
  gender: number;
  corVisionOd: number;
  corVisionOs: number;
  cognitive: number;
  amblyopiaType: number;
}

/** Allowed answers of the questionnaire, inclusive. */
export const GUIDE_RANGES: Record<keyof GuideAnswers, [number, number]> = {
  age: [1, 5],
  gender: [0, 1],
  corVisionOd: [VISION_UNKNOWN, HIGHEST_BAND],
  corVisionOs: [VISION_UNKNOWN, HIGHEST_BAND],
  cognitive: [1, 3],
  amblyopiaType: [1, 5],
};

/**
 * Answers are kept without any link to a person, and only for a week: anyone may send them, so
 * what a flood leaves behind goes away by itself.
 */
export const GUIDE_TTL_MS = 7 * DAY_MS;

export function answersInRange(answers: GuideAnswers): boolean {
  return Object.entries(GUIDE_RANGES).every(([key, [min, max]]) => {
    const value = answers[key as keyof GuideAnswers];
    return value >= min && value <= max;
  });
}

/** Who answered, when the answers came with a login. */
export interface Answerer {
  id: number;
  role: number;
}

/** The questionnaire's answers: the table `guides` and the balance they start. */
export class Guides {
  constructor(
    private readonly store: Store,
    private readonly balances: BalanceStore,
  ) {}

  /**
   * Keeps the answers (in range) and answers their id. Answered while signed in, the two eyes'
   * answers give a family its start of the red-blue balance; without a login they stay unlinked.
   * Answers past their keeping go in the same turn.
   */
  record(answers: GuideAnswers, by: Answerer | undefined, now: number): Promise<number> {
    return this.store.transaction(async (tx) => {
      if (by && by.role !== TRAINER_ROLE) {
        await this.balances.fromGuide(by.id, answers.corVisionOd, answers.corVisionOs, now, tx);
      }
      await tx.run('DELETE FROM guides WHERE created_at <= ?', [now - GUIDE_TTL_MS]);
      const row = await tx.one<{ id: number }>(
        `INSERT INTO guides (age, gender, cor_vision_od, cor_vision_os, cognitive,
           amblyopia_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          answers.age,
          answers.gender,
          answers.corVisionOd,
          answers.corVisionOs,
          answers.cognitive,
          answers.amblyopiaType,
          now,
        ],
      );
      if (!row) throw new Error('the answers have no id');
      return row.id;
    });
  }

  /** Removes the answers past their keeping; the number removed. */
  purge(now: number): Promise<number> {
    return this.store.run('DELETE FROM guides WHERE created_at <= ?', [now - GUIDE_TTL_MS]);
  }
}
