// Building blocks shared by several pictures: buttons, panels, skies and message layouts.
import { place, cloud, sparkle, star } from '../motifs';
import { colours, FONT_FAMILY, PANEL_RADIUS } from '../palette';
import { circle, el, group, linear, path, pill, rect, svg, text, type TextStyle } from '../svg';

export type Drawer = (width: number, height: number) => string;

const idFor = (colour: string): string => colour.replace('#', '');

/**
 * A pill button raised on a darker lip, with a soft highlight: the button shape of the whole set.
 * The face keeps its centre near the middle, where the app writes the label.
 */
export const raisedPill = (w: number, h: number, face: string, lip: string, top = face): string => {
  const lipHeight = Math.max(4, h * 0.08);
  const id = `face${idFor(top)}${idFor(face)}`;
  return svg(
    w,
    h,
    pill(0, lipHeight, w, h - lipHeight, lip) +
      pill(0, 0, w, h - lipHeight, `url(#${id})`) +
      pill(h * 0.32, h * 0.07, w - h * 0.64, h * 0.12, colours.white, { opacity: 0.3 }),
    linear(id, [
      [0, top],
      [1, face],
    ]),
  );
};

export const font = (
  size: number,
  fill: string,
  weight: 'normal' | 'bold' = 'normal',
): TextStyle => ({
  size,
  fill,
  weight,
  family: FONT_FAMILY,
});

/** A calm sky: gradient, a few soft clouds and stars, rolling hills at the foot. */
export const sky = (
  w: number,
  h: number,
  options: { top: string; bottom: string; hills: readonly string[]; seed: number; extra?: string },
): string => {
  const random = seeded(options.seed);
  const clouds = [0.1, 0.3, 0.52, 0.74]
    .map((fy, i) => {
      const x = (i % 2 === 0 ? 0.18 : 0.8) * w + (random() - 0.5) * w * 0.1;
      return group(place(x, fy * h, w * (0.26 + random() * 0.1), cloud()), { opacity: 0.14 });
    })
    .join('');
  const stars = Array.from({ length: 14 }, () => {
    const x = random() * w;
    const y = random() * h * 0.8;
    const size = 18 + random() * 26;
    return group(place(x, y, size, random() > 0.5 ? sparkle() : star(colours.white)), {
      opacity: 0.3,
    });
  }).join('');
  const hills = options.hills
    .map((colour, i) => {
      const base = h * (0.88 + i * 0.04);
      const rise = h * 0.05;
      return path(
        `M0 ${base} Q${w * 0.25} ${base - rise * (i % 2 ? 0.6 : 1.4)} ${w * 0.5} ${base} T${w} ${base - rise * 0.4} V${h} H0 Z`,
        colour,
      );
    })
    .join('');
  return svg(
    w,
    h,
    rect(0, 0, w, h, 0, 'url(#sky)') +
      circle(w * 0.85, h * 0.06, w * 0.3, colours.white, { opacity: 0.06 }) +
      clouds +
      stars +
      (options.extra ?? '') +
      hills,
    linear('sky', [
      [0, options.top],
      [1, options.bottom],
    ]),
  );
};

/** A header band across the screen; the app writes the title and places buttons on it. */
export const headerBand = (w: number, h: number, seed: number): string => {
  const random = seeded(seed);
  const dots = Array.from({ length: 10 }, (_, i) => {
    const x = w * (0.06 + i * 0.1) + (random() - 0.5) * 40;
    const y = h * (0.25 + random() * 0.45);
    return group(place(x, y, 16 + random() * 14, i % 3 === 0 ? star(colours.white) : sparkle()), {
      opacity: 0.22,
    });
  }).join('');
  return svg(
    w,
    h,
    rect(0, 0, w, h, 0, 'url(#band)') +
      circle(w * 0.12, -h * 0.2, h * 0.9, colours.white, { opacity: 0.06 }) +
      circle(w * 0.86, h * 1.1, h * 0.8, colours.white, { opacity: 0.06 }) +
      dots +
      rect(0, h - 8, w, 8, 0, colours.skyLight, { opacity: 0.7 }),
    linear('band', [
      [0, '#2D62EC'],
      [1, '#2556E2'],
    ]),
  );
};

/** Height of the art box of a message picture; the art is scaled to the room above the title. */
export const MESSAGE_ART_HEIGHT = 340;

/** Message picture: illustration on a soft blob, a bold title and one or two kind lines. */
export const message = (
  w: number,
  h: number,
  art: string,
  title: string,
  lines: readonly string[],
  blob: string = colours.skyPale,
): string => {
  const bodySize = 44;
  const titleSize = Math.min(58, Math.floor((w - 40) / title.length));
  const lineHeight = bodySize * 1.45;
  const bodyTop = h - 40 - lines.length * lineHeight;
  const titleY = bodyTop - 24;
  const room = titleY - titleSize - 24;
  const scale = Math.min(1, room / MESSAGE_ART_HEIGHT);
  const body = lines
    .map((content, i) =>
      text(w / 2, bodyTop + lineHeight * (i + 0.8), content, font(bodySize, '#50608A')),
    )
    .join('');
  const artBox = group(
    el('ellipse', {
      cx: w / 2,
      cy: MESSAGE_ART_HEIGHT / 2 + 10,
      rx: w * 0.44,
      ry: MESSAGE_ART_HEIGHT / 2 - 6,
      fill: blob,
    }) + art,
    { transform: `translate(${(w * (1 - scale)) / 2} 8) scale(${scale})` },
  );
  return svg(
    w,
    h,
    artBox + text(w / 2, titleY, title, font(titleSize, colours.ink, 'bold')) + body,
  );
};

/** A white rounded panel with a faint frame, for cards that the app fills with text. */
export const panel = (w: number, h: number, inner: string = colours.white, extra = ''): string =>
  svg(
    w,
    h,
    rect(0, 14, w, h - 14, PANEL_RADIUS, '#C7DAFA') +
      rect(0, 0, w, h - 14, PANEL_RADIUS, inner) +
      rect(20, 20, w - 40, h - 54, PANEL_RADIUS - 16, 'none', {
        stroke: colours.skyPale,
        'stroke-width': 6,
      }) +
      extra,
  );

/** Repeatable pseudo-random numbers, so a build redraws the same picture. */
export const seeded = (seed: number): (() => number) => {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 0x100000000;
  };
};
