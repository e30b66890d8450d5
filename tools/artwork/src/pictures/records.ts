// The records page: avatars and the user panel, on which the app writes dark text.
import { child, place, sparkle, star } from '../motifs';
import { CARD_RADIUS, colours } from '../palette';
import { circle, el, group, line, rect, svg } from '../svg';
import type { Drawer } from './common';

/**
 * The flag is bound first and the returned function is the Drawer, so one drawing serves both
 * avatars. Everything in the group is cut to a disc of radius w / 2. The white ring comes after
 * the group, so it covers the cut edge: at w = 200 its radius is 96 and its 8-unit stroke spans 92
 * to 100, ending exactly where the disc ends.
 */
const avatar =
  (girl: boolean): Drawer =>
  (w, h) =>
    svg(
      w,
      h,
      el('clipPath', { id: 'disc' }, circle(w / 2, h / 2, w / 2, '#000')) +
        group(
          rect(0, 0, w, h, 0, girl ? '#FFE1EC' : colours.skyPale) +
            circle(w * 0.15, h * 0.2, 30, colours.white, { opacity: 0.7 }) +
            place(w / 2, h * 0.58, w * 0.92, child({ girl })),
          { 'clip-path': 'url(#disc)' },
        ) +
        circle(w / 2, h / 2, w / 2 - 4, 'none', { stroke: colours.white, 'stroke-width': 8 }),
    );

export const records: Record<string, Drawer> = {
  ic_avatar_boy: avatar(false),
  ic_avatar_girl: avatar(true),
  // The lower card is shifted down by 12 and shows as a lip under the white one. The wave path
  // retraces the white card's bottom corners with the same 12 and CARD_RADIUS, so these must
  // change together or the tint spills over the lip.
  bg_my_user_floor: (w, h) =>
    svg(
      w,
      h,
      rect(0, 12, w, h - 12, CARD_RADIUS, '#C7DAFA') +
        rect(0, 0, w, h - 12, CARD_RADIUS, colours.white) +
        el('path', {
          d: `M0 ${h * 0.72} Q${w * 0.3} ${h * 0.64} ${w * 0.6} ${h * 0.72} T${w} ${h * 0.68} V${h - 12 - CARD_RADIUS} Q${w} ${h - 12} ${w - CARD_RADIUS} ${h - 12} H${CARD_RADIUS} Q0 ${h - 12} 0 ${h - 12 - CARD_RADIUS} Z`,
          fill: colours.skyMist,
        }) +
        group(
          place(w * 0.96, h * 0.12, 40, star()) + place(w * 0.9, h * 0.2, 26, star(colours.pink)),
          { opacity: 0.9 },
        ),
    ),
  // The fill url(#card) resolves to the gradient passed as the last argument, which svg() puts
  // into defs.
  bg_my_user: (w, h) =>
    svg(
      w,
      h,
      rect(0, 10, w, h - 10, CARD_RADIUS, '#A9C8F7') +
        rect(0, 0, w, h - 10, CARD_RADIUS, 'url(#card)') +
        circle(w / 2, h * 0.3, w * 0.3, colours.white, { opacity: 0.55 }) +
        place(w * 0.14, h * 0.1, 40, sparkle()) +
        place(w * 0.86, h * 0.2, 34, star(colours.white)),
      `<linearGradient id="card" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#CFE5FF"/><stop offset="1" stop-color="${colours.skyMist}"/></linearGradient>`,
    ),
  // A stroke is centred on its outline, so the inset of 3 keeps the 6-unit border wholly inside
  // the box.
  bg_my_user_bottom_right: (w, h) =>
    svg(
      w,
      h,
      rect(3, 3, w - 6, h - 6, 30, colours.skyMist, {
        stroke: colours.skyPale,
        'stroke-width': 6,
      }) + group(place(w - 60, h / 2, 60, star(colours.yellow)), { opacity: 0.8 }),
    ),
  // Round caps add h / 2 to both ends of a dash: at h = 4, dashes of 12 and gaps of 10 appear as
  // 16 and 6.
  divider_record: (w, h) =>
    svg(
      w,
      h,
      line(`M${h} ${h / 2} L${w - h} ${h / 2}`, colours.line, h, {
        'stroke-dasharray': `${h * 3} ${h * 2.5}`,
      }),
    ),
};
