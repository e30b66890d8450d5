// SVG → pixels with resvg, pixels → compact lossless PNG.
import { Resvg } from '@resvg/resvg-js';
import UPNG from 'upng-js';
import { findCjkFonts } from './fonts';

export interface Bitmap {
  width: number;
  height: number;
  rgba: Uint8Array;
}

let fontFiles: string[] | undefined;

export const renderSvg = (source: string, width: number): Bitmap => {
  fontFiles ??= findCjkFonts();
  const resvg = new Resvg(source, {
    fitTo: { mode: 'width', value: width },
    font: {
      fontFiles,
      loadSystemFonts: false,
      defaultFontFamily: 'Noto Sans CJK SC',
      sansSerifFamily: 'Noto Sans CJK SC',
    },
    imageRendering: 0,
    shapeRendering: 2,
    textRendering: 1,
  });
  const image = resvg.render();
  return { width: image.width, height: image.height, rgba: new Uint8Array(image.pixels) };
};

/**
 * Lossless PNG. The encoder writes a palette image whenever the picture has at most 256 colours,
 * and true colour otherwise, so smooth gradients never band.
 */
export const encodePng = (bitmap: Bitmap): Buffer => {
  const copy = bitmap.rgba.slice();
  return Buffer.from(UPNG.encode([copy.buffer], bitmap.width, bitmap.height, 0));
};
