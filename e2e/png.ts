/*
 * Shrinks a screenshot by rewriting it as an indexed PNG. The file is decoded to plain RGB, the
 * colours are reduced to a palette with one index per pixel, and those are packed and compressed
 * again. Histogram bins link the two passes over the pixels: the first counts colours into bins,
 * the second looks up the palette entry chosen for each bin, so both must number bins through
 * `binOf`. No state is kept between calls.
 */
import zlib from 'node:zlib';

import { pngChunk } from '../training_service/src/training/png_rgb';

/** Opaque 8-bit RGB pixels, row after row. */
export interface RgbImage {
  width: number;
  height: number;
  rgb: Buffer;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * PNG's Paeth predictor: whichever of left, up and corner lies nearest to left + up − corner. For
 * 10, 20 and 15 the estimate is 15, so the corner wins. Ties go to left, then up, and that order
 * must stay or the decoded rows go wrong.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/**
 * Reads the PNGs that Chromium's screenshots and `encodeIndexedPng` write: 8 bits per sample,
 * RGB, RGBA or indexed, not interlaced. Alpha is dropped: screenshots are opaque.
 */
export function decodePng(file: Buffer): RgbImage {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let colourType = -1;
  let palette = Buffer.alloc(0);
  const data: Buffer[] = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colourType = body[9];
      // Byte 8 is the bit depth and byte 12 the interlace method; the row arithmetic below holds
      // for no other values.
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced PNGs');
    } else if (type === 'PLTE') palette = Buffer.from(body);
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // Four bytes each of length, type and checksum surround the body, hence 12. The checksum is
    // skipped, not verified.
    at += 12 + length;
  }
  const channels = { 2: 3, 3: 1, 6: 4 }[colourType];
  if (channels === undefined) throw new Error(`colour type ${colourType} is not supported`);
  // The IDAT bodies form one zlib stream cut at arbitrary points, so they are joined before
  // inflating.
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one byte naming its filter, so rows lie `stride + 1` bytes apart in
    // `raw` but `stride` apart in `rows`.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      // Neighbours are taken from `rows`, which holds bytes already restored, so the work must go
      // left to right and top to bottom. Those outside the picture count as 0.
      const left = x >= channels ? rows[out + x - channels] : 0;
      const up = y > 0 ? rows[out - stride + x] : 0;
      const corner = y > 0 && x >= channels ? rows[out - stride + x - channels] : 0;
      // The filter number picks the predictor by position: none, left, up, average, Paeth. A
      // number above 4 gives undefined and is rejected.
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, corner)][filter];
      if (predictor === undefined) throw new Error(`unknown filter ${filter}`);
      rows[out + x] = (line[x] + predictor) & 0xff;
    }
  }
  const rgb = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    if (colourType === 3) palette.copy(rgb, i * 3, rows[i] * 3, rows[i] * 3 + 3);
    else rows.copy(rgb, i * 3, i * channels, i * channels + 3);
  }
  return { width, height, rgb };
}

interface Box {
  bins: number[];
  count: number;
}

const BITS = 5;
const LEVELS = 1 << BITS;
/**
 * Packs the top five bits of each channel into 15 bits, red highest. For (255, 128, 7) that is 31,
 * 16 and 0, so bin 31 × 1024 + 16 × 32 + 0 = 32256.
 */
const binOf = (r: number, g: number, b: number) =>
  ((r >> (8 - BITS)) << (2 * BITS)) | ((g >> (8 - BITS)) << BITS) | (b >> (8 - BITS));

/**
 * At most `colours` colours for the image by median cut over a histogram of 5 bits per channel,
 * and the index of each pixel's colour. Screens are flat colours and text, for which this loses
 * little and shrinks the file several times.
 */
export function quantize(image: RgbImage, colours = 256): { palette: Buffer; indices: Uint8Array } {
  const pixels = image.width * image.height;
  const count = new Float64Array(LEVELS ** 3);
  const sums = new Float64Array(LEVELS ** 3 * 3);
  for (let i = 0; i < pixels; i++) {
    const [r, g, b] = [image.rgb[i * 3], image.rgb[i * 3 + 1], image.rgb[i * 3 + 2]];
    const bin = binOf(r, g, b);
    count[bin] += 1;
    // Sums keep the full 8-bit values, so averages taken later are finer than the bins, and a flat
    // colour alone in its bin comes out exactly.
    sums[bin * 3] += r;
    sums[bin * 3 + 1] += g;
    sums[bin * 3 + 2] += b;
  }
  const used: number[] = [];
  for (let bin = 0; bin < count.length; bin++) if (count[bin] > 0) used.push(bin);
  // Undoes `binOf` for one channel: `a` is 0 for red, 1 for green and 2 for blue.
  const axis = (bin: number, a: number) => (bin >> ((2 - a) * BITS)) & (LEVELS - 1);
  const ranges = (box: Box) =>
    [0, 1, 2].map((a) => {
      let low = LEVELS;
      let high = -1;
      for (const bin of box.bins) {
        low = Math.min(low, axis(bin, a));
        high = Math.max(high, axis(bin, a));
      }
      return high - low;
    });
  const boxes: Box[] = [{ bins: used, count: pixels }];
  // First by population, then by population times volume, as the usual median cut does.
  while (boxes.length < colours) {
    // With 256 colours the change comes at 192 boxes.
    const byVolume = boxes.length >= colours * 0.75;
    let best = -1;
    let bestScore = 0;
    boxes.forEach((box, i) => {
      // A single bin cannot be divided. When no box has two, `best` stays -1 and the loop ends
      // with a palette smaller than asked for.
      if (box.bins.length < 2) return;
      const [r, g, b] = ranges(box);
      const score = byVolume ? box.count * (r + 1) * (g + 1) * (b + 1) : box.count;
      if (score > bestScore) [best, bestScore] = [i, score];
    });
    if (best < 0) break;
    const box = boxes[best];
    const spans = ranges(box);
    // Cuts across the channel with the widest spread; on a tie the earlier channel is taken.
    const a = spans.indexOf(Math.max(...spans));
    box.bins.sort((x, y) => axis(x, a) - axis(y, a));
    let seen = 0;
    let cut = 1;
    // Looks for the cut where the lower part first holds half the pixels, leaving at least one bin
    // on either side. Counts 10, 1, 1 cut after the first bin, since 10 ≥ 6; counts 1, 1, 10 run
    // to the end and cut after the second.
    for (; cut < box.bins.length - 1; cut++) {
      seen += count[box.bins[cut - 1]];
      if (seen >= box.count / 2) break;
    }
    const low = box.bins.slice(0, cut);
    const high = box.bins.slice(cut);
    const total = (bins: number[]) => bins.reduce((sum, bin) => sum + count[bin], 0);
    boxes.splice(best, 1, { bins: low, count: total(low) }, { bins: high, count: total(high) });
  }
  const palette = Buffer.alloc(boxes.length * 3);
  boxes.forEach((box, i) => {
    for (let c = 0; c < 3; c++) {
      const sum = box.bins.reduce((s, bin) => s + sums[bin * 3 + c], 0);
      palette[i * 3 + c] = Math.round(sum / box.count);
    }
  });
  // Each bin takes the nearest palette colour to its own mean, not its box's.
  const nearest = new Uint8Array(count.length);
  for (const bin of used) {
    const mean = [0, 1, 2].map((c) => sums[bin * 3 + c] / count[bin]);
    let best = 0;
    let bestDistance = Infinity;
    for (let p = 0; p < boxes.length; p++) {
      const d =
        (palette[p * 3] - mean[0]) ** 2 +
        (palette[p * 3 + 1] - mean[1]) ** 2 +
        (palette[p * 3 + 2] - mean[2]) ** 2;
      if (d < bestDistance) [best, bestDistance] = [p, d];
    }
    nearest[bin] = best;
  }
  const indices = new Uint8Array(pixels);
  for (let i = 0; i < pixels; i++) {
    indices[i] = nearest[binOf(image.rgb[i * 3], image.rgb[i * 3 + 1], image.rgb[i * 3 + 2])];
  }
  return { palette, indices };
}

/** An indexed PNG; rows unfiltered, which suits palette pictures best. */
export function encodeIndexedPng(
  width: number,
  height: number,
  palette: Buffer,
  indices: Uint8Array,
): Buffer {
  // One extra byte per row is left at 0, the filter number for "none"; the pixels start right
  // after it.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per sample and colour type 3, indexed. The last three header bytes stay 0: standard
  // compression and filtering, no interlacing.
  header[8] = 8;
  header[9] = 3;
  return Buffer.concat([
    SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('PLTE', palette),
    pngChunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A screenshot made small enough to keep in the repository. */
export function compactPng(screenshot: Buffer): Buffer {
  const image = decodePng(screenshot);
  const { palette, indices } = quantize(image);
  return encodeIndexedPng(image.width, image.height, palette, indices);
}
