/*
 * Shows a pulsing star on a twinkling sky, to be found and tapped. One helper places the star on
 * reset, on resize and after each hit, and on level 2 it adds fainter decoys. Sky positions are
 * fractions of the stage, so they fit any size and need no new draw on resize.
 */
import { circle, dist, fillBackground, rand, spot, starPath } from '../draw';
import type { Variant } from '../stage';
import type { VariantContext } from './context';

interface Dot {
  x: number;
  y: number;
  r: number;
}

export function starsVariant({ stage }: VariantContext): Variant {
  const { ctx } = stage;
  let star: Dot = { x: 0, y: 0, r: 0 };
  let decoys: Dot[] = [];
  let sky: { x: number; y: number; r: number; p: number }[] = [];

  function size(): number {
    const base = stage.level === 1 ? 0.11 : 0.07;
    const min = stage.level === 1 ? 0.05 : 0.032;
    // The size shrinks by 7% a point down to a floor. Level 1 goes from 0.11 S to its floor of
    // 0.05 S at score 11.
    return stage.S * Math.max(min, base * Math.pow(0.93, stage.score));
  }

  function place(): void {
    const r = size();
    const p = spot(stage, r * 1.6);
    star = { x: p.x, y: p.y, r };
    decoys = [];
    let tries = 0;
    // The cap of 60 tries ends the loop on a crowded stage, which then has fewer than five decoys.
    while (stage.level === 2 && decoys.length < 5 && tries++ < 60) {
      const d = spot(stage, r * 1.6);
      if (dist(d.x, d.y, star.x, star.y) > r * 3) decoys.push({ x: d.x, y: d.y, r: r * 0.75 });
    }
  }

  return {
    reset() {
      sky = [];
      for (let i = 0; i < 70; i++)
        sky.push({ x: Math.random(), y: Math.random(), r: rand(0.6, 2.2), p: rand(0, 6) });
      place();
    },
    resize: place,
    update() {},
    draw() {
      const { W, H, time } = stage;
      fillBackground(ctx, W, H, '#0b1650', '#2b1d6b');
      sky.forEach((s) => {
        ctx.globalAlpha = 0.4 + 0.4 * Math.sin(time * 2 + s.p);
        circle(ctx, s.x * W, s.y * H, s.r, '#fff');
      });
      // Without this the star would be drawn with the opacity of the last sky dot.
      ctx.globalAlpha = 1;
      decoys.forEach((d) => circle(ctx, d.x, d.y, d.r, 'rgba(190, 200, 255, 0.35)'));
      const pulse = 1 + 0.07 * Math.sin(time * 5);
      const glow = ctx.createRadialGradient(
        star.x,
        star.y,
        star.r * 0.3,
        star.x,
        star.y,
        star.r * 1.7,
      );
      glow.addColorStop(0, 'rgba(255, 220, 90, 0.55)');
      glow.addColorStop(1, 'rgba(255, 220, 90, 0)');
      circle(ctx, star.x, star.y, star.r * 1.7 * pulse, glow);
      starPath(ctx, star.x, star.y, star.r * pulse, 5, 0.48);
      ctx.fillStyle = '#ffd23c';
      ctx.fill();
      ctx.lineWidth = Math.max(2, star.r * 0.08);
      ctx.strokeStyle = '#fff5c2';
      ctx.stroke();
    },
    tap(x, y) {
      // The fixed 10 pixels keep a small star easy to hit. A decoy gives false and bare sky null.
      if (dist(x, y, star.x, star.y) < star.r * 1.5 + 10) {
        place();
        return true;
      }
      for (const d of decoys) {
        if (dist(x, y, d.x, d.y) < d.r * 1.3) return false;
      }
      return null;
    },
  };
}
