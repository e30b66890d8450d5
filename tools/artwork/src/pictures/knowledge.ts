// Knowledge cards: the app draws them as they are, so each carries its title.
import { chart, clock, glasses, place, plainGlasses, sparkle, star } from '../motifs';
import { CARD_RADIUS, categoryStyles, colours } from '../palette';
import { circle, el, group, rect, svg, text } from '../svg';
import { font, type Drawer } from './common';

/**
 * Height of the white band that holds the title. The coloured area above it is h - 12 - TITLE_BAND
 * high, where 12 is the visible lip under the card.
 */
const TITLE_BAND = 130;

/**
 * The face is clipped to h - 12 and lies over a blue shape moved down by 12, so a 12-unit lip
 * shows at the foot. Art is painted after the band and would cover it if it reached that low. The
 * title comes last, outside the clip: at h = 400 the band spans 258 to 388 and the baseline is
 * 342.
 */
const card = (w: number, h: number, top: string, art: string, title: string): string =>
  svg(
    w,
    h,
    el('clipPath', { id: 'card' }, rect(0, 0, w, h - 12, CARD_RADIUS, '#000')) +
      rect(0, 12, w, h - 12, CARD_RADIUS, '#B9D1F7') +
      group(
        rect(0, 0, w, h, 0, colours.white) +
          rect(0, 0, w, h - 12 - TITLE_BAND, 0, top) +
          circle(w * 0.9, 20, 120, colours.white, { opacity: 0.25 }) +
          circle(w * 0.05, h * 0.55, 80, colours.white, { opacity: 0.2 }) +
          art,
        { 'clip-path': 'url(#card)' },
      ) +
      text(w / 2, h - 12 - TITLE_BAND / 2 + 19, title, font(54, colours.ink, 'bold')),
  );

/** A small QR mark: the contact card leads to a code to scan. */
const qrMark = (cx: number, cy: number, size: number): string => {
  // The mark is a grid of 7 by 7 cells. Finders take cells 0 to 2 and 4 to 6, leaving cell 3 as
  // the gap. A size of 70 gives cells of 10, and the white margin of one cell makes the whole 90
  // wide.
  const cell = size / 7;
  // Three nested squares of 3, 1.6 and 0.8 cells; the insets 0.7 and 1.1 keep them concentric.
  const finder = (x: number, y: number): string =>
    rect(x, y, cell * 3, cell * 3, cell * 0.6, colours.ink) +
    rect(x + cell * 0.7, y + cell * 0.7, cell * 1.6, cell * 1.6, cell * 0.3, colours.white) +
    rect(x + cell * 1.1, y + cell * 1.1, cell * 0.8, cell * 0.8, cell * 0.2, colours.ink);
  const x0 = cx - size / 2;
  const y0 = cy - size / 2;
  // The five loose cells are fixed and fill the corner without a finder, so the mark is a drawing
  // and carries no data.
  return (
    rect(x0 - cell, y0 - cell, size + 2 * cell, size + 2 * cell, cell * 1.4, colours.white) +
    finder(x0, y0) +
    finder(x0 + cell * 4, y0) +
    finder(x0, y0 + cell * 4) +
    [
      [4, 4],
      [5, 5],
      [6, 4],
      [4, 6],
      [6, 6],
    ]
      .map(([i, j]) => rect(x0 + i * cell, y0 + j * cell, cell, cell, cell * 0.25, colours.ink))
      .join('')
  );
};

/**
 * x and y are the top left corner, unlike the centre that place takes.
 */
const chip = (x: number, y: number, fill: string): string => rect(x, y, 64, 64, 18, fill);

export const knowledge: Record<string, Drawer> = {
  ic_knowledge_glasses_intro: (w, h) =>
    card(
      w,
      h,
      '#CFE6FF',
      place(w * 0.5, 130, 300, plainGlasses) +
        place(w * 0.5, 250, 240, glasses) +
        place(w * 0.14, 70, 44, sparkle()),
      '眼镜佩戴说明',
    ),
  ic_knowledge_train_time: (w, h) =>
    card(
      w,
      h,
      '#FFE9C7',
      place(w * 0.5, 175, 250, clock(colours.white, colours.orange)) +
        place(w * 0.84, 80, 50, star()) +
        place(w * 0.16, 250, 40, star(colours.pink)),
      '建议训练时间',
    ),
  // A step of 84 is the 64-unit chip plus a gap of 20. The star sits at the first chip's centre,
  // 32 units in from its corner. Number and String narrow the mixed arrays, whose elements
  // TypeScript types as string or number.
  ic_knowledge_vision_train_category: (w, h) =>
    card(
      w,
      h,
      '#D7F3E3',
      [
        [0, 0, categoryStyles.jx.main],
        [1, 0, categoryStyles.cj.main],
        [0, 1, categoryStyles.tss.main],
        [1, 1, categoryStyles.rh.main],
      ]
        .map(([i, j, fill]) => chip(w * 0.16 + Number(i) * 84, 80 + Number(j) * 84, String(fill)))
        .join('') +
        place(w * 0.16 + 32, 112, 40, star(colours.white)) +
        place(w * 0.62, 170, 190, chart) +
        qrMark(w * 0.84, 260, 70),
      '视觉训练分类',
    ),
};
