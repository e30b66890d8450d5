/*
 * Plays an eye chart with a turned letter E: the player taps the arrow that points to its open
 * side. One index from 0 to 3 selects both the arrow and the letter's quarter turns. A right
 * answer shrinks the letter and turns it another way, while a wrong one shows a hint and changes
 * neither. Drawing and tapping take their positions from the same layout helper.
 */
import { circle, dist, fillBackground, roundedSquare } from '../draw';
import type { Variant } from '../stage';
import type { VariantContext } from './context';

/**
 * The order is right, down, left, up, which is how quarter turns run on a canvas whose y axis
 * points down. Reordering it would break the match with the letter.
 */
const ARROWS = [
  { dx: 1, dy: 0 },
  { dx: 0, dy: 1 },
  { dx: -1, dy: 0 },
  { dx: 0, dy: -1 },
];

export function chartVariant({ stage, ui }: VariantContext): Variant {
  const { ctx } = stage;
  let direction = 0;
  let size = 0;

  function geometry() {
    const { W, H, S } = stage;
    const landscape = W >= H;
    const chart = landscape ? { x: W * 0.36, y: H / 2 } : { x: W / 2, y: H * 0.34 };
    const pad = landscape ? { x: W * 0.76, y: H / 2 } : { x: W / 2, y: H * 0.75 };
    const step = S * (landscape ? 0.2 : 0.17);
    return { chart, pad, step, button: S * 0.085 };
  }

  function pick(): void {
    let next = direction;
    // Draws again until the direction changes, so the same answer never comes twice running.
    while (next === direction) next = Math.floor(Math.random() * 4);
    direction = next;
  }

  function drawE(x: number, y: number, s: number, dir: number): void {
    // The letter fills a grid of five units. For s = 50 the bars start at -25, -5 and 15, and
    // unturned it opens to the right.
    const u = s / 5;
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate((dir * Math.PI) / 2);
    ctx.fillStyle = '#111';
    ctx.fillRect(-s / 2, -s / 2, u, s);
    for (let k = 0; k < 3; k++) ctx.fillRect(-s / 2, -s / 2 + k * 2 * u, s, u);
    ctx.restore();
  }

  function drawArrow(x: number, y: number, r: number, a: { dx: number; dy: number }): void {
    circle(ctx, x, y, r, '#1e51f0');
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(Math.atan2(a.dy, a.dx));
    ctx.fillStyle = '#fff';
    ctx.beginPath();
    ctx.moveTo(r * 0.55, 0);
    ctx.lineTo(-r * 0.1, -r * 0.45);
    ctx.lineTo(-r * 0.1, -r * 0.18);
    ctx.lineTo(-r * 0.5, -r * 0.18);
    ctx.lineTo(-r * 0.5, r * 0.18);
    ctx.lineTo(-r * 0.1, r * 0.18);
    ctx.lineTo(-r * 0.1, r * 0.45);
    ctx.closePath();
    ctx.fill();
    ctx.restore();
  }

  return {
    doneText: '你完成了视力小检查，真棒！',
    reset() {
      size = stage.S * 0.34;
      pick();
    },
    update() {},
    draw() {
      const { W, H, S } = stage;
      fillBackground(ctx, W, H, '#dfe9ff', '#b9ccff');
      const g = geometry();
      const card = Math.min(S * 0.5, W * 0.6);
      ctx.fillStyle = '#fff';
      roundedSquare(ctx, g.chart.x, g.chart.y, card, S * 0.04);
      ctx.fill();
      drawE(g.chart.x, g.chart.y, size, direction);
      ARROWS.forEach((a) =>
        drawArrow(g.pad.x + a.dx * g.step, g.pad.y + a.dy * g.step, g.button, a),
      );
    },
    tap(x, y) {
      const g = geometry();
      for (let i = 0; i < 4; i++) {
        const a = ARROWS[i];
        if (dist(x, y, g.pad.x + a.dx * g.step, g.pad.y + a.dy * g.step) < g.button * 1.2) {
          if (i === direction) {
            // From 0.34 S the size falls by 16% a time and meets the floor of 0.06 S at the tenth
            // right answer.
            size = Math.max(stage.S * 0.06, size * 0.84);
            pick();
            return true;
          }
          ui.showHint('再仔细看看开口朝哪边');
          return false;
        }
      }
      return null;
    },
  };
}
