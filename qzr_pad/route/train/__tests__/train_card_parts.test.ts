/*
 * Table tests for the pure helpers behind the training cards and the texts around them. They pin
 * the order in which a picture is looked up, how a name is shrunk or wrapped to its card, and how
 * seconds become minutes in today's line and in the summary after a game. Nothing is rendered, so
 * a failure points straight at a rule.
 */
import { images } from '../../../assets/images';
import { afterGame, playedText, todayLine } from '../today_texts';
import { cardPictureOf, categoryOf, LOCKED_ID, LOCKED_SHOWCASE } from '../train_category';
import { fitName, MIN_NAME_FONT } from '../train_layout';

describe('a card’s picture', () => {
  it.each([
    ['its own picture', { trainId: 'MFBF01', trainType: 'MFBF' }, images.bg_game_mfbf01],
    [
      'its own, whatever the case of the id',
      { trainId: 'sv02', trainType: 'SV' },
      images.bg_game_sv02,
    ],
    [
      'the category’s for a game without one',
      { trainId: 'SV09', trainType: 'SV' },
      images.bg_train_tss,
    ],
    ['the category’s without an id', { trainType: 'FU' }, images.bg_train_rh],
    ['none for a type outside the table', { trainId: 'XX01', trainType: 'XX' }, undefined],
    [
      'the game’s own for a locked showcase card',
      { trainId: LOCKED_ID, trainName: '熊猫合影', trainType: 'FU' },
      images.bg_game_fu01,
    ],
    [
      'the category’s for a locked card of another name',
      { trainId: LOCKED_ID, trainName: '未知游戏', trainType: 'FU' },
      images.bg_train_rh,
    ],
  ])('%s', (_case, train, picture) => {
    // toBe compares the very asset reference, so a fallback to the category's picture cannot pass
    // for the game's own.
    expect(cardPictureOf(train)).toBe(picture);
  });

  it('knows every showcase game’s category and picture', () => {
    for (const game of LOCKED_SHOWCASE) {
      expect(categoryOf(game.trainType)).toBeDefined();
      // Showcase cards share LOCKED_ID, so their picture has to be found by name. It must equal
      // the one found through the game's real id.
      expect(cardPictureOf({ ...game, trainId: LOCKED_ID })).toBe(cardPictureOf(game));
    }
  });
});

describe('a name on its card', () => {
  it.each([
    // name, width, design font → font, lines
    ['摘星星', 137, 13, 13, 1],
    ['追踪小蜜蜂', 137, 13, 13, 1],
    ['追踪小蜜蜂', 60, 13, 12, 1],
    ['一个很长很长的训练名字', 100, 13, MIN_NAME_FONT, 2],
    ['Star Hunter 2', 100, 13, 100 / (0.6 * 13), 1],
    ['Star Hunter 2', 60, 13, MIN_NAME_FONT, 2],
    ['', 50, 13, 13, 1],
  ])('%p in %p at %p → %p, %p line(s)', (name, width, design, font, lines) => {
    const fitted = fitName(name, width, design);
    // A Chinese character counts as one font size wide: five in 60 give 60 / 5 = 12. A Latin
    // character or space counts as 0.6, so the 13 of "Star Hunter 2" in 100 give 100 / 7.8, about
    // 12.82. The result is capped at the design font, and below MIN_NAME_FONT the name takes two
    // lines instead.
    expect(fitted.font).toBeCloseTo(font, 3);
    expect(fitted.lines).toBe(lines);
  });
});

describe('today on the list', () => {
  it.each([
    [0, 30, '今日已练 0 / 30 分钟', 0, false],
    [750, 30, '今日已练 12 / 30 分钟', 750 / 1800, false],
    [1800, 30, '今日目标 30 分钟已完成', 1, true],
    [2400, 30, '今日目标 30 分钟已完成', 1, true],
  ])('%p s of %p min → %p', (seconds, goal, text, progress, done) => {
    // Minutes are rounded down, so 750 s reads as 12, while progress keeps the exact share 750 /
    // 1800. Past the goal progress stays at 1, as 2400 s shows.
    expect(todayLine(seconds, goal)).toEqual({ text, progress, done });
  });

  it.each([
    ['no goal', 600, 0],
    ['no profile yet', 600, undefined],
    ['today unknown', undefined, 30],
  ])('shows nothing with %s', (_case, seconds, goal) => {
    expect(todayLine(seconds, goal)).toBeUndefined();
  });
});

describe('after a game', () => {
  it.each([
    ['摘星星', 300, 1080, { played: '刚刚训练了「摘星星」5分钟', left: '今天还可以训练 18 分钟' }],
    [
      '摘星星',
      40,
      1760,
      { played: '刚刚训练了「摘星星」不到1分钟', left: '今天还可以训练 29 分钟' },
    ],
    [
      '小鸟回笼',
      600,
      30,
      { played: '刚刚训练了「小鸟回笼」10分钟', left: '今天的训练时间已用完，明天再来吧' },
    ],
    ['小鸟回笼', 600, undefined, { played: '刚刚训练了「小鸟回笼」10分钟' }],
  ])('%p for %p s, %p s left', (name, played, left, summary) => {
    // What is left is rounded down too: 1760 s gives 29 minutes. With 30 s left, less than a whole
    // minute, the text already says the time is used up.
    expect(afterGame(name, played, left)).toEqual(summary);
  });

  it('says nothing of a game open for no time at all', () => {
    // 0.4 s yields no summary at all, whereas playedText by itself still has a wording for 0 and
    // for less than a minute.
    expect(afterGame('摘星星', 0.4, 1800)).toBeUndefined();
    expect(playedText(59)).toBe('不到1分钟');
    expect(playedText(0)).toBe('0分钟');
  });
});
