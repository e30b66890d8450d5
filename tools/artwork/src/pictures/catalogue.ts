// Category cards and labels of the training list: one colour and one motif per category, so a
// child tells them apart without reading. The white strip at the foot carries the training name
// (dark text) and the label badge (white text).
import {
  CATEGORY_CODES,
  GAME_CARDS,
  type GameCode,
  LABEL_CODES,
  type CategoryCode,
} from '../catalog';
import {
  balloon,
  bee,
  bird,
  bubble,
  butterfly,
  cage,
  car,
  chart,
  cube,
  eye,
  fish,
  gem,
  glasses,
  grating,
  magnifier,
  mirror,
  lollipop,
  panda,
  place,
  planet,
  sparkle,
  star,
} from '../motifs';
import { CARD_RADIUS, categoryStyles, colours, shade } from '../palette';
import { circle, el, group, linear, path, rect, svg } from '../svg';
import { raisedPill, seeded, type Drawer } from './common';

/**
 * Height of the white foot strip in drawing units. The card drawer subtracts it from the height to
 * place the bubbles and centre the motif, so a change moves the artwork as well as the strip.
 */
const STRIP = 100;

/**
 * Each entry returns SVG markup laid out around the centre it is given, and later pieces paint
 * over earlier ones. The entries may use arrowStroke, declared further down, because they read it
 * only when called. Some game cards reuse these functions, so editing one can change a game card
 * too.
 */
const motifs: Record<CategoryCode, (cx: number, cy: number) => string> = {
  // Seven dots, 50 units apart from cx - 150 to cx + 150, follow a sine wave. The first sits at cy
  // + 60 and the third, at sin(1.8), rises to about cy + 21. They come first so the magnifier and
  // star lie over them.
  jx: (cx, cy) =>
    [0, 1, 2, 3, 4, 5, 6]
      .map((i) =>
        circle(cx - 150 + i * 50, cy + 60 - Math.sin(i * 0.9) * 40, 9, colours.white, {
          opacity: 0.85,
        }),
      )
      .join('') +
    place(cx + 20, cy - 10, 190, magnifier) +
    place(cx + 4, cy - 24, 60, star()),
  cj: (cx, cy) =>
    place(cx, cy + 10, 250, lollipop(colours.white, colours.red)) +
    place(cx - 150, cy - 40, 50, sparkle()) +
    place(cx + 150, cy + 30, 40, sparkle()),
  tyz: (cx, cy) =>
    place(cx - 90, cy + 10, 150, balloon(colours.yellow)) +
    place(cx + 90, cy + 4, 150, balloon('#8DE0FF')) +
    place(cx, cy - 24, 170, balloon(colours.white)),
  tss: (cx, cy) =>
    rect(cx - 230, cy + 82, 460, 14, 7, colours.white, { opacity: 0.5 }) +
    place(cx, cy + 6, 230, car(colours.yellow, colours.orangeDeep)) +
    place(cx - 170, cy - 50, 54, star(colours.white)),
  rh: (cx, cy) =>
    place(cx - 60, cy + 16, 200, fish(colours.yellow, colours.orange)) +
    place(cx + 120, cy - 44, 120, glasses) +
    circle(cx + 100, cy + 40, 14, colours.white, { opacity: 0.7 }) +
    circle(cx + 134, cy + 66, 9, colours.white, { opacity: 0.7 }),
  // The path steps are relative: the left shaft ends at cx - 224 and its head comes to a point at
  // cx - 226. The right arrow repeats this with the x signs reversed.
  sk: (cx, cy) =>
    place(cx, cy, 220, butterfly(colours.yellow, colours.orange)) +
    path(`M${cx - 200} ${cy} l-24 0 m10 -12 l-12 12 l12 12`, 'none', arrowStroke) +
    path(`M${cx + 200} ${cy} l24 0 m-10 -12 l12 12 l-12 12`, 'none', arrowStroke),
  // The upper cube comes last so that it overlaps the two below it.
  lts: (cx, cy) =>
    place(cx - 78, cy + 40, 140, cube('#FFE0E0', colours.white, '#FFC2C2')) +
    place(cx + 78, cy + 40, 140, cube('#CFE4FF', colours.white, '#A9CCFF')) +
    place(cx, cy - 56, 140, cube(colours.yellow, '#FFF3C4', colours.amber)),
  jc: (cx, cy) => place(cx - 70, cy, 220, chart) + place(cx + 110, cy + 10, 150, eye()),
  zs: (cx, cy) => dots(cx - 200, cy + 60, cx + 40, cy - 30) + place(cx + 90, cy - 20, 170, bee),
};

/** A dotted trail from one point to another, bending upwards: what a tracked thing flew along. */
function dots(x0: number, y0: number, x1: number, y1: number): string {
  return Array.from({ length: 8 }, (_, i) => {
    // Eight dots leave seven gaps, so t runs from exactly 0 to 1 and the end dots land on the two
    // given points.
    const t = i / 7;
    const x = x0 + (x1 - x0) * t;
    // SVG y grows downwards, so subtracting the sine lifts the trail, by nothing at the ends and
    // up to 50 units midway. From cy + 60 to cy - 30, the fourth dot (t = 3/7) lands near cy - 27.
    const y = y0 + (y1 - y0) * t - Math.sin(t * Math.PI) * 50;
    return circle(x, y, 8, colours.white, { opacity: 0.85 });
  }).join('');
}

/** What each game is about, over its category's colours. */
const gameMotifs: Record<GameCode, (cx: number, cy: number) => string> = {
  ex01: (cx, cy) =>
    place(cx - 130, cy + 30, 110, star()) +
    place(cx, cy - 30, 150, star()) +
    place(cx + 140, cy + 24, 100, star()) +
    place(cx - 60, cy - 70, 44, sparkle()) +
    place(cx + 80, cy - 80, 36, sparkle()) +
    place(cx + 40, cy + 80, 30, sparkle()),
  ex02: motifs.jx,
  st01: (cx, cy) =>
    place(cx - 100, cy + 20, 170, bubble('#FF7AA8')) +
    place(cx + 70, cy - 30, 190, bubble('#8DE0FF')) +
    place(cx + 150, cy + 70, 90, bubble(colours.yellow)) +
    place(cx - 170, cy - 60, 70, bubble(colours.white)),
  // Each curve bows outwards by 15 units, half of its control point's offset of 30.
  st02: (cx, cy) =>
    place(cx, cy + 4, 240, grating) +
    path(`M${cx - 160} ${cy - 60} q-30 60 0 120`, 'none', arrowStroke) +
    path(`M${cx + 160} ${cy + 60} q30 -60 0 -120`, 'none', arrowStroke),
  mfbf01: (cx, cy) =>
    place(cx - 90, cy + 30, 180, fish(colours.redLens, '#C4161C')) +
    place(cx + 90, cy + 10, 150, mirror(fish(colours.blueLens, '#1F5FC4'))) +
    place(cx + 10, cy - 80, 130, glasses),
  sv01: (cx, cy) => place(cx + 70, cy, 230, cage) + place(cx - 120, cy + 10, 150, bird('wave')),
  sv02: (cx, cy) =>
    place(cx + 90, cy, 230, cage) +
    place(cx - 60, cy + 10, 140, bird('happy')) +
    path(
      `M${cx - 240} ${cy - 20} h60 M${cx - 250} ${cy + 20} h70 M${cx - 240} ${cy + 60} h60`,
      'none',
      arrowStroke,
    ),
  fu01: (cx, cy) =>
    place(cx - 60, cy + 10, 190, panda) +
    place(cx + 60, cy + 10, 190, panda) +
    place(cx + 170, cy - 70, 50, sparkle()),
  dv01: (cx, cy) =>
    place(cx - 100, cy + 10, 180, planet(colours.yellow, colours.white)) +
    place(cx + 100, cy + 10, 180, planet(colours.yellow, colours.white)) +
    path(`M${cx - 220} ${cy + 10} l-24 0 m10 -12 l-12 12 l12 12`, 'none', arrowStroke) +
    path(`M${cx + 220} ${cy + 10} l24 0 m-10 -12 l12 12 l-12 12`, 'none', arrowStroke),
  ste01: (cx, cy) =>
    place(cx - 130, cy + 50, 100, cube('#FFE0E0', colours.white, '#FFC2C2')) +
    place(cx + 130, cy + 50, 100, cube('#CFE4FF', colours.white, '#A9CCFF')) +
    place(cx, cy - 10, 190, gem('#8DE0FF', '#DDF7FF', '#4FB8E8')) +
    place(cx + 90, cy - 90, 44, sparkle()),
  ste02: motifs.tyz,
  exam01: motifs.jc,
  vt01: motifs.zs,
};

const arrowStroke = {
  stroke: colours.white,
  'stroke-width': 10,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
  opacity: 0.85,
} as const;

/**
 * Without a motif or seed, a card uses its category's own. The default seed depends only on the
 * code's length and first letter, so jx and jc both get 168 and share a bubble layout in different
 * colours.
 */
const card =
  (
    code: CategoryCode,
    motif = motifs[code],
    seed: number = code.length * 31 + code.charCodeAt(0),
  ): Drawer =>
  (w, h) => {
    const style = categoryStyles[code];
    // Created inside the drawer, so every call restarts the sequence and repeats the same picture.
    const random = seeded(seed);
    // Each bubble takes three numbers in the order x, y, radius; an extra draw in between would
    // shift all that follow. Centres stay above the strip, but radii of 20 to 70 can reach over
    // it.
    const bubbles = Array.from({ length: 6 }, () =>
      circle(random() * w, random() * (h - STRIP), 20 + random() * 50, style.light, {
        opacity: 0.35,
      }),
    ).join('');
    // Order matters here: the strip is painted last and hides whatever hangs below its edge.
    const body =
      rect(0, 0, w, h, CARD_RADIUS, `url(#face)`) +
      circle(w * 0.92, h * 0.05, 150, style.light, { opacity: 0.35 }) +
      circle(w * 0.04, h * 0.7, 110, style.deep, { opacity: 0.18 }) +
      bubbles +
      motif(w / 2, (h - STRIP) / 2 + 10) +
      // The strip at the foot, with a scalloped top edge.
      path(
        `M0 ${h - STRIP} Q${w * 0.25} ${h - STRIP - 16} ${w * 0.5} ${h - STRIP} T${w} ${h - STRIP} V${h} H0 Z`,
        colours.white,
      );
    // The clip rounds the strip's square corners and trims circles that cross the card's edge. The
    // ids round and face are the same in every card, so two cards placed inline in one document
    // would clash.
    return svg(
      w,
      h,
      group(body, { 'clip-path': 'url(#round)' }),
      el('clipPath', { id: 'round' }, rect(0, 0, w, h, CARD_RADIUS, '#000')) +
        linear('face', [
          [0, style.light],
          [0.45, style.main],
          [1, style.main],
        ]),
    );
  };

/**
 * The lip is the deep shade at three quarters strength: for jx, #1C9A5B becomes #157444.
 */
const label =
  (code: CategoryCode): Drawer =>
  (w, h) =>
    raisedPill(
      w,
      h,
      categoryStyles[code].deep,
      shade(categoryStyles[code].deep, 0.75),
      categoryStyles[code].main,
    );

/**
 * Building this table only creates drawers; the markup is made when one is called with a size.
 * Game seeds start at 1000 and follow list position, so reordering GAME_CARDS changes the bubbles
 * on the cards that move.
 */
export const catalogue: Record<string, Drawer> = {
  ...Object.fromEntries(CATEGORY_CODES.map((code) => [`bg_train_${code}`, card(code)])),
  ...Object.fromEntries(
    GAME_CARDS.map(([game, code], index) => [
      `bg_game_${game}`,
      card(code, gameMotifs[game], 1000 + index),
    ]),
  ),
  ...Object.fromEntries(LABEL_CODES.map((code) => [`bg_label_${code}`, label(code)])),
};
