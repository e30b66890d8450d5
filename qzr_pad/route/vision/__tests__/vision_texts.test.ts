/*
 * Tables of inputs and expected outputs for the functions that word the check, read swipes and
 * keys, and fill the vision card. None of them is given a clock: today's date is passed in where
 * it matters, so the results do not depend on the day of the run. Lines are whole numbers here, 48
 * standing for 4.8, and a higher one means better sight.
 */
import { cardFigures } from '../vision_card_figures';
import { keyAnswer, swipeAnswer } from '../swipe';
import { differenceText, smallestLineText, tilesText, warnings } from '../vision_texts';

describe('what the check says', () => {
  // The count is distance over tile side, to one decimal: 150 / 60 = 2.5, and 300 / 80 = 3.75 is
  // told as 3.8. An empty field gives no text at all, while a number out of range and one that
  // cannot be read get the same request.
  it.each<[1.5 | 3, string, string | undefined]>([
    [1.5, '60', '地砖边长 60 厘米：1.5 米约是 2.5 块地砖。'],
    [3, '80', '地砖边长 80 厘米：3 米约是 3.8 块地砖。'],
    [1.5, '', undefined],
    [1.5, '10', '地砖边长请填 20 到 150 厘米之间的数字'],
    [1.5, '1.2.3', '地砖边长请填 20 到 150 厘米之间的数字'],
  ])('at %s m with tiles of "%s" cm: %s', (distance, tile, said) => {
    expect(tilesText(distance, tile)).toBe(said);
  });

  it.each<[number | undefined, string]>([
    [53, '这块屏幕在 1.5 米能测到最小一行 5.3。'],
    [49, '这块屏幕在 1.5 米最多能测到 4.9 这一行；比这更好的视力，结果都记为 4.9。'],
    [undefined, '这块屏幕在 1.5 米画不出足够清楚的视标，请换 3 米或换一台屏幕更细腻的设备。'],
  ])('tells the smallest line %s', (smallest, said) => {
    // The last argument is the other distance, offered in the text when no line can be drawn at
    // this one.
    expect(smallestLineText(1.5, smallest, 3)).toBe(said);
  });

  it.each([
    [48, 48, '两眼视力相同'],
    [48, 44, '两眼相差 4 行（右眼较好）'],
    [43, 47, '两眼相差 4 行（左眼较好）'],
  ])('right %i, left %i: %s', (right, left, said) => {
    expect(differenceText(right, left)).toBe(said);
  });

  // The columns are today's lines, the earlier ones, the eyes that saw no line, and the warnings
  // in order. In the second row the left eye fell from 46 to 44 and is 4 behind the right, which
  // gives two warnings. In the third the right eye fell by 3 but is still the better one, so
  // nothing is said.
  it.each<[string, Record<string, number>, Record<string, number>, ('right' | 'left')[], RegExp[]]>(
    [
      ['eyes close together, no earlier check', { right: 48, left: 47 }, {}, [], []],
      [
        'the weaker eye two lines down',
        { right: 48, left: 44 },
        { left: 46 },
        [],
        [/^左眼比上次（4\.6）下降了 2 行/, /两眼相差超过 2 行/],
      ],
      [
        'the better eye down, the weaker steady',
        { right: 46, left: 45 },
        { right: 49, left: 45 },
        [],
        [],
      ],
      ['an eye that saw no line', { right: 48 }, {}, ['left'], [/^左眼看不清最大的一行/]],
    ],
  )('warns for %s', (_case, now, before, below, expected) => {
    const said = warnings(now, before, below);
    // The length is checked too, since the loop below would not notice a surplus warning.
    expect(said).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(said[i]).toMatch(pattern));
  });
});

describe("the parent's swipe", () => {
  // The longer axis decides, and a tie such as 60, 60 goes to the horizontal. Screen y grows
  // downwards, so -80 is up. A movement as short as 10, -12 counts as not seen.
  it.each<[number, number, string]>([
    [120, 10, 'right'],
    [-90, 30, 'left'],
    [15, -80, 'up'],
    [-20, 140, 'down'],
    [60, 60, 'right'],
    [10, -12, 'unseen'],
    [0, 0, 'unseen'],
  ])('moved %i, %i: %s', (dx, dy, answer) => {
    expect(swipeAnswer(dx, dy)).toBe(answer);
  });

  // Space and Enter mean the child did not see the E; an unrelated key gives undefined, which is
  // no answer at all.
  it.each([
    ['ArrowUp', 'up'],
    ['ArrowRight', 'right'],
    [' ', 'unseen'],
    ['Enter', 'unseen'],
    ['a', undefined],
  ])('key %j answers %s', (key, answer) => {
    expect(keyAnswer(key)).toBe(answer);
  });
});

describe('the 视力 card', () => {
  // Newest first, as the card receives it. The left eye's clinic result is later than its home
  // one, so it must win as the latest.
  const history = {
    home: [
      { id: '3', eye: 'right' as const, line: 48, date: '2025-03-01', distance: 1.5, testedAt: 0 },
      { id: '2', eye: 'left' as const, line: 44, date: '2025-03-01', distance: 1.5, testedAt: 0 },
      { id: '1', eye: 'right' as const, line: 46, date: '2024-12-01', distance: 1.5, testedAt: 0 },
    ],
    clinic: [{ eye: 'left' as const, line: 45, chart: '标准对数视力表', date: '2025-03-05' }],
    checkEveryWeeks: 4,
  };

  it("shows each eye's last result, home or clinic, and each eye's course oldest first", () => {
    const figures = cardFigures(history, [], '2025-03-10');
    expect(figures.latest.map((l) => l.text)).toEqual([
      '右眼 4.8（0.6） · 2025-03-01',
      '左眼 4.5（0.3） · 2025-03-05',
    ]);
    const right = figures.course.right;
    expect(right.map((p) => p.label)).toEqual([
      '2024-12-01 居家 4.6（0.4）',
      '2025-03-01 居家 4.8（0.6）',
    ]);
    expect(right[0].x).toBe(0);
    expect(right[1].y).toBeCloseTo(8 / 13);
    expect(figures.course.left.map((p) => p.kind)).toEqual(['home', 'clinic']);
    // The axis runs from the month of the oldest result to today's, including the months without a
    // check.
    expect(figures.months.map((m) => m.label)).toEqual(['12月', '1月', '2月', '3月']);
  });

  // Four weeks are 28 days from the home check on the 1st, so the 29th is due and the 28th is not.
  // The clinic result of the 5th does not push this back, and 0 weeks turns the reminder off.
  it.each<[string, number, string, boolean]>([
    ['four weeks after the last home check', 4, '2025-03-29', true],
    ['a day short of it', 4, '2025-03-28', false],
    ['with the check turned off', 0, '2026-01-01', false],
  ])('says "该做视力检查了" %s: %s', (_case, weeks, today, due) => {
    expect(cardFigures({ ...history, checkEveryWeeks: weeks }, [], today).due).toBe(due);
  });

  it('counts a result still on the device, and is due for a family that never checked', () => {
    // Not yet in the service's history, but dated today, so it appears as the latest result and
    // stops the reminder.
    const unsent = [{ eye: 'right' as const, line: 50, date: '2025-03-10' }];
    const figures = cardFigures({ home: [], clinic: [], checkEveryWeeks: 4 }, unsent, '2025-03-10');
    expect([figures.latest[0].text, figures.due]).toEqual(['右眼 5.0（1.0） · 2025-03-10', false]);
    expect(
      cardFigures({ home: [], clinic: [], checkEveryWeeks: 4 }, [], '2025-03-10'),
    ).toMatchObject({
      due: true,
      empty: true,
      latest: [],
    });
    // Without an answer from the service nothing is said to be due.
    expect(cardFigures(undefined, [], '2025-03-10').due).toBe(false);
  });
});
