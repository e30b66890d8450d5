import type { ScreenScale } from 'qzr_common/src/rules/acuity';
import { BARS_PER_E, barDevicePx } from 'qzr_common/src/rules/acuity';
import type { Direction } from 'qzr_common/src/rules/acuity_procedure';

/** A rectangle in layout units, from the top left of the figure. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface OptotypeLayout {
  /** The figure's side in layout units: the E, or the E with its flanking bars. */
  span: number;
  /** Where the E's square lies in the figure. */
  e: Rect;
  /** The E's bars. */
  bars: Rect[];
  /** Four bars around the E, one E's width from it, as its neighbours on a chart line are. */
  flankers: Rect[];
  /** One bar's width in device pixels, as exactly as the screen is known. */
  barDevicePx: number;
}

type Box = [number, number, number, number];

/** The E's bars in bar units (0–5 each way), its open side to the right. */
const E_RIGHT: Box[] = [
  [0, 0, 1, 5],
  [1, 0, 5, 1],
  [1, 2, 5, 3],
  [1, 4, 5, 5],
];

function turned(box: Box, direction: Direction): Box {
  const [x0, y0, x1, y1] = box;
  const n = BARS_PER_E;
  switch (direction) {
    case 'right':
      return box;
    case 'left':
      return [n - x1, y0, n - x0, y1];
    case 'down':
      return [y0, x0, y1, x1];
    case 'up':
      return [y0, n - x1, y1, n - x0];
  }
}

/** The flanking bars around an E at `offset` bar units into the figure. */
function flankerBoxes(offset: number): Box[] {
  const n = BARS_PER_E;
  const near = offset - n - 1;
  const far = offset + n + n;
  return [
    [near, offset, near + 1, offset + n],
    [far, offset, far + 1, offset + n],
    [offset, near, offset + n, near + 1],
    [offset, far, offset + n, far + 1],
  ];
}

/**
 * The E of a line at its exact size for the distance and the screen, drawn as rectangles whose
 * edges fall on whole device pixels (each bar within one device pixel of its true width), with
 * the flanking bars where the field has room for them.
 */
export function optotypeLayout(
  line: number,
  distanceM: number,
  screen: ScreenScale,
  pixelRatio: number,
  direction: Direction,
  fieldDevicePx: number,
): OptotypeLayout {
  const bar = barDevicePx(line, distanceM, screen);
  const crowdedBars = BARS_PER_E * 3 + 2;
  const crowded = crowdedBars * bar <= fieldDevicePx;
  const offset = crowded ? BARS_PER_E + 1 : 0;
  const span = crowded ? crowdedBars : BARS_PER_E;
  const edge = (units: number) => Math.round(units * bar) / pixelRatio;
  const rect = ([x0, y0, x1, y1]: Box): Rect => ({
    left: edge(x0),
    top: edge(y0),
    width: edge(x1) - edge(x0),
    height: edge(y1) - edge(y0),
  });
  const shifted = (box: Box): Box => [
    box[0] + offset,
    box[1] + offset,
    box[2] + offset,
    box[3] + offset,
  ];
  return {
    span: edge(span),
    e: rect([offset, offset, offset + BARS_PER_E, offset + BARS_PER_E]),
    bars: E_RIGHT.map((box) => rect(shifted(turned(box, direction)))),
    flankers: crowded ? flankerBoxes(offset).map(rect) : [],
    barDevicePx: bar,
  };
}
