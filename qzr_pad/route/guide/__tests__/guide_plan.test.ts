/*
 * Checks guidePlan as a plain function from answers to texts, with constants that build on one
 * another as the plan grows.
 */
import { guidePlan } from '../guide_plan';

const BASIC = '训练内容：刺激训练、精细训练';
const BOTH_EYES = `${BASIC}、脱抑制训练、同时视训练`;
const SQUINT = `${BOTH_EYES}、融合训练、立体视训练`;

describe('the plan of the summary', () => {
  it.each([
    ['equal eyes, refractive', { corVisionOd: 4, corVisionOs: 4, amblyopiaType: 1 }, BASIC],
    ['eyes that differ', { corVisionOd: 2, corVisionOs: 6, amblyopiaType: 1 }, BOTH_EYES],
    [
      'anisometropic, equal answers',
      { corVisionOd: 3, corVisionOs: 3, amblyopiaType: 2 },
      BOTH_EYES,
    ],
    ['strabismic', { corVisionOd: 5, corVisionOs: 5, amblyopiaType: 3 }, SQUINT],
    [
      'deprivation, type unknown to the parent',
      { corVisionOd: 5, corVisionOs: 5, amblyopiaType: 4 },
      BASIC,
    ],
    // An eye the parent does not know says nothing about a difference.
    ['one eye unknown', { corVisionOd: 0, corVisionOs: 6, amblyopiaType: 5 }, BASIC],
    ['nothing answered yet', {}, BASIC],
  ])('%s → %p', (_case, answers, kinds) => {
    // Difference and type work independently: eyes 2 and 6 give the longer plan even with type 1,
    // and type 2 gives it with equal eyes.
    expect(guidePlan(answers).kinds).toBe(kinds);
  });

  it('gives the allowance a new account starts with', () => {
    // Empty answers suffice, so the summary can ask for a plan at any time.
    expect(guidePlan({}).time).toBe('每天训练 30 分钟，每次不超过 20 分钟');
  });
});
