import { LINES } from 'qzr_common/src/rules/acuity';
import type { Direction } from 'qzr_common/src/rules/acuity_procedure';

import { optotypeLayout, type Rect } from '../optotype_layout';

/** A phone and a tablet by their makers' pixels per inch, at their pixel ratios. */
const SCREENS = [
  ['a phone (460 ppi, 3×)', 460 / 25.4, 3],
  ['a tablet (264 ppi, 2×)', 264 / 25.4, 2],
] as const;

/** The chart's E heights at its own 5 m, as printed on it (mm). */
const AT_FIVE_METRES: Record<number, number> = {
  40: 72.72,
  41: 57.77,
  42: 45.89,
  43: 36.45,
  44: 28.95,
  45: 23.0,
  46: 18.27,
  47: 14.51,
  48: 11.53,
  49: 9.16,
  50: 7.27,
  51: 5.78,
  52: 4.59,
  53: 3.64,
};

const FIELD = 100_000;

describe('the E on screen', () => {
  it.each(
    SCREENS.flatMap(([name, pxPerMm, ratio]) =>
      LINES.flatMap((line) =>
        [1.5, 3].map((distance) => [name, line, distance, pxPerMm, ratio] as const),
      ),
    ),
  )(
    'on %s, line %i at %s m: every bar and gap one fifth of the E, to a device pixel',
    (_name, line, distance, pxPerMm, ratio) => {
      const barPx = ((AT_FIVE_METRES[line] * distance) / 5 / 5) * pxPerMm;
      const layout = optotypeLayout(
        line,
        distance,
        { devicePxPerMm: pxPerMm },
        ratio,
        'right',
        FIELD,
      );
      const px = (layoutUnits: number) => layoutUnits * ratio;
      // The spine and the three arms are each one bar thick.
      const [spine, ...arms] = layout.bars;
      expect(Math.abs(px(spine.width) - barPx)).toBeLessThanOrEqual(1);
      for (const arm of arms) expect(Math.abs(px(arm.height) - barPx)).toBeLessThanOrEqual(1);
      // The E is a square of five bars, its two gaps a bar each.
      expect(Math.abs(px(layout.e.width) - 5 * barPx)).toBeLessThanOrEqual(1);
      expect(Math.abs(px(layout.e.height) - 5 * barPx)).toBeLessThanOrEqual(1);
      const gap = arms[1].top - (arms[0].top + arms[0].height);
      expect(Math.abs(px(gap) - barPx)).toBeLessThanOrEqual(1);
      // Every edge on a whole device pixel.
      for (const rect of layout.bars) {
        for (const edge of [rect.left, rect.top, rect.left + rect.width, rect.top + rect.height]) {
          expect(Math.abs(px(edge) - Math.round(px(edge)))).toBeLessThan(1e-6);
        }
      }
    },
  );

  /** The 5 × 5 cells of the E that its bars cover. */
  function cells(bars: Rect[], e: Rect): string[] {
    const step = e.width / 5;
    return Array.from({ length: 5 }, (_, row) =>
      Array.from({ length: 5 }, (_, column) => {
        const x = e.left + (column + 0.5) * step;
        const y = e.top + (row + 0.5) * step;
        const covered = bars.some(
          (r) => x > r.left && x < r.left + r.width && y > r.top && y < r.top + r.height,
        );
        return covered ? '#' : '.';
      }).join(''),
    );
  }

  it.each<[Direction, string[]]>([
    ['right', ['#####', '#....', '#####', '#....', '#####']],
    ['left', ['#####', '....#', '#####', '....#', '#####']],
    ['up', ['#.#.#', '#.#.#', '#.#.#', '#.#.#', '#####']],
    ['down', ['#####', '#.#.#', '#.#.#', '#.#.#', '#.#.#']],
  ])('opens to the %s', (direction, pattern) => {
    const layout = optotypeLayout(40, 3, { devicePxPerMm: 10 }, 1, direction, FIELD);
    expect(cells(layout.bars, layout.e)).toEqual(pattern);
  });

  it('has four flanking bars one E away, or none where the field is too small for them', () => {
    const screen = { devicePxPerMm: 10 };
    const wide = optotypeLayout(45, 1.5, screen, 1, 'up', FIELD);
    const { e } = wide;
    expect(wide.flankers).toHaveLength(4);
    const [left, right, top, bottom] = wide.flankers;
    expect(e.left - (left.left + left.width)).toBeCloseTo(e.width, 0);
    expect(right.left - (e.left + e.width)).toBeCloseTo(e.width, 0);
    expect(e.top - (top.top + top.height)).toBeCloseTo(e.width, 0);
    expect(bottom.top - (e.top + e.height)).toBeCloseTo(e.width, 0);
    expect(wide.span).toBeCloseTo((17 / 5) * e.width, 0);
    // A field just short of three E widths and four bars: the E alone.
    const narrow = optotypeLayout(45, 1.5, screen, 1, 'up', wide.span - 2);
    expect([narrow.flankers, narrow.e.left, narrow.span]).toEqual([[], 0, narrow.e.width]);
  });
});
