import crypto from 'node:crypto';
import { PNG } from 'pngjs';

/**
 * Letters and digits that cannot be mistaken for one another, even bent and turned: no 0/O,
 * 1/I/L, and of 2/Z, 5/S, 6/G, 8/B only the digit.
 */
export const CAPTCHA_ALPHABET = 'ACDEFHJKMNPQRTUVWXY23456789';

// 5 × 7 glyphs, one text of 35 cells per character, row by row. They are drawn either as their
// cells or as strokes through the cells' centres, bent, turned and scaled, so that no copy of
// them fits a picture.
export const GLYPHS: Record<string, string> = {
  A: '.###.#...##...#######...##...##...#',
  C: '.###.#...##....#....#....#...#.###.',
  D: '####.#...##...##...##...##...#####.',
  E: '######....#....####.#....#....#####',
  F: '######....#....####.#....#....#....',
  H: '#...##...##...#######...##...##...#',
  J: '..###...#....#....#....#.#..#..##..',
  K: '#...##..#.#.#..##...#.#..#..#.#...#',
  M: '#...###.###.#.##.#.##...##...##...#',
  N: '#...##...###..##.#.##..###...##...#',
  P: '####.#...##...#####.#....#....#....',
  Q: '.###.#...##...##...##.#.##..#..##.#',
  R: '####.#...##...#####.#.#..#..#.#...#',
  T: '#####..#....#....#....#....#....#..',
  U: '#...##...##...##...##...##...#.###.',
  V: '#...##...##...##...##...#.#.#...#..',
  W: '#...##...##...##.#.##.#.##.#.#.#.#.',
  X: '#...##...#.#.#...#...#.#.#...##...#',
  Y: '#...##...#.#.#...#....#....#....#..',
  '2': '.###.#...#....#...#...#...#...#####',
  '3': '#####...#...#.....#.....##...#.###.',
  '4': '...#...##..#.#.#..#.#####...#....#.',
  '5': '######....####.....#....##...#.###.',
  '6': '..##..#...#....####.#...##...#.###.',
  '7': '#####....#...#...#...#....#....#...',
  '8': '.###.#...##...#.###.#...##...#.###.',
  '9': '.###.#...##...#.####....#...#..##..',
};

export const CAPTCHA_WIDTH = 240;
export const CAPTCHA_HEIGHT = 90;

type Rgb = [number, number, number];
type Random = () => number;

/** sfc32: a small fast generator, seeded per picture so that a picture never changes. */
function generator(seed: Buffer): Random {
  let [a, b, c, d] = [0, 4, 8, 12].map((i) => seed.readUInt32LE(i));
  return () => {
    a |= 0;
    b |= 0;
    c |= 0;
    d |= 0;
    const t = (((a + b) | 0) + d) | 0;
    d = (d + 1) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) | 0;
    return (t >>> 0) / 4294967296;
  };
}

// Drawings of one code are the same on every request, so that fetching a picture many times and
// averaging the noise away gains nothing; the key keeps the noise of a code unforeseeable.
const PICTURE_KEY = crypto.randomBytes(32);

function pictureRandom(id: string): Random {
  return generator(crypto.createHmac('sha256', PICTURE_KEY).update(id).digest());
}

const between = (random: Random, min: number, max: number) => min + random() * (max - min);

interface Segment {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Strokes through the centres of neighbouring cells; a diagonal only where no corner joins. */
function strokesOf(glyph: string): Segment[] {
  const on = (col: number, row: number) =>
    col >= 0 && col < 5 && row >= 0 && row < 7 && glyph[row * 5 + col] === '#';
  const segments: Segment[] = [];
  for (let row = 0; row < 7; row++) {
    for (let col = 0; col < 5; col++) {
      if (!on(col, row)) continue;
      const link = (dc: number, dr: number) =>
        segments.push({ x0: col, y0: row, x1: col + dc, y1: row + dr });
      if (on(col + 1, row)) link(1, 0);
      if (on(col, row + 1)) link(0, 1);
      for (const dc of [-1, 1]) {
        if (on(col + dc, row + 1) && !on(col + dc, row) && !on(col, row + 1)) link(dc, 1);
      }
      if (!on(col + 1, row) && !on(col, row + 1) && !on(col - 1, row) && !on(col, row - 1)) {
        link(0, 0);
      }
    }
  }
  return segments;
}

class Canvas {
  readonly png = new PNG({ width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT });

  set(x: number, y: number, rgb: Rgb, alpha = 1) {
    const xi = Math.round(x);
    const yi = Math.round(y);
    if (xi < 0 || yi < 0 || xi >= CAPTCHA_WIDTH || yi >= CAPTCHA_HEIGHT) return;
    const i = (CAPTCHA_WIDTH * yi + xi) << 2;
    const data = this.png.data;
    data[i] = data[i] * (1 - alpha) + rgb[0] * alpha;
    data[i + 1] = data[i + 1] * (1 - alpha) + rgb[1] * alpha;
    data[i + 2] = data[i + 2] * (1 - alpha) + rgb[2] * alpha;
    data[i + 3] = 255;
  }
}

/**
 * The glyphs are drawn flat into a layer first (coverage and ink per pixel), which the wave then
 * bends into the picture.
 */
class InkLayer {
  readonly alpha = new Float32Array(CAPTCHA_WIDTH * CAPTCHA_HEIGHT);
  readonly ink = new Uint8Array(CAPTCHA_WIDTH * CAPTCHA_HEIGHT);

  cover(x: number, y: number, amount: number, ink: number) {
    if (x < 0 || y < 0 || x >= CAPTCHA_WIDTH || y >= CAPTCHA_HEIGHT || amount <= 0) return;
    const i = y * CAPTCHA_WIDTH + x;
    if (amount > this.alpha[i]) {
      this.alpha[i] = Math.min(1, amount);
      this.ink[i] = ink;
    }
  }

  /** A disc of radius r, with a soft edge, centred at (cx, cy). */
  disc(cx: number, cy: number, r: number, ink: number) {
    for (let y = Math.floor(cy - r - 1); y <= Math.ceil(cy + r + 1); y++) {
      for (let x = Math.floor(cx - r - 1); x <= Math.ceil(cx + r + 1); x++) {
        this.cover(x, y, r + 0.5 - Math.hypot(x - cx, y - cy), ink);
      }
    }
  }

  /** A square of half-side h turned by (cos, sin), with a soft edge. */
  square(cx: number, cy: number, h: number, cos: number, sin: number, ink: number) {
    const reach = h * 1.5 + 1;
    for (let y = Math.floor(cy - reach); y <= Math.ceil(cy + reach); y++) {
      for (let x = Math.floor(cx - reach); x <= Math.ceil(cx + reach); x++) {
        const u = Math.abs((x - cx) * cos + (y - cy) * sin);
        const v = Math.abs(-(x - cx) * sin + (y - cy) * cos);
        this.cover(x, y, h + 0.5 - Math.max(u, v), ink);
      }
    }
  }
}

function inkColour(random: Random): Rgb {
  // Dark, of any hue, so that colour does not tell ink from noise.
  const hue = random() * Math.PI * 2;
  const base = between(random, 35, 75);
  return [0, 2, 4].map((k) => Math.round(base + 35 * Math.cos(hue + (k * Math.PI * 2) / 3))) as Rgb;
}

/**
 * The wave that bends the whole picture: the column a pixel takes its drawing from moves with its
 * row, the row with its column.
 */
interface Wave {
  dxOfRow: Float32Array;
  dyOfColumn: Float32Array;
}

function waveOf(random: Random): Wave {
  const ax = between(random, 2, 4);
  const ay = between(random, 3, 6);
  const fx = between(random, 0.05, 0.09);
  const fy = between(random, 0.025, 0.05);
  const px = random() * Math.PI * 2;
  const py = random() * Math.PI * 2;
  const dxOfRow = new Float32Array(CAPTCHA_HEIGHT).map((_, y) => ax * Math.sin(y * fx + px));
  const dyOfColumn = new Float32Array(CAPTCHA_WIDTH).map((_, x) => ay * Math.sin(x * fy + py));
  return { dxOfRow, dyOfColumn };
}

function drawBackground(canvas: Canvas, random: Random) {
  const [r, g, b] = [0, 1, 2].map(() => between(random, 225, 250));
  const slopeX = between(random, -0.12, 0.12);
  const slopeY = between(random, -0.12, 0.12);
  const data = canvas.png.data;
  for (let y = 0; y < CAPTCHA_HEIGHT; y++) {
    for (let x = 0; x < CAPTCHA_WIDTH; x++) {
      const shade = (x - CAPTCHA_WIDTH / 2) * slopeX + (y - CAPTCHA_HEIGHT / 2) * slopeY;
      const grain = random() * 16 - 8 + shade;
      const i = (y * CAPTCHA_WIDTH + x) << 2;
      data[i] = Math.min(255, Math.max(0, r + grain));
      data[i + 1] = Math.min(255, Math.max(0, g + grain));
      data[i + 2] = Math.min(255, Math.max(0, b + grain));
      data[i + 3] = 255;
    }
  }
}

/** One character, bent, scaled, turned and placed in its slot, drawn into the layer. */
function drawGlyph(
  layer: InkLayer,
  ch: string,
  slot: number,
  count: number,
  ink: number,
  random: Random,
) {
  const glyph = GLYPHS[ch];
  if (!glyph) throw new Error(`no glyph for ${ch}`);
  const asCells = random() < 0.3;
  const jitter = asCells ? 0.1 : 0.2;
  const angle = between(random, -0.45, 0.45);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const scale = between(random, 7, 9.5);
  // Narrow or wide, independently of the height: people read it as the same glyph, a template
  // of fixed proportions does not fit it.
  const widen = between(random, 0.75, 1.3);
  // Kept whole inside the picture: a glyph reaches about three cells from its centre.
  const reach = 3 * scale;
  const cx = Math.min(
    CAPTCHA_WIDTH - reach,
    Math.max(reach, (CAPTCHA_WIDTH / count) * (slot + 0.5) + between(random, -8, 8)),
  );
  const cy = Math.min(
    CAPTCHA_HEIGHT - 3.6 * scale,
    Math.max(3.6 * scale, CAPTCHA_HEIGHT / 2 + between(random, -9, 9)),
  );
  // Each cell's centre moves on its own, so that strokes bend like handwriting.
  const moved = new Map<number, [number, number]>();
  const at = (col: number, row: number): [number, number] => {
    const key = row * 5 + col;
    let point = moved.get(key);
    if (!point) {
      const gx = (col - 2 + between(random, -jitter, jitter)) * scale * widen;
      const gy = (row - 3 + between(random, -jitter, jitter)) * scale;
      point = [cx + gx * cos - gy * sin, cy + gx * sin + gy * cos];
      moved.set(key, point);
    }
    return point;
  };
  if (asCells) {
    const half = scale * between(random, 0.36, 0.46);
    for (let k = 0; k < 35; k++) {
      if (glyph[k] !== '#') continue;
      const [x, y] = at(k % 5, Math.floor(k / 5));
      layer.square(x, y, half, cos, sin, ink);
    }
    return;
  }
  const pen = scale * between(random, 0.17, 0.3);
  for (const s of strokesOf(glyph)) {
    const [x0, y0] = at(s.x0, s.y0);
    const [x1, y1] = at(s.x1, s.y1);
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)));
    for (let t = 0; t <= steps; t++) {
      layer.disc(x0 + ((x1 - x0) * t) / steps, y0 + ((y1 - y0) * t) / steps, pen, ink);
    }
  }
}

/** The layer, bent by the wave, laid over the picture in each glyph's ink. */
function composite(canvas: Canvas, layer: InkLayer, inks: Rgb[], wave: Wave) {
  for (let y = 0; y < CAPTCHA_HEIGHT; y++) {
    for (let x = 0; x < CAPTCHA_WIDTH; x++) {
      const sx = Math.round(x + wave.dxOfRow[y]);
      const sy = Math.round(y + wave.dyOfColumn[x]);
      if (sx < 0 || sy < 0 || sx >= CAPTCHA_WIDTH || sy >= CAPTCHA_HEIGHT) continue;
      const i = sy * CAPTCHA_WIDTH + sx;
      if (layer.alpha[i] > 0) canvas.set(x, y, inks[layer.ink[i]], layer.alpha[i]);
    }
  }
}

/** Curves across the picture in the glyphs' inks and as thick as their strokes. */
function drawCurves(canvas: Canvas, random: Random, count: number) {
  for (let n = 0; n < count; n++) {
    const colour = inkColour(random);
    const width = between(random, 1, 1.8);
    const y0 = between(random, 15, CAPTCHA_HEIGHT - 15);
    const rise = between(random, -30, 30);
    const amplitude = between(random, 6, 18);
    const frequency = between(random, 0.015, 0.045);
    const phase = random() * Math.PI * 2;
    for (let x = 0; x < CAPTCHA_WIDTH; x += 0.5) {
      const y = y0 + (rise * x) / CAPTCHA_WIDTH + amplitude * Math.sin(x * frequency + phase);
      for (let d = -width / 2; d <= width / 2; d += 0.5) canvas.set(x, y + d, colour, 0.9);
    }
  }
}

/** Bits of strokes and specks, in the glyphs' inks, between and over the glyphs. */
function drawClutter(canvas: Canvas, random: Random) {
  for (let n = 0; n < 8; n++) {
    const colour = inkColour(random);
    const x = random() * CAPTCHA_WIDTH;
    const y = random() * CAPTCHA_HEIGHT;
    const angle = random() * Math.PI * 2;
    const length = between(random, 5, 14);
    const width = between(random, 1, 1.8);
    for (let t = 0; t <= length; t += 0.5) {
      for (let d = -width / 2; d <= width / 2; d += 0.5) {
        canvas.set(
          x + t * Math.cos(angle) - d * Math.sin(angle),
          y + t * Math.sin(angle) + d * Math.cos(angle),
          colour,
          0.85,
        );
      }
    }
  }
  for (let n = 0; n < 350; n++) {
    const grey = between(random, 60, 190);
    canvas.set(random() * CAPTCHA_WIDTH, random() * CAPTCHA_HEIGHT, [grey, grey, grey]);
  }
}

/**
 * Draws the code as a PNG. `id` (the code's id) seeds the drawing: the same code and id give the
 * same picture. Glyph shapes (cells or strokes, bent), sizes, turns and places vary per
 * character; the picture is bent by a wave and crossed by curves and bits of strokes in the same
 * inks, so that no fixed copy of a glyph lines up with it.
 */
export function renderCaptcha(code: string, id: string): Buffer {
  const random = pictureRandom(id);
  const canvas = new Canvas();
  drawBackground(canvas, random);
  drawClutter(canvas, random);
  const layer = new InkLayer();
  const inks = [...code].map(() => inkColour(random));
  [...code].forEach((ch, slot) => drawGlyph(layer, ch, slot, code.length, slot, random));
  composite(canvas, layer, inks, waveOf(random));
  drawCurves(canvas, random, 2);
  // One filter and a light deflate: a third of the time of pngjs's default, for 1 % more bytes.
  return PNG.sync.write(canvas.png, { filterType: 1, deflateLevel: 3 });
}

export function randomCode(length = 4): string {
  let out = '';
  for (let i = 0; i < length; i++)
    out += CAPTCHA_ALPHABET[crypto.randomInt(CAPTCHA_ALPHABET.length)];
  return out;
}
