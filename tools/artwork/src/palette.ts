// One palette, one set of line widths and corner radii for the whole set.

export const colours = {
  sky: '#4B8DF8',
  skyLight: '#7FB3FF',
  skyPale: '#E3F0FF',
  skyMist: '#F3F8FF',
  blue: '#3370F0',
  blueDeep: '#1E51F0',
  navy: '#1C3A96',
  ink: '#2B3A67',
  inkSoft: '#7A88A8',
  line: '#D6E3F7',
  white: '#FFFFFF',
  amber: '#F8AC00',
  orange: '#FF9A1F',
  orangeDeep: '#F07C00',
  yellow: '#FFD54A',
  cream: '#FFF4DC',
  green: '#34C07A',
  greenDeep: '#1F9E5E',
  red: '#EF5A5A',
  redLens: '#F0484F',
  blueLens: '#2F8CF5',
  pink: '#FF8FB8',
  skin: '#FFD9B8',
  skinShade: '#F5BF95',
  hair: '#4A3B5C',
} as const;

export interface CategoryStyle {
  /** Card face. */
  main: string;
  /** Darker shade: label badge, shadows. */
  deep: string;
  /** Lighter shade: decoration on the face. */
  light: string;
}

export const categoryStyles = {
  jx: { main: '#34C07A', deep: '#1C9A5B', light: '#7FE0AE' },
  cj: { main: '#FF8A3D', deep: '#E2661A', light: '#FFBE8C' },
  tyz: { main: '#F0649A', deep: '#D23F7A', light: '#FFA3C6' },
  tss: { main: '#9A6CF0', deep: '#7647D6', light: '#C7AEFF' },
  rh: { main: '#14B4C8', deep: '#0A8FA3', light: '#6ADCEA' },
  sk: { main: '#3F78F2', deep: '#2455D1', light: '#8DB3FF' },
  lts: { main: '#EF5A5A', deep: '#CC3A3A', light: '#FF9E9E' },
  jc: { main: '#F2AE1C', deep: '#CF8A00', light: '#FFD77A' },
  zs: { main: '#6CBF3A', deep: '#4B9A1F', light: '#B2E68C' },
} as const satisfies Record<string, CategoryStyle>;

/** Line work, in design units: illustrations and icons. */
export const STROKE = 6;
export const ICON_STROKE = 5;
/** Card corner radius, equal to the app's radius of the card overlays. */
export const CARD_RADIUS = 40;
/** Corner radius of panels and dialog pictures. */
export const PANEL_RADIUS = 48;

export const FONT_FAMILY = "'Noto Sans CJK SC', 'Source Han Sans SC', 'PingFang SC', sans-serif";

/** The colour `hex` darkened (factor < 1) or lightened toward white (factor > 1). */
export const shade = (hex: string, factor: number): string => {
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const mixed = channels.map((c) => (factor < 1 ? c * factor : c + (255 - c) * (factor - 1)));
  return `#${mixed
    .map((c) =>
      Math.round(Math.min(255, Math.max(0, c)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
};
