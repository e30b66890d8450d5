/*
 * Makes random codes and paints them into PNG buffers. renderCaptcha builds the picture in layers
 * on one pixel buffer: background, speckles, glyphs, then lines. Each layer ends in setPixel, so
 * whatever is drawn later covers what came before. The randomness, from the code's characters to
 * the jitter, comes from crypto through rand. The alphabet and the glyph table have to cover the
 * same characters, because a character without a glyph makes rendering throw.
 */
import crypto from 'node:crypto';
import { PNG } from 'pngjs';

/** Letters and digits that cannot be mistaken for one another (no 0/O, 1/I/L). */
export const CAPTCHA_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

// 5 × 7 glyphs, one text of 35 cells per character, row by row.
const GLYPHS: Record<string, string> = {
  A: '.###.#...##...#######...##...##...#',
  B: '####.#...##...#####.#...##...#####.',
  C: '.###.#...##....#....#....#...#.###.',
  D: '####.#...##...##...##...##...#####.',
  E: '######....#....####.#....#....#####',
  F: '######....#....####.#....#....#....',
  G: '.###.#...##....#.####...##...#.####',
  H: '#...##...##...#######...##...##...#',
  J: '..###...#....#....#....#.#..#..##..',
  K: '#...##..#.#.#..##...#.#..#..#.#...#',
  M: '#...###.###.#.##.#.##...##...##...#',
  N: '#...##...###..##.#.##..###...##...#',
  P: '####.#...##...#####.#....#....#....',
  Q: '.###.#...##...##...##.#.##..#..##.#',
  R: '####.#...##...#####.#.#..#..#.#...#',
  S: '.#####....#.....###.....#....#####.',
  T: '#####..#....#....#....#....#....#..',
  U: '#...##...##...##...##...##...#.###.',
  V: '#...##...##...##...##...#.#.#...#..',
  W: '#...##...##...##.#.##.#.##.#.#.#.#.',
  X: '#...##...#.#.#...#...#.#.#...##...#',
  Y: '#...##...#.#.#...#....#....#....#..',
  Z: '#####....#...#...#...#...#....#####',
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

/**
 * Uniform over 0 to max - 1, so rand(7) - 3 gives -3 to 3. max must be a positive integer.
 */
function rand(max: number): number {
  return crypto.randomInt(max);
}

function setPixel(png: PNG, x: number, y: number, rgb: [number, number, number]) {
  // Points outside the image are dropped, because the buffer is one flat array and x = 240 would
  // land on the next row.
  if (x < 0 || y < 0 || x >= png.width || y >= png.height) return;
  // Four bytes per pixel: x 10, y 2 gives (240 * 2 + 10) * 4 = 1960. y is floored before the
  // multiplication, as a fraction of a row would shift the pixel sideways.
  const i = (png.width * Math.floor(y) + Math.floor(x)) << 2;
  png.data[i] = rgb[0];
  png.data[i + 1] = rgb[1];
  png.data[i + 2] = rgb[2];
  png.data[i + 3] = 255;
}

function drawLine(
  png: PNG,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  rgb: [number, number, number],
) {
  // One step per pixel of the longer axis leaves no gaps. The divisions below need steps above
  // zero; renderCaptcha's lines span the full width, so it is 239 there.
  const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0));
  for (let s = 0; s <= steps; s++) {
    const x = x0 + ((x1 - x0) * s) / steps;
    const y = y0 + ((y1 - y0) * s) / steps;
    setPixel(png, x, y, rgb);
    setPixel(png, x, y + 1, rgb);
  }
}

function darkColour(): [number, number, number] {
  const palette: [number, number, number][] = [
    [38, 70, 160],
    [150, 40, 60],
    [30, 110, 70],
    [110, 50, 140],
    [40, 40, 40],
  ];
  return palette[rand(palette.length)];
}

/** Draws the code as a PNG: sheared, jittered glyphs over speckles and crossing lines. */
export function renderCaptcha(code: string): Buffer {
  const png = new PNG({ width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT });
  for (let y = 0; y < CAPTCHA_HEIGHT; y++) {
    for (let x = 0; x < CAPTCHA_WIDTH; x++) {
      const shade = 236 + rand(16);
      setPixel(png, x, y, [shade, shade, Math.min(255, shade + 4)]);
    }
  }
  for (let n = 0; n < 500; n++) {
    const grey = 120 + rand(100);
    setPixel(png, rand(CAPTCHA_WIDTH), rand(CAPTCHA_HEIGHT), [grey, grey, grey]);
  }
  const cell = 8;
  const glyphWidth = 5 * cell;
  // Four characters leave (240 - 160) / 5 = 16 pixels before, between and after the glyphs. Six
  // leave none, and longer codes overlap.
  const gap = (CAPTCHA_WIDTH - code.length * glyphWidth) / (code.length + 1);
  [...code].forEach((ch, index) => {
    const glyph = GLYPHS[ch];
    if (!glyph) throw new Error(`no glyph for ${ch}`);
    const colour = darkColour();
    const left = gap + index * (glyphWidth + gap) + rand(7) - 3;
    const top = (CAPTCHA_HEIGHT - 7 * cell) / 2 + rand(11) - 5;
    // From -0.2 to 0.2. Rows above the image's middle lean one way and rows below it the other, by
    // less than 7 pixels, so a four-character code stays inside the image.
    const shear = (rand(9) - 4) / 20;
    for (let row = 0; row < 7; row++) {
      for (let col = 0; col < 5; col++) {
        if (glyph[row * 5 + col] !== '#') continue;
        for (let dy = 0; dy < cell; dy++) {
          // One pixel short of the cell, which leaves a thin gap between columns while the rows
          // join.
          for (let dx = 0; dx < cell - 1; dx++) {
            const y = top + row * cell + dy;
            setPixel(png, left + col * cell + dx + shear * (y - CAPTCHA_HEIGHT / 2), y, colour);
          }
        }
      }
    }
  });
  // Drawn last so that the lines cut across the glyphs instead of being hidden behind them.
  for (let n = 0; n < 3; n++) {
    drawLine(png, 0, rand(CAPTCHA_HEIGHT), CAPTCHA_WIDTH - 1, rand(CAPTCHA_HEIGHT), darkColour());
  }
  return PNG.sync.write(png);
}

export function randomCode(length = 4): string {
  let out = '';
  // With 31 characters to draw from, the default length gives 31^4 = 923,521 equally likely codes.
  for (let i = 0; i < length; i++) out += CAPTCHA_ALPHABET[rand(CAPTCHA_ALPHABET.length)];
  return out;
}
