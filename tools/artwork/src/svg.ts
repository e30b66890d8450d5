// Small builders for SVG text. Every picture is drawn in design units inside its own viewBox.

export type Attrs = Record<string, string | number | undefined>;

/**
 * The ampersand goes first: done later, it would escape the entities just written and turn < into
 * &amp;lt; instead of &lt;.
 */
const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Undefined values are dropped, so optional attributes can be passed straight through, while 0 and
 * the empty string are kept. Strings are escaped and numbers rounded.
 */
const attrs = (values: Attrs): string =>
  Object.entries(values)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(
      ([key, value]) => ` ${key}="${typeof value === 'string' ? escapeXml(value) : round(value)}"`,
    )
    .join('');

/**
 * Keeps two decimals, so 33.333 becomes 33.33 and 0.004 becomes 0.
 */
const round = (value: number): string => String(Math.round(value * 100) / 100);

/**
 * Children are inserted as they are because they are markup from other builders; plain text has to
 * be escaped before it gets here, as text() does.
 */
export const el = (tag: string, values: Attrs, children = ''): string =>
  children ? `<${tag}${attrs(values)}>${children}</${tag}>` : `<${tag}${attrs(values)}/>`;

/**
 * The viewBox equals the size, so one design unit is one pixel until a renderer scales the
 * picture.
 */
export const svg = (width: number, height: number, body: string, defs = ''): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  '</svg>';

/**
 * As in the other shape builders, extra is spread last, so an attribute given there replaces the
 * default of the same name.
 */
export const rect = (
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  fill: string,
  extra: Attrs = {},
): string => el('rect', { x, y, width: w, height: h, rx: r, fill, ...extra });

/**
 * Half the shorter side makes the ends semicircles: 100 × 40 gets a radius of 20.
 */
export const pill = (
  x: number,
  y: number,
  w: number,
  h: number,
  fill: string,
  extra: Attrs = {},
): string => rect(x, y, w, h, Math.min(w, h) / 2, fill, extra);

export const circle = (
  cx: number,
  cy: number,
  r: number,
  fill: string,
  extra: Attrs = {},
): string => el('circle', { cx, cy, r, fill, ...extra });

export const ellipse = (
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  fill: string,
  extra: Attrs = {},
): string => el('ellipse', { cx, cy, rx, ry, fill, ...extra });

export const path = (d: string, fill: string, extra: Attrs = {}): string =>
  el('path', { d, fill, ...extra });

/** An open line with round ends, for strokes of the line work. */
export const line = (d: string, stroke: string, width: number, extra: Attrs = {}): string =>
  el('path', {
    d,
    fill: 'none',
    stroke,
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    ...extra,
  });

export const group = (body: string, extra: Attrs = {}): string => el('g', extra, body);

/**
 * SVG applies the scale before the shift, so with x = 100, y = 50 and scale 2 the point (10, 0)
 * lands on (120, 50). The scale is rounded too: 0.125 is written as 0.13.
 */
export const translate = (x: number, y: number, body: string, scale = 1): string =>
  group(body, {
    transform: `translate(${round(x)} ${round(y)})${scale === 1 ? '' : ` scale(${round(scale)})`}`,
  });

export interface TextStyle {
  size: number;
  fill: string;
  weight?: 'normal' | 'bold';
  anchor?: 'start' | 'middle' | 'end';
  family: string;
}

/**
 * By default x is the middle of the text, and y is its baseline, not its top.
 */
export const text = (x: number, y: number, content: string, style: TextStyle): string =>
  el(
    'text',
    {
      x,
      y,
      'font-size': style.size,
      'font-family': style.family,
      'font-weight': style.weight ?? 'normal',
      'text-anchor': style.anchor ?? 'middle',
      fill: style.fill,
    },
    escapeXml(content),
  );

/**
 * The end point sets the direction: (0, 1) runs top to bottom, (1, 0) left to right. Shapes use
 * the result through url(#id).
 */
export const linear = (
  id: string,
  stops: readonly (readonly [number, string])[],
  vertical = true,
): string =>
  el(
    'linearGradient',
    { id, x1: 0, y1: 0, x2: vertical ? 0 : 1, y2: vertical ? 1 : 0 },
    stops.map(([offset, colour]) => el('stop', { offset, 'stop-color': colour })).join(''),
  );

/**
 * With no centre or radius given, SVG's defaults apply: the gradient starts at the middle of the
 * shape and reaches its edges.
 */
export const radial = (
  id: string,
  stops: readonly (readonly [number, string, number?])[],
): string =>
  el(
    'radialGradient',
    { id },
    stops
      .map(([offset, colour, opacity]) =>
        el('stop', { offset, 'stop-color': colour, 'stop-opacity': opacity ?? 1 }),
      )
      .join(''),
  );

/** A star with rounded points, as a path around (cx, cy). */
export const starPath = (
  cx: number,
  cy: number,
  outer: number,
  inner = outer * 0.5,
  points = 5,
): string => {
  const corners: [number, number][] = [];
  for (let i = 0; i < points * 2; i += 1) {
    // Even corners are tips and odd ones notches. Five points give ten corners 36° apart, starting
    // at -90°, which is straight up because y grows downwards. Around (0, 0) with outer 10 and
    // inner 5, the first two are (0, -10) and (2.94, -4.05).
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / points;
    corners.push([cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)]);
  }
  return `M${corners.map(([x, y]) => `${round(x)} ${round(y)}`).join(' L')} Z`;
};
