/*
 * Runs a popping game: three coloured bubbles rise over a turning black and white grating, and a
 * tap on one counts as a hit. The three objects made on reset live on, since a bubble that is
 * tapped or leaves the top gets new values in place. The update step moves them and drawing only
 * reads them. Sizes and speeds are fractions of the stage measures, read again on each call.
 */
import { circle, dist, rand } from '../draw';
import type { Variant } from '../stage';
import type { VariantContext } from './context';

interface Bubble {
  x: number;
  y: number;
  r: number;
  hue: number;
  phase: number;
}

const HUES = [0, 35, 55, 120, 195, 270, 320];

export function bubblesVariant({ stage }: VariantContext): Variant {
  const { ctx } = stage;
  let bubbles: Bubble[] = [];

  function spawn(b: Bubble, anywhere: boolean): Bubble {
    const { W, H, S, level } = stage;
    // The radius comes first because both position ranges below are built from it. With S = 400 on
    // level 1 the middle value is 34.
    b.r = S * (level === 1 ? 0.085 : 0.065) * rand(0.85, 1.15);
    b.x = rand(b.r, W - b.r);
    // Either somewhere in the lower 70% of the stage, or just under the bottom edge so that the
    // bubble rises into view.
    b.y = anywhere ? rand(H * 0.3, H + b.r) : H + b.r;
    b.hue = HUES[Math.floor(Math.random() * HUES.length)];
    b.phase = rand(0, 6);
    return b;
  }

  function fresh(): Bubble {
    return spawn({ x: 0, y: 0, r: 0, hue: 0, phase: 0 }, true);
  }

  function drawGrating(): void {
    const { W, H, S, time, level } = stage;
    // The full diagonal, twice the distance from the centre to a corner, so the pattern covers the
    // canvas at any angle.
    const R = Math.sqrt(W * W + H * H);
    ctx.save();
    ctx.translate(W / 2, H / 2);
    ctx.rotate(time * (level === 1 ? 0.6 : -0.9));
    ctx.fillStyle = '#fff';
    ctx.fillRect(-R, -R, R * 2, R * 2);
    ctx.fillStyle = '#111';
    if (level === 1) {
      const sectors = 16;
      for (let i = 0; i < sectors; i += 2) {
        ctx.beginPath();
        ctx.moveTo(0, 0);
        ctx.arc(0, 0, R, (i * Math.PI * 2) / sectors, ((i + 1) * Math.PI * 2) / sectors);
        ctx.closePath();
        ctx.fill();
      }
    } else {
      const stripe = S * 0.045;
      for (let x = -R; x < R; x += stripe * 2) ctx.fillRect(x, -R, stripe, R * 2);
    }
    ctx.restore();
  }

  return {
    reset() {
      bubbles = [fresh(), fresh(), fresh()];
    },
    resize() {
      bubbles.forEach((b) => spawn(b, true));
    },
    update(dt) {
      const { S, time, score, level } = stage;
      const speed = S * (0.11 + 0.012 * score) * (level === 1 ? 1 : 1.3);
      bubbles.forEach((b) => {
        b.y -= speed * dt;
        b.x += Math.sin(time * 2 + b.phase) * S * 0.04 * dt;
        // At -r the whole bubble is above the edge, so it does not vanish while still visible.
        if (b.y < -b.r) spawn(b, false);
      });
    },
    draw() {
      drawGrating();
      bubbles.forEach((b) => {
        const g = ctx.createRadialGradient(
          b.x - b.r * 0.3,
          b.y - b.r * 0.3,
          b.r * 0.1,
          b.x,
          b.y,
          b.r,
        );
        g.addColorStop(0, 'hsla(' + b.hue + ', 90%, 85%, 0.95)');
        g.addColorStop(1, 'hsla(' + b.hue + ', 90%, 55%, 0.9)');
        circle(ctx, b.x, b.y, b.r, g);
        ctx.lineWidth = Math.max(3, b.r * 0.08);
        ctx.strokeStyle = '#fff';
        ctx.stroke();
        circle(ctx, b.x - b.r * 0.35, b.y - b.r * 0.35, b.r * 0.18, 'rgba(255,255,255,0.9)');
      });
    },
    tap(x, y) {
      for (const b of bubbles) {
        // The reach is a quarter wider than the drawn radius. Where bubbles overlap, the first in
        // the array takes the tap.
        if (dist(x, y, b.x, b.y) < b.r * 1.25) {
          spawn(b, false);
          return true;
        }
      }
      return null;
    },
  };
}
