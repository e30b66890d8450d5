/*
 * A game of tapping a bee that wanders over a meadow. Its position is computed from a clock that
 * update advances, and both draw and tap read it through the same function, so a tap is tested
 * against the place where the bee is drawn. A hit starts a short rest that halts the bee, shows a
 * ring and ignores further taps.
 */
import { burstRing, circle, dist, fillBackground, rand } from '../draw';
import type { Variant } from '../stage';
import type { VariantContext } from './context';

export function beeVariant({ stage }: VariantContext): Variant {
  const { ctx } = stage;
  // Separate from stage.time, which runs on during a rest: the bee then hovers in place with its
  // wings still beating.
  let clock = 0;
  let rest = 0;
  let flowers: { x: number; y: number; hue: number }[] = [];

  function bee() {
    const { W, H, S, level } = stage;
    // Sines of unrelated speeds make a path that is hard to predict, yet the centre stays within
    // 12–88% of the width and 18–82% of the height.
    return {
      x: W / 2 + W * 0.38 * Math.sin(clock * 0.9) * Math.cos(clock * 0.31),
      y: H / 2 + H * 0.32 * Math.sin(clock * 1.3 + 0.7),
      r: S * (level === 1 ? 0.065 : 0.05),
    };
  }

  return {
    reset() {
      clock = rand(0, 6);
      rest = 0;
      flowers = [];
      // Positions are fractions of the field, so the flowers keep their places when the canvas is
      // resized.
      for (let i = 0; i < 14; i++)
        flowers.push({ x: Math.random(), y: rand(0.72, 0.97), hue: rand(0, 360) });
    },
    update(dt) {
      if (rest > 0) {
        rest -= dt;
        return;
      }
      // The bee speeds up with each hit: the factor is 0.8 at score 0 and 1.1 at score 5.
      clock += dt * (0.8 + stage.score * 0.06);
    },
    draw() {
      const { W, H, S, time } = stage;
      fillBackground(ctx, W, H, '#bfe6ff', '#e9fbd8');
      ctx.fillStyle = '#8fd46a';
      ctx.fillRect(0, H * 0.8, W, H * 0.2);
      flowers.forEach((f) => {
        for (let k = 0; k < 5; k++) {
          const a = (k * Math.PI * 2) / 5;
          circle(
            ctx,
            f.x * W + Math.cos(a) * S * 0.02,
            f.y * H + Math.sin(a) * S * 0.02,
            S * 0.016,
            'hsl(' + f.hue + ',80%,70%)',
          );
        }
        circle(ctx, f.x * W, f.y * H, S * 0.012, '#ffd23c');
      });
      const b = bee();
      const wing = 0.6 + 0.4 * Math.abs(Math.sin(time * 30));
      ctx.fillStyle = 'rgba(255,255,255,0.85)';
      ctx.beginPath();
      ctx.ellipse(
        b.x - b.r * 0.3,
        b.y - b.r * 0.9,
        b.r * 0.45,
        b.r * 0.7 * wing,
        -0.4,
        0,
        Math.PI * 2,
      );
      ctx.ellipse(
        b.x + b.r * 0.3,
        b.y - b.r * 0.9,
        b.r * 0.45,
        b.r * 0.7 * wing,
        0.4,
        0,
        Math.PI * 2,
      );
      ctx.fill();
      ctx.save();
      ctx.beginPath();
      ctx.ellipse(b.x, b.y, b.r * 1.2, b.r * 0.85, 0, 0, Math.PI * 2);
      ctx.fillStyle = '#ffc61a';
      ctx.fill();
      // Trims the stripes to the body's ellipse; the restore below lifts the clip again.
      ctx.clip();
      ctx.fillStyle = '#3a2a10';
      for (let s = -1; s <= 1; s++)
        ctx.fillRect(b.x + s * b.r * 0.55 - b.r * 0.14, b.y - b.r, b.r * 0.28, b.r * 2);
      ctx.restore();
      circle(ctx, b.x + b.r * 0.85, b.y - b.r * 0.2, b.r * 0.15, '#fff');
      if (rest > 0) burstRing(ctx, S, b.x, b.y, b.r * 1.8);
    },
    tap(x, y) {
      if (rest > 0) return null;
      const b = bee();
      // The target is larger than the body: at level 1 with S = 400, r is 26 and taps within 44.2
      // pixels count. Anything farther returns null, so it makes no miss sound.
      if (dist(x, y, b.x, b.y) < b.r * 1.7) {
        rest = 0.6;
        return true;
      }
      return null;
    },
  };
}
