import { burstRing, circle, fillBackground } from './draw';
import type { Palette } from './palette';

/** One frame of a red-blue pair: where the two copies stand, and whether a hit is being shown. */
export interface PairFrame {
  W: number;
  H: number;
  S: number;
  /** How far apart the red and the blue copy are, in CSS pixels. */
  gap: number;
  resting: boolean;
}

export type Picture = (
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  r: number,
  colour: string,
) => void;

/** How a pair game looks: its field, how the copies mix, and the picture they show. */
export interface PairLook {
  blend: GlobalCompositeOperation;
  /** The colour at which a copy adds nothing to the field under `blend`. */
  neutral: string;
  /** The field's colour, which decides the eye that sees each copy. */
  field: string;
  base: Palette;
  background(ctx: CanvasRenderingContext2D, W: number, H: number): void;
  picture: Picture;
}

/** Draws one frame: the field, the red copy left of the centre and the blue copy right of it. */
export function drawPairFrame(
  ctx: CanvasRenderingContext2D,
  frame: PairFrame,
  look: PairLook,
  palette: Palette,
): void {
  const { W, H, S, gap } = frame;
  look.background(ctx, W, H);
  ctx.save();
  ctx.globalCompositeOperation = look.blend;
  look.picture(ctx, W / 2 - gap / 2, H / 2, S * 0.2, palette.red);
  look.picture(ctx, W / 2 + gap / 2, H / 2, S * 0.2, palette.blue);
  ctx.restore();
  if (frame.resting) burstRing(ctx, S, W / 2, H / 2, S * 0.28);
}

export const drawPanda: Picture = (ctx, x, y, r, colour) => {
  ctx.fillStyle = colour;
  ctx.strokeStyle = colour;
  ctx.lineWidth = Math.max(3, r * 0.06);
  circle(ctx, x - r * 0.72, y - r * 0.72, r * 0.3, colour);
  circle(ctx, x + r * 0.72, y - r * 0.72, r * 0.3, colour);
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.stroke();
  ctx.beginPath();
  ctx.ellipse(x - r * 0.38, y - r * 0.1, r * 0.2, r * 0.28, -0.5, 0, Math.PI * 2);
  ctx.ellipse(x + r * 0.38, y - r * 0.1, r * 0.2, r * 0.28, 0.5, 0, Math.PI * 2);
  ctx.fill();
  circle(ctx, x, y + r * 0.3, r * 0.12, colour);
};

export const drawPlanet: Picture = (ctx, x, y, r, colour) => {
  circle(ctx, x, y, r, colour);
  ctx.strokeStyle = colour;
  ctx.lineWidth = Math.max(3, r * 0.09);
  ctx.beginPath();
  ctx.ellipse(x, y, r * 1.6, r * 0.42, -0.35, 0, Math.PI * 2);
  ctx.stroke();
};

/** Two pandas on white, mixed as ink: each shows dark through the other colour's lens. */
export const PANDA_LOOK: PairLook = {
  blend: 'multiply',
  neutral: '#ffffff',
  field: '#ffffff',
  base: { red: '#ff4b4b', blue: '#3f6dff' },
  background: (ctx, W, H) => fillBackground(ctx, W, H, '#ffffff', '#eef3ff'),
  picture: drawPanda,
};

/** Two planets in the night sky, mixed as light. The stars are drawn by the variant. */
export function planetLook(
  sky: (ctx: CanvasRenderingContext2D, W: number, H: number) => void,
): PairLook {
  return {
    blend: 'lighter',
    neutral: '#000000',
    field: '#050a24',
    base: { red: '#e0202a', blue: '#2050ff' },
    background: (ctx, W, H) => {
      fillBackground(ctx, W, H, '#050a24', '#120a3a');
      sky(ctx, W, H);
    },
    picture: drawPlanet,
  };
}
