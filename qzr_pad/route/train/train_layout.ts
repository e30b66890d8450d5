import type { Pot } from 'qzr_common/src/adapt/Pot';

/** Every figure of the catalogue screen in logical pixels, worked out once per screen size. */
export interface TrainLayout {
  /** The screen's width: the header's and the backdrop's. */
  width: number;
  headerHeight: number;
  headerButton: { width: number; height: number };
  headerIcon: number;
  headerFont: number;
  tabGap: number;
  tab: { width: number; height: number };
  emptyTabs: { width: number; height: number };
  tabFont: number;
  /** Today's progress line, where the tabs would stand: clear of the header and the cards. */
  progressHeight: number;
  contentTop: number;
  sideMargin: number;
  columnGap: number;
  rowGap: number;
  /** Cards per row: two in the design's width, more where the window is wider than that. */
  columns: number;
  card: { width: number; height: number };
  cardRow: number;
  overlayRadius: number;
  nameFont: number;
  labelHeight: number;
  labelFont: number;
  lockIcon: number;
  ring: number;
  ringStroke: number;
  percentFont: number;
  emptyFont: number;
  referenceFont: number;
  referenceHeight: number;
  /** Rows of cards the screen shows at once, a cut one included. */
  rowsOnScreen: number;
}

/** Each cell is 1.36 times as wide as it is high. */
export const CARD_RATIO = 1.36;

/**
 * The catalogue fills the whole window: `screen` is the design's column, whose two cards a row
 * give the cards their size; a wider `window` fits more of them in a row instead of stretching.
 */
export function trainLayout(
  pot: Pot,
  screen: { width: number; height: number },
  showsTabs: boolean,
  window: { width: number; height: number } = screen,
): TrainLayout {
  const screenWidth = window.width;
  const sideMargin = pot.w(40, 170);
  const columnGap = pot.w(30, 74);
  const designCard = Math.max(0, (screen.width - 2 * sideMargin - columnGap) / 2);
  const room = screenWidth - 2 * sideMargin + columnGap;
  const columns = designCard > 0 ? Math.max(2, Math.floor(room / (designCard + columnGap))) : 2;
  const cardWidth = Math.max(0, (room - columns * columnGap) / columns);
  const cardHeight = cardWidth / CARD_RATIO;
  const cardRow = pot.h(60, 100);
  const labelHeight = cardRow * 0.72;
  const ring = cardHeight * 0.46;
  const referenceFont = pot.sp(22, 26);
  // The reference is a link: a finger's height at least.
  const referenceHeight = Math.max(44, referenceFont * 3);
  const contentTop = showsTabs ? pot.h(200, 700) : pot.h(157, 420);
  const rowGap = pot.h(49, 40);
  const gridHeight = Math.max(0, window.height - contentTop - referenceHeight);
  return {
    headerHeight: pot.h(90, 148),
    width: screenWidth,
    headerButton: { width: pot.w(162, 250), height: pot.h(58, 90) },
    headerIcon: pot.h(34, 52),
    headerFont: pot.sp(28, 38),
    tabGap: pot.h(20, 30),
    tab: { width: pot.w(223, 471), height: pot.h(65, 120) },
    emptyTabs: { width: pot.w(671, 1400), height: pot.h(65, 120) },
    tabFont: pot.sp(26, 42),
    progressHeight: Math.max(
      20,
      Math.min(pot.h(65, 120), contentTop - pot.h(90, 148) - pot.h(20, 30) - 4),
    ),
    contentTop,
    sideMargin,
    columnGap,
    rowGap,
    columns,
    card: { width: cardWidth, height: cardHeight },
    cardRow,
    overlayRadius: pot.w(23, 40),
    nameFont: pot.sp(26, 34),
    labelHeight,
    labelFont: pot.sp(20, 26),
    lockIcon: cardHeight * 0.42,
    ring,
    ringStroke: Math.max(2, ring * 0.09),
    percentFont: ring * 0.3,
    emptyFont: pot.sp(30, 40),
    referenceFont,
    referenceHeight,
    rowsOnScreen: cardHeight > 0 ? Math.ceil(gridHeight / (cardHeight + rowGap)) : 1,
  };
}

/** The smallest text the list draws: a name that needs less wraps to a second line instead. */
export const MIN_NAME_FONT = 12;

/** A name's width in ems: a Chinese character is one, a Latin letter or digit about 0.6. */
function ems(name: string): number {
  let width = 0;
  for (const char of name) width += /[\u2e80-\u9fff\uff00-\uffef]/.test(char) ? 1 : 0.6;
  return width;
}

/**
 * The font a training's name is drawn at so that all of it fits `width` on one line: the
 * design's size where it fits, smaller down to 12, and at 12 on two lines beyond that. A name is
 * never cut.
 */
export function fitName(
  name: string,
  width: number,
  designFont: number,
): { font: number; lines: 1 | 2 } {
  const needed = ems(name);
  if (needed === 0 || needed * designFont <= width) return { font: designFont, lines: 1 };
  const font = Math.min(designFont, width / needed);
  return font >= MIN_NAME_FONT ? { font, lines: 1 } : { font: MIN_NAME_FONT, lines: 2 };
}
