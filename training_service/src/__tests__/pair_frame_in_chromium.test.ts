import { buildSync } from 'esbuild';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { ENGINE_TARGETS } from '../http/games';
import { chromiumPath } from './chromium';

// The frame of a red-blue pair drawn on a small canvas in real Chromium, its pixels read back:
// which copy is drawn how strongly for a device's calibration and a child's balance.
const FIXTURE = `
import { drawPairFrame, PANDA_LOOK, planetLook } from './pair_frame';
import { paletteOf } from './palette';
const looks = { panda: PANDA_LOOK, planets: planetLook(() => undefined) };
window.drawFixture = (lookName, calibration, balance) => {
  const canvas = document.createElement('canvas');
  canvas.width = 300;
  canvas.height = 120;
  document.body.appendChild(canvas);
  const ctx = canvas.getContext('2d');
  const look = looks[lookName];
  const palette = paletteOf(look.base, look.neutral, look.field, calibration, balance);
  drawPairFrame(ctx, { W: 300, H: 120, S: 120, gap: 150, resting: false }, look, palette);
  const at = (x, y) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
  // Red copy centred at x 75, blue at x 225, both at y 60 with a radius of 24.
  return lookName === 'panda'
    ? { field: at(150, 67), red: at(75, 67), blue: at(225, 67) }
    : { field: at(150, 60), red: at(75, 60), blue: at(225, 60) };
};
`;

const script = buildSync({
  stdin: {
    contents: FIXTURE,
    resolveDir: path.resolve(__dirname, '../../games/src'),
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  target: ENGINE_TARGETS,
  write: false,
}).outputFiles[0].text;

type Rgb = [number, number, number];
interface Drawn {
  field: Rgb;
  red: Rgb;
  blue: Rgb;
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath() });
  page = await browser.newPage();
  await page.setContent('<!doctype html><body></body>');
  await page.addScriptTag({ content: script });
}, 30_000);

afterAll(async () => {
  await browser?.close();
});

const RED_PLANET: Rgb = [0xe0, 0x20, 0x2a];
const BLUE_PLANET: Rgb = [0x20, 0x50, 0xff];
const RED_PANDA: Rgb = [0xff, 0x4b, 0x4b];
const BLUE_PANDA: Rgb = [0x3f, 0x6d, 0xff];

/** Light adds up: the copy over the dark field, at a strength towards black. */
const added = (field: Rgb, colour: Rgb, k: number) =>
  field.map((f, i) => Math.min(255, f + colour[i] * k));
/** Ink multiplies: the copy over the pale field, at a strength towards white. */
const inked = (field: Rgb, colour: Rgb, k: number) =>
  field.map((f, i) => (f * (255 - (255 - colour[i]) * k)) / 255);

function expectNear(actual: Rgb, expected: number[]): void {
  actual.forEach((v, i) => expect(Math.abs(v - expected[i])).toBeLessThanOrEqual(2));
}

describe('one frame of a red-blue pair on a canvas', () => {
  // On the dark night sky the red-lens (left) eye sees the red planet; on the white of the pandas
  // it is the blue-lens (right) eye that sees the red panda, as a dark shape.
  it.each([
    ['planets', 'no calibration, no balance', { red: 1, blue: 1 }, null, 1, 1],
    [
      'planets',
      'calibrated, left eye weaker',
      { red: 0.82, blue: 0.74 },
      { weakEye: 'left', fellowContrast: 0.4 },
      0.82,
      0.296,
    ],
    [
      'planets',
      'calibrated, right eye weaker',
      { red: 0.82, blue: 0.74 },
      { weakEye: 'right', fellowContrast: 0.4 },
      0.328,
      0.74,
    ],
    ['panda', 'no calibration, no balance', { red: 1, blue: 1 }, null, 1, 1],
    [
      'panda',
      'left eye weaker',
      { red: 1, blue: 1 },
      { weakEye: 'left', fellowContrast: 0.5 },
      0.5,
      1,
    ],
    [
      'panda',
      'calibrated, right eye weaker',
      { red: 0.9, blue: 0.8 },
      { weakEye: 'right', fellowContrast: 0.25 },
      0.9,
      0.2,
    ],
  ] as const)('%s, %s', async (look, _case, calibration, balance, red, blue) => {
    const drawn = await page.evaluate(
      ([name, c, b]) =>
        (window as unknown as { drawFixture: (...a: unknown[]) => Drawn }).drawFixture(name, c, b),
      [look, calibration, balance] as const,
    );
    if (look === 'planets') {
      expectNear(drawn.red, added(drawn.field, RED_PLANET, red));
      expectNear(drawn.blue, added(drawn.field, BLUE_PLANET, blue));
    } else {
      expectNear(drawn.red, inked(drawn.field, RED_PANDA, red));
      expectNear(drawn.blue, inked(drawn.field, BLUE_PANDA, blue));
    }
  });

  it("draws the fellow copy fainter than the weaker eye's at any contrast below full", async () => {
    const drawn = await page.evaluate(() =>
      (window as unknown as { drawFixture: (...a: unknown[]) => Drawn }).drawFixture(
        'planets',
        { red: 1, blue: 1 },
        { weakEye: 'right', fellowContrast: 0.1 },
      ),
    );
    expect(drawn.red[0] - drawn.field[0]).toBeLessThan(0.15 * 0xe0);
    expect(drawn.blue[2]).toBe(255);
  });
});
