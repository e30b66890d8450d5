// Stickers: the reward for a day trained, on the records page's calendar and in the banner that
// says today's training is done. Each is die-cut: a white rim and a soft shadow around the motif.
import { bird, place, sparkle, star } from '../motifs';
import { colours } from '../palette';
import { circle, group, path, starPath, svg } from '../svg';
import type { Drawer } from './common';

/** The die-cut rim and shadow of a star sticker filling a w × h box. */
const starSticker: Drawer = (w, h) => {
  const cx = w / 2;
  const cy = h * 0.52;
  const outer = w * 0.42;
  const inner = outer * 0.5;
  const rounded = { 'stroke-linejoin': 'round' as const };
  return svg(
    w,
    h,
    path(starPath(cx, cy + h * 0.03, outer, inner), '#000000', {
      ...rounded,
      stroke: '#000000',
      'stroke-width': w * 0.12,
      opacity: 0.12,
    }) +
      path(starPath(cx, cy, outer, inner), colours.white, {
        ...rounded,
        stroke: colours.white,
        'stroke-width': w * 0.14,
      }) +
      path(starPath(cx, cy, outer * 0.92, inner * 0.92), 'url(#gold)', {
        ...rounded,
        stroke: colours.amber,
        'stroke-width': w * 0.04,
      }) +
      path(
        `M${cx - outer * 0.34} ${cy - inner * 0.2} Q${cx - outer * 0.1} ${cy - inner * 0.9} ${cx + outer * 0.05} ${cy - inner * 1.15}`,
        'none',
        {
          stroke: colours.white,
          'stroke-width': w * 0.05,
          'stroke-linecap': 'round',
          opacity: 0.7,
        },
      ),
    `<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE27A"/><stop offset="1" stop-color="${colours.amber}"/></linearGradient>`,
  );
};

/** A round sticker with 小澄 cheering among stars: today's training is done. */
const doneSticker: Drawer = (w, h) => {
  const cx = w / 2;
  const cy = h / 2;
  const r = w * 0.44;
  return svg(
    w,
    h,
    circle(cx, cy + h * 0.025, r + w * 0.04, '#000000', { opacity: 0.12 }) +
      circle(cx, cy, r + w * 0.04, colours.white) +
      circle(cx, cy, r, 'url(#sun)') +
      group(
        place(cx - r * 0.62, cy - r * 0.5, w * 0.16, star()) +
          place(cx + r * 0.64, cy - r * 0.42, w * 0.12, star()) +
          place(cx + r * 0.58, cy + r * 0.5, w * 0.1, sparkle()),
        { opacity: 0.95 },
      ) +
      place(cx, cy + r * 0.12, r * 1.3, bird('happy')),
    `<radialGradient id="sun" cx="0.4" cy="0.35" r="0.75"><stop offset="0" stop-color="${colours.skyMist}"/><stop offset="1" stop-color="${colours.skyLight}"/></radialGradient>`,
  );
};

export const stickers: Record<string, Drawer> = {
  ic_sticker_star: starSticker,
  ic_sticker_done: doneSticker,
};
