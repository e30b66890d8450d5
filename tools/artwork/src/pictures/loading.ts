// The animated loading picture: three balls hopping in turn, on a white rounded card.
import { GIFEncoder, applyPalette, quantize } from 'gifenc';
import { colours, FONT_FAMILY } from '../palette';
import { renderSvg } from '../render';
import { circle, ellipse, rect, svg, text } from '../svg';

/**
 * Twelve frames of 80 ms make one loop of 960 ms.
 */
const FRAMES = 12;
const DELAY_MS = 80;
const BALLS = [colours.sky, colours.orange, colours.green];

export const loadingFrameSvg = (w: number, h: number, index: number): string => {
  const balls = BALLS.map((fill, i) => {
    // Each frame advances 30 degrees and each ball trails the one before by 80. At index 3 the
    // first ball is at 90 degrees with a lift of 30, the second at 10 with about 5, and the third
    // below zero, so it rests. Index 12 would equal index 0, so the loop has no jump.
    const phase = ((index / FRAMES) * 2 * Math.PI - i * ((2 * Math.PI) / 3 / 1.5)) % (2 * Math.PI);
    const lift = Math.max(0, Math.sin(phase)) * 30;
    const x = w / 2 + (i - 1) * 48;
    // The shadow narrows from 14 to 9 as the ball rises.
    return ellipse(x, 96, 14 - lift / 6, 4, '#D6E3F7') + circle(x, 78 - lift, 16, fill);
  }).join('');
  return svg(
    w,
    h,
    rect(2, 2, w - 4, h - 4, 36, colours.white, { stroke: colours.skyPale, 'stroke-width': 4 }) +
      balls +
      text(w / 2, 146, '加载中…', {
        size: 28,
        fill: colours.ink,
        family: FONT_FAMILY,
        weight: 'bold',
        anchor: 'middle',
      }),
  );
};

/** Renders the frames and encodes them as a looping GIF; corners outside the card are transparent. */
export const loadingGif = (w: number, h: number, pixelWidth: number): Buffer => {
  const encoder = GIFEncoder();
  for (let i = 0; i < FRAMES; i += 1) {
    const bitmap = renderSvg(loadingFrameSvg(w, h, i), pixelWidth);
    // GIF pixels are either clear or opaque, so alpha is reduced to those two states at the
    // threshold 128. applyPalette must use the same colour format as this call.
    const palette = quantize(bitmap.rgba, 64, { format: 'rgba4444', oneBitAlpha: 128 });
    const index = applyPalette(bitmap.rgba, palette, 'rgba4444');
    // Gives -1 when no palette entry is clear; the frame is then written as opaque, with the index
    // held at 0.
    const transparentIndex = palette.findIndex((c) => c[3] === 0);
    encoder.writeFrame(index, bitmap.width, bitmap.height, {
      palette,
      delay: DELAY_MS,
      repeat: 0,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(0, transparentIndex),
    });
  }
  // Writes the GIF trailer, so it must come before the bytes are read.
  encoder.finish();
  return Buffer.from(encoder.bytes());
};
