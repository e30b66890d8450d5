// One sheet showing every picture with its name, for review at a glance.
import { colours, FONT_FAMILY } from './palette';
import { el, rect, svg, text } from './svg';

/**
 * Width and height set the proportions and the shrink factor of the cell picture; the bytes in
 * `png` are embedded as they are.
 */
export interface SheetItem {
  name: string;
  width: number;
  height: number;
  /** PNG bytes (the GIF shows one of its frames). */
  png: Buffer;
  /** Colour behind a picture meant for a coloured ground (splash, adaptive icon). */
  ground?: string;
}

const CELL = 300;
const LABEL = 44;
const GAP = 16;
const COLUMNS = 9;

export const contactSheetSvg = (items: readonly SheetItem[]): string => {
  // Rounding up keeps a part-filled last row: 10 items need 2 rows. An empty list gives 0 rows and
  // a sheet with just its title.
  const rows = Math.ceil(items.length / COLUMNS);
  const width = COLUMNS * (CELL + GAP) + GAP;
  // The 90 units are the title band, and the same 90 appears in each cell's `y`, so change both
  // together. One row takes 300 + 44 + 16 = 360 units.
  const height = rows * (CELL + LABEL + GAP) + GAP + 90;
  const cells = items
    .map((item, i) => {
      const x = GAP + (i % COLUMNS) * (CELL + GAP);
      const y = 90 + GAP + Math.floor(i / COLUMNS) * (CELL + LABEL + GAP);
      // Leaves at least 8 units free on each side and never enlarges. A 2304 × 3072 picture gets
      // 284 / 3072 ≈ 0.092 and is drawn about 213 × 284; a 48 × 48 one keeps scale 1.
      const scale = Math.min((CELL - 16) / item.width, (CELL - 16) / item.height, 1);
      const w = item.width * scale;
      const h = item.height * scale;
      return (
        rect(x, y, CELL, CELL, 16, item.ground ?? 'url(#checker)') +
        el('image', {
          x: x + (CELL - w) / 2,
          y: y + (CELL - h) / 2,
          width: w,
          height: h,
          href: `data:image/png;base64,${item.png.toString('base64')}`,
        }) +
        text(x + CELL / 2, y + CELL + 30, item.name, {
          size: item.name.length > 26 ? 15 : 19,
          fill: colours.ink,
          family: 'monospace',
          anchor: 'middle',
        })
      );
    })
    .join('');
  return svg(
    width,
    height,
    rect(0, 0, width, height, 0, '#F4F6FA') +
      text(GAP, 60, `澄眸 · 图片总览（${items.length} 张）`, {
        size: 40,
        fill: colours.ink,
        family: FONT_FAMILY,
        weight: 'bold',
        anchor: 'start',
      }) +
      cells,
    el(
      'pattern',
      { id: 'checker', width: 24, height: 24, patternUnits: 'userSpaceOnUse' },
      rect(0, 0, 24, 24, 0, '#C9D2E0') +
        rect(0, 0, 12, 12, 0, '#B7C2D3') +
        rect(12, 12, 12, 12, 0, '#B7C2D3'),
    ),
  );
};
