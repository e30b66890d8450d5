// The brand mark (a bright, clear eye) for the login logo, the launcher icons and the splash.
import { sparkle, place } from '../motifs';
import { colours } from '../palette';
import { circle, el, group, linear, path, rect, svg, text } from '../svg';
import { font, type Drawer } from './common';

/** The eye mark in a 100 × 100 box. */
export const mark = (): string =>
  group(
    path('M6 52 Q50 6 94 52 Q50 98 6 52 Z', colours.white) +
      circle(50, 52, 23, 'url(#iris)') +
      circle(50, 52, 11, colours.navy) +
      circle(58, 44, 6, colours.white) +
      circle(43, 60, 2.6, colours.white, { opacity: 0.8 }) +
      place(82, 18, 22, sparkle(colours.yellow)) +
      place(18, 22, 14, sparkle(colours.yellow)),
  );

export const markDefs = (): string =>
  el(
    'radialGradient',
    { id: 'iris', cx: 0.5, cy: 0.45, r: 0.6 },
    el('stop', { offset: 0, 'stop-color': '#8FD3FF' }) +
      el('stop', { offset: 1, 'stop-color': colours.blue }),
  );

/** Splash and adaptive-icon background: the brand blue. */
export const BRAND_BLUE = '#3B7BF2';

export const brand: Record<string, Drawer> = {
  ic_login_logo: (w, h) =>
    svg(
      w,
      h,
      circle(h / 2, h / 2, h / 2 - 2, colours.white, { opacity: 0.2 }) +
        group(mark(), {
          transform: `translate(${h * 0.08} ${h * 0.06}) scale(${(h * 0.84) / 100})`,
        }) +
        text(h + 28, h * 0.72, '澄眸', {
          ...font(h * 0.66, colours.white, 'bold'),
          anchor: 'start',
        }) +
        rect(h + 30, h * 0.84, h * 1.3, 6, 3, colours.amber),
      markDefs(),
    ),
};

/** Launcher icon: full-bleed square (the platforms round it). */
export const iconSvg = (size: number): string =>
  svg(
    size,
    size,
    rect(0, 0, size, size, 0, 'url(#bg)') +
      circle(size * 0.8, size * 0.12, size * 0.42, colours.white, { opacity: 0.08 }) +
      group(mark(), {
        transform: `translate(${size * 0.12} ${size * 0.1}) scale(${(size * 0.76) / 100})`,
      }),
    linear('bg', [
      [0, '#5FA0FB'],
      [1, '#2C62E6'],
    ]) + markDefs(),
  );

/**
 * The installed web app's maskable icon: the launcher's ground to every edge and the mark inside
 * the central circle of 80 % that every platform's mask keeps.
 */
export const maskableSvg = (size: number): string =>
  svg(
    size,
    size,
    rect(0, 0, size, size, 0, 'url(#bg)') +
      group(mark(), {
        transform: `translate(${size * 0.22} ${size * 0.2}) scale(${(size * 0.56) / 100})`,
      }),
    linear('bg', [
      [0, '#5FA0FB'],
      [1, '#2C62E6'],
    ]) + markDefs(),
  );

/** Android adaptive foreground: the mark inside the central safe circle, on transparent. */
export const adaptiveSvg = (size: number): string =>
  svg(
    size,
    size,
    group(mark(), {
      transform: `translate(${size * 0.25} ${size * 0.24}) scale(${(size * 0.5) / 100})`,
    }),
    markDefs(),
  );

/** Splash: the mark and the name in white, centred, on transparent (the app colours the screen). */
export const splashSvg = (size: number): string =>
  svg(
    size,
    size,
    group(mark(), {
      transform: `translate(${size * 0.36} ${size * 0.28}) scale(${(size * 0.28) / 100})`,
    }) + text(size / 2, size * 0.7, '澄眸', font(size * 0.1, colours.white, 'bold')),
    markDefs(),
  );
