// Small icons. White glyphs sit on the coloured buttons; the form icons are two-tone.
import { place, star, tick } from '../motifs';
import { colours, ICON_STROKE } from '../palette';
import { circle, line, path, rect, svg } from '../svg';
import type { Drawer } from './common';

const white = colours.white;
const sw = ICON_STROKE;

/**
 * The points are fractions of w and h, so the shape follows the icon size, but the stroke width is
 * absolute. At w = 48 the arms run from x = 32.6 to the tip at 14.4, pointing left.
 */
const chevron = (w: number, h: number, colour: string, width: number): string =>
  svg(
    w,
    h,
    line(`M${w * 0.68} ${h * 0.16} L${w * 0.3} ${h * 0.5} L${w * 0.68} ${h * 0.84}`, colour, width),
  );

/**
 * Works in a 48-unit square around 24, 24. Eight teeth at 45 degree steps close the full turn.
 */
const gear = (): string => {
  const teeth = Array.from({ length: 8 }, (_, i) =>
    rect(20.5, 3, 7, 10, 2.5, white, { transform: `rotate(${i * 45} 24 24)` }),
  ).join('');
  // The disc begins at y = 10 while the top tooth ends at 13, and this overlap hides the joints.
  // The hub is painted green, not cut out, so it passes for a hole only on a background of that
  // same green.
  return teeth + circle(24, 24, 14, white) + circle(24, 24, 5.5, '#22B88A');
};

/**
 * The canvas is fixed at 56 by 56. Drawers built on it ignore the width and height they are called
 * with, and their coordinates must stay within 0 to 56.
 */
const formIcon = (body: string): string => svg(56, 56, body);
const main = colours.sky;
const accent = colours.amber;

/**
 * Apart from the chevrons, the glyphs use fixed coordinates, so a different w or h changes the
 * canvas around a glyph but not the glyph itself.
 */
export const icons: Record<string, Drawer> = {
  ic_my: (w, h) =>
    svg(w, h, circle(24, 16, 9, white) + path('M8 42 Q8 27 24 27 Q40 27 40 42 Z', white)),
  ic_help: (w, h) =>
    svg(
      w,
      h,
      circle(24, 24, 20, 'none', { stroke: white, 'stroke-width': sw }) +
        line('M18 19 Q18 12 24 12 Q30 12 30 18 Q30 22 25 24.5 L24 28', white, sw) +
        circle(24, 35, 3, white),
    ),
  ic_setting: (w, h) => svg(w, h, gear()),
  // The door frame is left open on the right, and the arrow passes out through that gap.
  ic_my_exit: (w, h) =>
    svg(
      w,
      h,
      line('M30 8 L12 8 Q8 8 8 12 L8 36 Q8 40 12 40 L30 40', white, sw) +
        line('M22 24 L42 24 M34 16 L42 24 L34 32', white, sw),
    ),
  ic_knowledge_back: (w, h) => chevron(w, h, white, 7),
  ic_guide_previous: (w, h) => svg(w, h, line('M34 20 L8 20 M18 9 L7 20 L18 31', white, 6)),
  ic_protocol_back: (w, h) => chevron(w, h, colours.ink, 5),
  // The first circle is a shadow: same radius, 3.5 units lower, so only a crescent shows beneath
  // the white disc. The cross runs from 38 to 69, which centres it on 53.5 like the circles.
  ic_web_close: (w, h) =>
    svg(
      w,
      h,
      circle(53.5, 57, 46, '#0B1E4D', { opacity: 0.25 }) +
        circle(53.5, 53.5, 46, white) +
        circle(53.5, 53.5, 40, 'none', { stroke: colours.skyPale, 'stroke-width': 4 }) +
        line('M38 38 L69 69 M69 38 L38 69', colours.orangeDeep, 11),
    ),
  // The shackle's ends run down to y = 56 and the body, painted later from y = 50, hides them. The
  // amber rectangle is inset by 4 on each side of the white one, which leaves a white outline.
  ic_train_lock: (w, h) =>
    svg(
      w,
      h,
      circle(60, 60, 56, white, { opacity: 0.16 }) +
        line('M40 56 L40 42 Q40 22 60 22 Q80 22 80 42 L80 56', white, 10) +
        rect(28, 50, 64, 50, 14, colours.white) +
        rect(32, 54, 56, 42, 11, colours.amber) +
        rect(32, 54, 56, 12, 6, colours.yellow, { opacity: 0.7 }) +
        circle(60, 72, 7, colours.ink) +
        rect(57, 74, 6, 13, 3, colours.ink),
    ),
  ic_register_name: () =>
    formIcon(
      circle(28, 19, 11, main) +
        path('M8 50 Q8 32 28 32 Q48 32 48 50 Z', main) +
        circle(42, 40, 8, accent),
    ),
  // The two rings overlap, their centres being about 19 apart with radii of 11 and 10, so the pink
  // one must come second to lie on top.
  ic_register_sex: () =>
    formIcon(
      circle(20, 32, 11, 'none', { stroke: main, 'stroke-width': sw }) +
        line('M28 24 L40 12 M32 11 L41 11 L41 20', main, sw) +
        circle(38, 26, 10, 'none', { stroke: colours.pink, 'stroke-width': sw }) +
        line('M38 36 L38 50 M32 44 L44 44', colours.pink, sw),
    ),
  ic_register_date: () =>
    formIcon(
      rect(7, 11, 42, 39, 9, main) +
        rect(11, 22, 34, 24, 5, white) +
        line('M18 6 L18 15 M38 6 L38 15', colours.ink, sw) +
        circle(21, 31, 3.2, accent) +
        circle(30, 31, 3.2, main) +
        circle(21, 39, 3.2, main) +
        circle(30, 39, 3.2, main),
    ),
  ic_register_phone: () =>
    formIcon(
      rect(15, 4, 26, 48, 8, main) +
        rect(19, 10, 18, 31, 3, white) +
        circle(28, 46, 2.8, white) +
        circle(28, 25, 4, accent),
    ),
  ic_register_captcha: () =>
    formIcon(
      rect(5, 10, 46, 36, 8, main) +
        rect(10, 15, 36, 26, 4, white) +
        path('M12 39 L23 26 L31 34 L36 29 L44 39 Z', colours.green) +
        circle(37, 21, 4, accent),
    ),
  ic_register_message: () =>
    formIcon(
      path(
        'M8 12 Q8 6 14 6 L42 6 Q48 6 48 12 L48 34 Q48 40 42 40 L24 40 L13 50 L15 40 L14 40 Q8 40 8 34 Z',
        main,
      ) +
        circle(19, 23, 3.6, white) +
        circle(28, 23, 3.6, white) +
        circle(37, 23, 3.6, accent),
    ),
  // The base slab starts at y = 46, before the walls end at 48, so no gap shows between them.
  ic_register_org: () =>
    formIcon(
      path('M6 22 L28 8 L50 22 Z', accent) +
        rect(10, 22, 36, 26, 3, main) +
        rect(4, 46, 48, 6, 3, colours.ink) +
        rect(15, 28, 6, 14, 2, white) +
        rect(25, 28, 6, 14, 2, white) +
        rect(35, 28, 6, 14, 2, white),
    ),
  ic_guide_star: (w, h) => svg(w, h, place(24, 24, 48, star(colours.yellow), 2)),
  // A radius of 39 around 40, 40 leaves one unit free at each edge of an 80-unit square.
  ic_guide_done: (w, h) =>
    svg(w, h, circle(40, 40, 39, white) + place(40, 40, 70, tick(colours.amber), 5)),
};
