// The contact code: a real QR code of the service origin (setting ARTWORK_QR_URL), generated.
import QRCode from 'qrcode';
import { colours } from '../palette';
import { el, rect, svg } from '../svg';
import type { Drawer } from './common';

export const DEFAULT_QR_URL = 'http://127.0.0.1:8080/';

export const qrUrl = (): string => process.env.ARTWORK_QR_URL || DEFAULT_QR_URL;

/** Modules as a path of unit squares, drawn with crisp edges so scanners read it at any size. */
export const qrSvg = (content: string, w: number, h: number): string => {
  const code = QRCode.create(content, { errorCorrectionLevel: 'M' });
  const count = code.modules.size;
  const quiet = 4;
  const cell = Math.min(w, h) / (count + quiet * 2);
  let d = '';
  for (let row = 0; row < count; row += 1) {
    for (let col = 0; col < count; col += 1) {
      if (code.modules.get(row, col)) d += `M${col + quiet} ${row + quiet}h1v1h-1z`;
    }
  }
  return svg(
    w,
    h,
    rect(0, 0, w, h, 0, colours.white) +
      el('path', {
        d,
        fill: colours.ink,
        'shape-rendering': 'crispEdges',
        transform: `scale(${cell})`,
      }),
  );
};

export const qr: Record<string, Drawer> = {
  ic_explain_qr: (w, h) => qrSvg(qrUrl(), w, h),
};
