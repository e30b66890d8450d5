import crypto from 'node:crypto';
import { encodeRgbPng } from './png_rgb';

export const STEREO_FIELD_WIDTH = 1280;
export const STEREO_FIELD_HEIGHT = 800;

/** A deterministic byte stream: the same seed gives the same picture (and entity tag) every start. */
function randomBytes(seed: string, length: number): Buffer {
  const key = crypto.createHash('sha256').update(seed).digest().subarray(0, 16);
  const cipher = crypto.createCipheriv('aes-128-ctr', key, Buffer.alloc(16));
  return Buffer.concat([cipher.update(Buffer.alloc(length)), cipher.final()]);
}

/**
 * The random-dot backdrop of the stereo treasure hunt: red and blue dots of random brightness on a
 * dark ground, as seen through red-blue glasses. Random dots hardly compress, which makes this the
 * catalogue's heavy page (well over 2 MB).
 */
export function renderStereoField(seed = 'stereo-field-v1'): Buffer {
  const data = randomBytes(seed, STEREO_FIELD_WIDTH * STEREO_FIELD_HEIGHT * 3);
  for (let i = 0; i < data.length; i += 3) {
    const pick = data[i];
    const level = 90 + ((data[i + 1] * 150) >> 8);
    const dim = (data[i + 2] * 60) >> 8;
    if (pick < 115) {
      data[i] = level;
      data[i + 1] = dim >> 1;
      data[i + 2] = dim;
    } else if (pick < 230) {
      data[i] = dim;
      data[i + 1] = dim >> 1;
      data[i + 2] = level;
    } else {
      data[i] = dim;
      data[i + 1] = dim;
      data[i + 2] = dim + 20;
    }
  }
  return encodeRgbPng(STEREO_FIELD_WIDTH, STEREO_FIELD_HEIGHT, data);
}
