import { childCorrect, runEye, seeded } from '../bench/acuity';

// The bench's simulated child, as the benchmark describes it: from chance to nine answers in
// ten over about two lines, one in four by guessing, and its lapses.

describe('the simulated child of the acuity bench', () => {
  it.each<[string, number, number, number]>([
    ['far below its threshold: chance', 47 + 10, 0.05, 0.25],
    ['a line below: hardly above chance', 47 + 1, 0.05, 0.3],
    ['at its threshold: three in five, as the chart counts a line read', 47, 0.05, 0.6],
    ['a line above: nine in ten', 47 - 1, 0.05, 0.9],
    ['far above: all but its lapses', 47 - 10, 0.05, 0.95],
    ['far above, tired', 47 - 10, 0.15, 0.85],
  ])('%s', (_case, line, lapse, share) => {
    expect(childCorrect(line, 47, lapse)).toBeCloseTo(share, 2);
  });

  it('answers the same each run of the bench', () => {
    const a = runEye(45, 0.05, seeded(7));
    const b = runEye(45, 0.05, seeded(7));
    expect(a).toEqual(b);
    expect(a.es).toBeGreaterThanOrEqual(8);
  });
});
