/*
 * Measures how well a template reader copes with the picture codes, which should be hard for it.
 * The reader first has to read most of a set of easier pictures drawn here, as proof that it works
 * at all. It then gets pictures fetched from the running service, each compared with the answer
 * the service gives for its latest one. A last test asks for one picture twice and compares the
 * bytes.
 */
import crypto from 'node:crypto';
import { PNG } from 'pngjs';
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH, GLYPHS, randomCode } from '../accounts/captcha_image';
import { type Envelope, serviceForSuite } from './http';
import { latestPictureAnswer } from './registration_flow';
import { readCode } from './template_reader';

/**
 * Development mode is there for asking the latest answer; trusting the loopback proxy lets the
 * client appear under other addresses.
 */
const h = serviceForSuite({ devMode: true, config: { trustProxy: ['loopback'] } });

/**
 * The picture as the service drew it before: the glyphs' cells, sheared and moved a little, over
 * specks and three straight lines. The reader must read these, or it would prove nothing.
 */
function formerPicture(code: string): Buffer {
  const png = new PNG({ width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT });
  const rand = (n: number) => crypto.randomInt(n);
  // Sheared glyphs give fractional and outlying positions: they are rounded down and dropped
  // outside the picture, since an x past the edge would land in the next row. A pixel has four
  // bytes; the end of fill is exclusive, so grey covers the first three and the fourth makes it
  // opaque.
  const set = (x: number, y: number, grey: number) => {
    const [xi, yi] = [Math.floor(x), Math.floor(y)];
    if (xi < 0 || yi < 0 || xi >= CAPTCHA_WIDTH || yi >= CAPTCHA_HEIGHT) return;
    png.data.fill(grey, (yi * CAPTCHA_WIDTH + xi) * 4, (yi * CAPTCHA_WIDTH + xi) * 4 + 3);
    png.data[(yi * CAPTCHA_WIDTH + xi) * 4 + 3] = 255;
  };
  for (let y = 0; y < CAPTCHA_HEIGHT; y++) {
    for (let x = 0; x < CAPTCHA_WIDTH; x++) set(x, y, 236 + rand(16));
  }
  for (let n = 0; n < 500; n++) set(rand(CAPTCHA_WIDTH), rand(CAPTCHA_HEIGHT), 120 + rand(100));
  // Each glyph takes 40 pixels, five cells of 8; what is left is shared evenly before, between and
  // after them.
  const gap = (CAPTCHA_WIDTH - code.length * 40) / (code.length + 1);
  [...code].forEach((ch, index) => {
    const left = gap + index * (40 + gap) + rand(7) - 3;
    const top = (CAPTCHA_HEIGHT - 56) / 2 + rand(11) - 5;
    // From −0.2 to 0.2 pixels sideways per row, measured from the middle of the picture.
    const shear = (rand(9) - 4) / 20;
    // A glyph is a text of 35 cells, five to a row: k = 12 is row 2, column 2. Cells are drawn 7
    // wide on a grid of 8, leaving a thin gap between columns.
    for (let k = 0; k < 35; k++) {
      if (GLYPHS[ch][k] !== '#') continue;
      for (let dy = 0; dy < 8; dy++) {
        for (let dx = 0; dx < 7; dx++) {
          const y = top + Math.floor(k / 5) * 8 + dy;
          set(left + (k % 5) * 8 + dx + shear * (y - CAPTCHA_HEIGHT / 2), y, 60);
        }
      }
    }
  });
  for (let n = 0; n < 3; n++) {
    const [y0, y1] = [rand(CAPTCHA_HEIGHT), rand(CAPTCHA_HEIGHT)];
    for (let x = 0; x < CAPTCHA_WIDTH; x++) set(x, y0 + ((y1 - y0) * x) / CAPTCHA_WIDTH, 40);
  }
  return PNG.sync.write(png);
}

describe('the picture code against a template reader of its glyphs', () => {
  // Reading a picture takes the reader some 50 ms (several times that under Jest).
  jest.setTimeout(90_000);

  it('the reader reads the former pictures', () => {
    const codes = Array.from({ length: 20 }, () => randomCode());
    const read = codes.filter((code) => readCode(formerPicture(code)) === code);
    expect(read.length).toBeGreaterThanOrEqual(14);
  });

  it('reads fewer than 1 in 10 of the pictures the service draws', async () => {
    let read = 0;
    let client = h.client;
    for (let n = 0; n < 60; n++) {
      // Another address every thirty, to stay under the limit of picture codes per address.
      if (n % 30 === 0) client = h.client.from(`192.0.2.${n + 1}`);
      const url = (await client.get<Envelope<string>>('/v1/account/images/captcha')).json.data;
      // Has to follow its own picture directly: the answer is that of the latest code, so drawing
      // several at once would mix them up.
      const answer = await latestPictureAnswer(h.client);
      const picture = Buffer.from(await (await fetch(url ?? '')).arrayBuffer());
      if (readCode(picture) === answer) read += 1;
    }
    // At most 5 of 60, about 8%.
    expect(read).toBeLessThan(6);
  });

  it('draws a code the same on every request, so that averaging pictures gains nothing', async () => {
    const url = (await h.client.get<Envelope<string>>('/v1/account/images/captcha')).json.data;
    const [first, second] = await Promise.all(
      [1, 2].map(async () => Buffer.from(await (await fetch(url ?? '')).arrayBuffer())),
    );
    expect(first.equals(second)).toBe(true);
  });
});
