import { PNG } from 'pngjs';
import { CAPTCHA_ALPHABET, GLYPHS } from '../accounts/captcha_image';

const CELL_SIZES = [6, 7, 8, 9, 10];
const SHEARS = [-0.15, 0, 0.15];

const TEMPLATES = [...CAPTCHA_ALPHABET].map((ch) => {
  const on = [...GLYPHS[ch]].map((c) => c === '#');
  const onCount = on.filter(Boolean).length;
  return { ch, on, onWeight: 1 / onCount, offWeight: 1 / (35 - onCount) };
});

/**
 * A simple machine reader of picture codes, as an attacker who knows the glyphs would write
 * one: dark pixels are ink, lone specks are dropped, and in each quarter of the picture every
 * glyph's 5 × 7 template is laid at every size, slant and place; the template whose cells hold
 * the most ink against its empty cells wins.
 */
export function readCode(picture: Buffer, length = 4): string {
  const png = PNG.sync.read(picture);
  const { width, height } = png;
  const ink = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const luminance =
      0.3 * png.data[i * 4] + 0.59 * png.data[i * 4 + 1] + 0.11 * png.data[i * 4 + 2];
    ink[i] = luminance < 150 ? 1 : 0;
  }
  // Sums of the cleaned ink over rectangles in constant time; a pixel with fewer than three
  // inked neighbours is a speck.
  const stride = width + 1;
  const sum = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let kept = 0;
      if (ink[y * width + x] && x > 0 && y > 0 && x < width - 1 && y < height - 1) {
        let around = 0;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) around += ink[(y + dy) * width + x + dx];
        }
        kept = around >= 4 ? 1 : 0;
      }
      sum[(y + 1) * stride + x + 1] =
        kept + sum[y * stride + x + 1] + sum[(y + 1) * stride + x] - sum[y * stride + x];
    }
  }

  const slot = width / length;
  const fraction = new Float64Array(35);
  const dx = new Int32Array(35);
  const dy = new Int32Array(35);
  let code = '';
  for (let index = 0; index < length; index++) {
    let best = { ch: '?', score: -Infinity };
    for (const cell of CELL_SIZES) {
      const area = cell * cell;
      for (const shear of SHEARS) {
        for (let k = 0; k < 35; k++) {
          const row = Math.floor(k / 5);
          dx[k] = Math.round((k % 5) * cell + shear * (row - 3) * cell);
          dy[k] = row * cell;
        }
        const centre = Math.round(slot * (index + 0.5) - (5 * cell) / 2);
        for (let x0 = centre - 14; x0 <= centre + 14; x0 += 2) {
          for (let y0 = 0; y0 + 7 * cell <= height; y0 += 2) {
            for (let k = 0; k < 35; k++) {
              const x = x0 + dx[k];
              const y = y0 + dy[k];
              if (x < 0 || x + cell > width) {
                fraction[k] = 0;
                continue;
              }
              const a = y * stride + x;
              const b = (y + cell) * stride + x;
              fraction[k] = (sum[b + cell] - sum[a + cell] - sum[b] + sum[a]) / area;
            }
            let total = 0;
            for (let k = 0; k < 35; k++) total += fraction[k];
            for (const t of TEMPLATES) {
              let onInk = 0;
              for (let k = 0; k < 35; k++) if (t.on[k]) onInk += fraction[k];
              const score = onInk * t.onWeight - (total - onInk) * t.offWeight;
              if (score > best.score) best = { ch: t.ch, score };
            }
          }
        }
      }
    }
    code += best.ch;
  }
  return code;
}
