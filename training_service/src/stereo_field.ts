import { PNG } from 'pngjs';

export const STEREO_FIELD_WIDTH = 1280;
export const STEREO_FIELD_HEIGHT = 800;

/** Small deterministic generator, so the picture (and its entity tag) is the same on every start. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The random-dot backdrop of the stereo treasure hunt: red and blue dots of random brightness on a
 * dark ground, as seen through red-blue glasses. Random dots hardly compress, which makes this the
 * catalogue's heavy page (well over 2 MB).
 */
export function renderStereoField(seed = 20240601): Buffer {
  const random = mulberry32(seed);
  const png = new PNG({ width: STEREO_FIELD_WIDTH, height: STEREO_FIELD_HEIGHT });
  const data = png.data;
  for (let i = 0; i < data.length; i += 4) {
    const pick = random();
    const level = 90 + Math.floor(random() * 150);
    const dim = Math.floor(random() * 60);
    if (pick < 0.45) {
      data[i] = level;
      data[i + 1] = dim >> 1;
      data[i + 2] = dim;
    } else if (pick < 0.9) {
      data[i] = dim;
      data[i + 1] = dim >> 1;
      data[i + 2] = level;
    } else {
      data[i] = dim;
      data[i + 1] = dim;
      data[i + 2] = dim + 20;
    }
    data[i + 3] = 255;
  }
  return PNG.sync.write(png, { colorType: 2 });
}
