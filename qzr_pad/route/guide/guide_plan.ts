import { NEW_ACCOUNT_LIMITS } from 'qzr_common/src/rules/allowance';
import { isKnownBand } from 'qzr_common/src/rules/vision_answers';

/** What the summary needs of the answers. */
export interface PlanAnswers {
  corVisionOd?: number;
  corVisionOs?: number;
  amblyopiaType?: number;
}

/** Amblyopia types of the questionnaire that call for training both eyes together. */
const ANISOMETROPIC = 2;
const STRABISMIC = 3;

/** The plan the summary shows: the daily time and the kinds of games, as lines of text. */
export interface GuidePlan {
  time: string;
  kinds: string;
  note: string;
}

/**
 * The plan a family starts with: the allowance every new account has until its trainer sets
 * another, and the kinds of games in the catalogue that fit the answers. Every child trains the
 * weaker eye's sight (刺激, 精细); eyes that differ, or an anisometropic or strabismic amblyopia,
 * add the red-blue games that make both eyes work together (脱抑制, 同时视); a squint adds the
 * games that join the two pictures (融合, 立体视).
 */
export function guidePlan(answers: PlanAnswers): GuidePlan {
  const { corVisionOd, corVisionOs, amblyopiaType } = answers;
  const eyesDiffer =
    corVisionOd !== undefined &&
    corVisionOs !== undefined &&
    isKnownBand(corVisionOd) &&
    isKnownBand(corVisionOs) &&
    corVisionOd !== corVisionOs;
  const kinds = ['刺激训练', '精细训练'];
  if (eyesDiffer || amblyopiaType === ANISOMETROPIC || amblyopiaType === STRABISMIC) {
    kinds.push('脱抑制训练', '同时视训练');
  }
  if (amblyopiaType === STRABISMIC) kinds.push('融合训练', '立体视训练');
  const { dailyMinutes, singleMinutes } = NEW_ACCOUNT_LIMITS;
  return {
    time: `每天训练 ${dailyMinutes} 分钟，每次不超过 ${singleMinutes} 分钟`,
    kinds: `训练内容：${kinds.join('、')}`,
    note: '训练师会根据孩子的检查报告调整计划',
  };
}
