/*
 * Checks the chart arithmetic of the home check against heights printed on the real chart, so a
 * mistake in the angle formula cannot hide behind the same formula in the test. The printed
 * heights are scaled to each test distance, then turned into device pixels for four screens. Those
 * figures decide which lines a screen may show, where a minimum bar and the field's size cut the
 * list at opposite ends. The remaining cases cover the text and number forms of a line and the day
 * a check falls due.
 */
import {
  barDevicePx,
  bothNotations,
  decimalText,
  isCheckDue,
  lineFromValue,
  LINES,
  optotypeMm,
  smallestTestableLine,
  testableLines,
} from '../acuity';

// The E heights of the standard chart at its own distance of 5 m, as printed on it (mm).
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

/** Screens by their pixels per inch and pixel ratio, as their makers state them. */
const SCREENS = {
  'a phone at 3× (460 ppi)': { devicePxPerMm: 460 / 25.4, ratio: 3 },
  'a tablet at 2× (264 ppi)': { devicePxPerMm: 264 / 25.4, ratio: 2 },
  'a tablet at 1× (160 ppi)': { devicePxPerMm: 160 / 25.4, ratio: 1 },
  'a desktop screen at 1× (96 ppi)': { devicePxPerMm: 96 / 25.4, ratio: 1 },
};

describe('the notations of a line', () => {
  it.each([
    [40, '4.0（0.1）'],
    [41, '4.1（0.12）'],
    [44, '4.4（0.25）'],
    [48, '4.8（0.6）'],
    [50, '5.0（1.0）'],
    [52, '5.2（1.5）'],
    [53, '5.3（2.0）'],
  ])('%i is %s', (tenths, text) => {
    expect(bothNotations(tenths)).toBe(text);
  });

  // Comparing numbers, not text, catches a wrong or swapped entry in the decimal table, since the
  // sequence must rise strictly.
  it('has a decimal for every line, each larger than the last', () => {
    const decimals = LINES.map((line) => Number(decimalText(line)));
    expect(decimals.every((d, i) => i === 0 || d > decimals[i - 1])).toBe(true);
  });

  // A sum such as 0.1 + 4.6 may miss 4.7 by a binary fraction, yet ten times it lies within 1e-6
  // of 47 and is accepted. 4.75 gives 47.5, half a tenth from any line, and 3.9 gives a whole 39
  // that is off the chart.
  it.each<[unknown, number | undefined]>([
    [4.7, 47],
    [4, 40],
    [5.3, 53],
    [0.1 + 4.6, 47],
    [3.9, undefined],
    [5.4, undefined],
    [4.75, undefined],
    ['4.7', undefined],
    [Number.NaN, undefined],
    [null, undefined],
  ])('reads %j as %j', (value, tenths) => {
    expect(lineFromValue(value)).toBe(tenths);
  });
});

describe('the E of each line', () => {
  const cases = LINES.flatMap((line) => [1.5, 3].map((distance) => [line, distance] as const));

  it.each(cases)('line %i at %s m subtends what the chart prints at 5 m', (line, distance) => {
    const expected = (AT_FIVE_METRES[line] * distance) / 5;
    // The printed heights are rounded to hundredths, so exact equality would fail.
    expect(Math.abs(optotypeMm(line, distance) - expected)).toBeLessThan(0.01);
  });

  it.each(
    Object.entries(SCREENS).flatMap(([name, screen]) =>
      cases.map(([line, distance]) => [name, line, distance, screen] as const),
    ),
  )('on %s, line %i at %s m has a bar of a fifth of that', (_name, line, distance, screen) => {
    // The first division by 5 scales from the chart's 5 m, the second takes one bar out of the E's
    // five.
    const expected = ((AT_FIVE_METRES[line] * distance) / 5 / 5) * screen.devicePxPerMm;
    expect(Math.abs(barDevicePx(line, distance, screen) - expected)).toBeLessThan(1);
  });

  it.each<[string, number, number | undefined]>([
    ['a phone at 3× (460 ppi)', 1.5, 53],
    ['a phone at 3× (460 ppi)', 3, 53],
    ['a tablet at 2× (264 ppi)', 1.5, 53],
    ['a tablet at 2× (264 ppi)', 3, 53],
    ['a tablet at 1× (160 ppi)', 1.5, 51],
    ['a tablet at 1× (160 ppi)', 3, 53],
    ['a desktop screen at 1× (96 ppi)', 1.5, 49],
    ['a desktop screen at 1× (96 ppi)', 3, 52],
  ])('on %s at %s m the smallest testable line is %s', (name, distance, smallest) => {
    const screen = SCREENS[name as keyof typeof SCREENS];
    expect(smallestTestableLine(distance, screen)).toBe(smallest);
    // Its bar is two device pixels or more, the next line's less.
    const bar = (line: number) => ((AT_FIVE_METRES[line] * distance) / 25) * screen.devicePxPerMm;
    if (smallest !== undefined) expect(bar(smallest)).toBeGreaterThanOrEqual(2);
    if (smallest !== undefined && smallest < 53) expect(bar(smallest + 1)).toBeLessThan(2);
  });

  it('leaves out the lines whose E does not fit the field, and those too thin', () => {
    const phone = SCREENS['a phone at 3× (460 ppi)'];
    // A phone's short side, 375 points of 3 pixels: the E of 4.0 at 3 m is 43.6 mm, 790 pixels.
    expect(testableLines(3, phone, 1125)).toEqual(LINES);
    // At 700 pixels the E of 4.0 is too tall, while that of 4.1 needs about 628 and fits.
    expect(testableLines(3, phone, 700)).toEqual(LINES.filter((line) => line >= 41));
    const desktop = SCREENS['a desktop screen at 1× (96 ppi)'];
    expect(testableLines(1.5, desktop, 1000)).toEqual(LINES.filter((line) => line <= 49));
  });
});

describe('when the check is due', () => {
  // The boundary day counts as due: 10 February to 10 March 2025 is 28 days, exactly four weeks,
  // while 11 February gives 27. An interval of 0 wins even when no check was ever made.
  it.each<[number, string | undefined, string, boolean]>([
    [4, undefined, '2025-03-10', true],
    [4, '2025-02-11', '2025-03-10', false],
    [4, '2025-02-10', '2025-03-10', true],
    [1, '2025-03-03', '2025-03-10', true],
    [8, '2025-01-14', '2025-03-10', false],
    [0, undefined, '2025-03-10', false],
    [0, '2024-01-01', '2025-03-10', false],
  ])('every %i weeks, last on %s, on %s: %s', (weeks, last, today, due) => {
    expect(isCheckDue(weeks, last, today)).toBe(due);
  });
});
