// Button pictures: the app writes white labels on them, so they carry no text.
import { colours } from '../palette';
import { circle, el, path, svg } from '../svg';
import { raisedPill, type Drawer } from './common';

/**
 * Shared by four entries of `buttons`, so a colour change here alters all of them.
 */
const orange = (w: number, h: number): string =>
  raisedPill(w, h, colours.orange, colours.orangeDeep, '#FFB53D');
/**
 * Used for the dialog's cancel button and for the return button on the knowledge pages.
 */
const blue = (w: number, h: number): string => raisedPill(w, h, '#4C84F4', '#2F5FD6', '#6A9CFA');

/** Light glass pill with a white rim, for secondary buttons on blue screens. */
const glass = (w: number, h: number): string =>
  svg(
    w,
    h,
    el('rect', {
      x: 3,
      y: 3,
      width: w - 6,
      height: h - 6,
      rx: (h - 6) / 2,
      fill: colours.white,
      'fill-opacity': 0.22,
      stroke: colours.white,
      'stroke-width': 5,
    }) +
      el('rect', {
        x: h * 0.3,
        y: h * 0.14,
        width: w - h * 0.6,
        height: h * 0.16,
        rx: h * 0.08,
        fill: colours.white,
        opacity: 0.25,
      }),
  );

/** Round back button for header bands. */
const roundBack = (w: number, h: number, tint: string): string =>
  svg(
    w,
    h,
    circle(w / 2, h / 2 + 3, w / 2 - 4, '#163FB8', { opacity: 0.35 }) +
      circle(w / 2, h / 2, w / 2 - 4, tint) +
      circle(w / 2, h / 2, w / 2 - 8, 'none', {
        stroke: colours.white,
        'stroke-width': 4,
        opacity: 0.7,
      }) +
      path(`M${w * 0.3} ${h * 0.3} Q${w / 2} ${h * 0.12} ${w * 0.7} ${h * 0.3}`, 'none', {
        stroke: colours.white,
        'stroke-width': 4,
        'stroke-linecap': 'round',
        opacity: 0.35,
      }),
  );

/**
 * The keys are picture names from `catalog.ts`. Because the type is keyed by plain `string`, the
 * compiler does not notice a misspelt or absent name.
 */
export const buttons: Record<string, Drawer> = {
  bg_btn_my: orange,
  bg_btn_help: (w, h) => raisedPill(w, h, '#22B88A', '#14936B', '#45D3A5'),
  bg_btn_login: orange,
  bg_btn_register: glass,
  bg_btn_protocol_confirm: orange,
  bg_btn_protocol_cancel: blue,
  bg_knowledge_return: blue,
  bg_guide_previous: orange,
  // The arrow function supplies the tint, which a `Drawer` has no parameter for. `roundBack` takes
  // its radii from the width alone, so the picture must be square: at 96 × 96 the disc has radius
  // 44, and its shadow, 3 units lower, ends at 95, just inside the edge.
  bg_my_back: (w, h) => roundBack(w, h, colours.orange),
  bg_knowledge_back: (w, h) => roundBack(w, h, '#22B88A'),
  // Nearly all measures are shares of the height, so a wider picture lengthens the plate and
  // leaves the tails unchanged. The width must exceed 1.1 × h + 20, or the dashed frame gets a
  // negative width.
  bg_knowledge_detail_content_header: (w, h) => {
    // A ribbon: a deep-blue plate with folded tails; titles in white or gold both read on it.
    const tail = h * 0.78;
    const plateTop = 0;
    // The plate stops short of the full height, leaving the lowest 16% for the tails to show
    // beneath it: at h = 127 it ends at about 106.7.
    const plateBottom = h * 0.84;
    // Inner end of each tail, about 114.3 at h = 127. The plate starts 0.35 × h further out, at
    // about 69.9, so the two overlap and the small dark triangles fit below the overlap as folds.
    const inset = h * 0.9;
    // Painting runs from back to front: tails, folds, plate, dashed frame. The plate has to follow
    // the tails to hide their upper inner parts. Its fill refers to the gradient by the id
    // `plate`, so the two names must stay equal.
    return svg(
      w,
      h,
      path(
        `M0 ${h - tail} L${inset} ${h - tail} L${inset} ${h} L0 ${h} L${h * 0.32} ${h - tail / 2} Z`,
        '#173C9E',
      ) +
        path(
          `M${w} ${h - tail} L${w - inset} ${h - tail} L${w - inset} ${h} L${w} ${h} L${w - h * 0.32} ${h - tail / 2} Z`,
          '#173C9E',
        ) +
        path(
          `M${inset - h * 0.35} ${plateBottom} L${inset} ${h} L${inset} ${plateBottom} Z`,
          '#0E2A78',
        ) +
        path(
          `M${w - inset + h * 0.35} ${plateBottom} L${w - inset} ${h} L${w - inset} ${plateBottom} Z`,
          '#0E2A78',
        ) +
        el('rect', {
          x: inset - h * 0.35,
          y: plateTop,
          width: w - 2 * (inset - h * 0.35),
          height: plateBottom,
          rx: h * 0.22,
          fill: 'url(#plate)',
        }) +
        el('rect', {
          x: inset - h * 0.35 + 10,
          y: plateTop + 10,
          width: w - 2 * (inset - h * 0.35) - 20,
          height: plateBottom - 20,
          rx: h * 0.16,
          fill: 'none',
          stroke: colours.yellow,
          'stroke-width': 3,
          'stroke-dasharray': '2 10',
          'stroke-linecap': 'round',
          opacity: 0.8,
        }),
      el(
        'linearGradient',
        { id: 'plate', x1: 0, y1: 0, x2: 0, y2: 1 },
        el('stop', { offset: 0, 'stop-color': '#3A72F2' }) +
          el('stop', { offset: 1, 'stop-color': '#2453DC' }),
      ),
    );
  },
};
