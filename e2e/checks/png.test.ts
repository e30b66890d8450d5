/*
 * Checks the palette compression of screenshots by round trips: pictures are reduced to a palette,
 * encoded, decoded and compared with their source. Made-up pictures cover the exact and the lossy
 * case, and a real Chromium screenshot covers decoding and compactPng.
 */
import type { Browser } from 'playwright-core';

import { launchChromium } from '../browser';
import { compactPng, decodePng, encodeIndexedPng, quantize, type RgbImage } from '../png';

/** A picture of `width` × `height` whose pixel colours come from `colour(x, y)`. */
function picture(
  width: number,
  height: number,
  colour: (x: number, y: number) => [number, number, number],
): RgbImage {
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    // Three bytes per pixel, row after row: in a picture 40 wide, pixel (2, 1) starts at byte (1 ×
    // 40 + 2) × 3 = 126.
    for (let x = 0; x < width; x++) rgb.set(colour(x, y), (y * width + x) * 3);
  }
  return { width, height, rgb };
}

/**
 * Compares channel by channel, not by colour distance. If b is shorter than a, the result becomes
 * NaN, which fails the comparison in the test.
 */
function largestError(a: RgbImage, b: RgbImage): number {
  let largest = 0;
  for (let i = 0; i < a.rgb.length; i++) largest = Math.max(largest, Math.abs(a.rgb[i] - b.rgb[i]));
  return largest;
}

describe('compact screenshots', () => {
  it('keeps a picture of few colours exactly', () => {
    const flags = picture(40, 30, (x, y) =>
      x < 20 ? [255, 255, 255] : y < 15 ? [47, 124, 246] : [248, 172, 0],
    );
    const { palette, indices } = quantize(flags);
    expect(palette.length / 3).toBe(3);
    const back = decodePng(encodeIndexedPng(40, 30, palette, indices));
    expect(back).toEqual(flags);
  });

  it('brings a picture of many colours down to 256, each pixel close to its own', () => {
    // Red and blue together differ for every pixel, giving 256 × 64 = 16384 colours. The mask
    // wraps green: x = 100, y = 10 gives 310, stored as 54.
    const gradient = picture(256, 64, (x, y) => [x, (x * 3 + y) & 0xff, y * 4]);
    const { palette, indices } = quantize(gradient);
    expect(palette.length / 3).toBeLessThanOrEqual(256);
    const back = decodePng(encodeIndexedPng(256, 64, palette, indices));
    expect(back.width).toBe(256);
    expect(largestError(gradient, back)).toBeLessThan(40);
  });

  describe('from the browser', () => {
    let browser: Browser;
    beforeAll(async () => {
      browser = await launchChromium();
    });
    afterAll(async () => {
      await browser.close();
    });

    it('reads a screenshot and writes it smaller with the same colours', async () => {
      const page = await browser.newPage({ viewport: { width: 120, height: 80 } });
      await page.setContent(
        `<body style="margin:0;background:#ffffff">
          <div style="width:60px;height:80px;background:#2468e0"></div></body>`,
      );
      const shot = await page.screenshot();
      const image = decodePng(shot);
      expect([image.width, image.height]).toEqual([120, 80]);
      const at = (x: number, y: number) => [
        ...image.rgb.subarray((y * 120 + x) * 3, (y * 120 + x) * 3 + 3),
      ];
      expect(at(10, 40)).toEqual([0x24, 0x68, 0xe0]);
      expect(at(100, 40)).toEqual([255, 255, 255]);
      const small = compactPng(shot);
      expect(small.length).toBeLessThan(shot.length);
      // Exact equality can be asked for here because the page has just two flat colours, well
      // within one palette.
      expect(decodePng(small)).toEqual(image);
      await page.close();
    });
  });
});
