// SVG → pixels with resvg, pixels → compact PNG with a palette of at most 256 colours.
import { Resvg } from '@resvg/resvg-js';
import UPNG from 'upng-js';
import { findCjkFonts } from './fonts';

export interface Bitmap {
  width: number;
  height: number;
  rgba: Uint8Array;
}

export const renderSvg = (source: string, width: number): Bitmap => {
  const resvg = new Resvg(source, {
    fitTo: { mode: 'width', value: width },
    font: {
      fontFiles: findCjkFonts(),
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

/** `colours` 0 keeps every colour (for smooth icons); 256 gives a palette image. */
export const encodePng = (bitmap: Bitmap, colours = 256): Buffer => {
  const copy = bitmap.rgba.slice();
  return Buffer.from(UPNG.encode([copy.buffer], bitmap.width, bitmap.height, colours));
};
