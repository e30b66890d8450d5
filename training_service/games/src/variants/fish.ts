/*
 * Sends one red fish at a time across blue water, to be caught by tapping it. A single spawn
 * helper serves reset, resize, a catch and a fish that has swum out, and it replaces the whole
 * object. The height is worked out from the stage time whenever it is needed, so the drawn fish
 * and the tapped one are in the same place. A catch leaves a fading net where the fish was.
 */
import { circle, dist, fillBackground, rand } from '../draw';
import { paletteOf } from '../palette';
import type { Variant } from '../stage';
import type { VariantContext } from './context';

interface Fish {
  dir: number;
  r: number;
  x: number;
  base: number;
  phase: number;
}

// The red fish and the blue water are lit against black: each colour's strength dims it.
const BASE = { red: '#ff2a2a', blue: '#2a6bff' };
const DEEP = { red: '#ff2a2a', blue: '#0f2f9e' };

export function fishVariant({ stage, eyes }: VariantContext): Variant {
  const { ctx } = stage;
  let fish: Fish = { dir: 1, r: 0, x: 0, base: 0, phase: 0 };
  let net: { x: number; y: number; life: number } | null = null;

  function spawn(): void {
    const { W, H, S, level } = stage;
    const dir = Math.random() < 0.5 ? 1 : -1;
    const r = S * (level === 1 ? 0.1 : 0.075);
    fish = {
      dir,
      r,
      x: dir > 0 ? -r * 2 : W + r * 2,
      base: rand(H * 0.25, H * 0.8),
      phase: rand(0, 6),
    };
  }

  function fishY(): number {
    return fish.base + Math.sin(stage.time * 1.6 + fish.phase) * stage.S * 0.06;
  }

  function drawFish(x: number, y: number, r: number, dir: number, colour: string): void {
    ctx.save();
    ctx.translate(x, y);
    // The shape is drawn facing right, and a dir of -1 mirrors it.
    ctx.scale(dir, 1);
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.moveTo(-r * 0.9, 0);
    ctx.lineTo(-r * 1.6, -r * 0.55);
    ctx.lineTo(-r * 1.6, r * 0.55);
    ctx.closePath();
    ctx.fill();
    ctx.beginPath();
    ctx.ellipse(0, 0, r, r * 0.6, 0, 0, Math.PI * 2);
    ctx.fill();
    circle(ctx, r * 0.5, -r * 0.12, r * 0.14, '#fff');
    circle(ctx, r * 0.54, -r * 0.12, r * 0.07, '#300');
    ctx.restore();
  }

  return {
    reset: spawn,
    resize: spawn,
    update(dt) {
      const { W, S, score, level } = stage;
      const speed = S * (0.22 + 0.02 * score) * (level === 1 ? 1 : 1.3);
      fish.x += fish.dir * speed * dt;
      // A new fish starts two radii outside the edge, so a limit of three keeps it from being
      // replaced at once.
      if (fish.x < -fish.r * 3 || fish.x > W + fish.r * 3) spawn();
      if (net) {
        // Life doubles as the net's opacity. Falling by 2 for each unit of time, it lasts half a
        // unit, and it is dropped at 0 before it can be drawn with a negative alpha.
        net.life -= dt * 2;
        if (net.life <= 0) net = null;
      }
    },
    draw() {
      const { W, H, S, time } = stage;
      const top = paletteOf(BASE, '#000000', '#1c4dcf', eyes.calibration, eyes.balance);
      const deep = paletteOf(DEEP, '#000000', '#1c4dcf', eyes.calibration, eyes.balance);
      fillBackground(ctx, W, H, top.blue, deep.blue);
      ctx.strokeStyle = 'rgba(120, 170, 255, 0.5)';
      ctx.lineWidth = Math.max(2, S * 0.006);
      for (let row = 1; row < 6; row++) {
        ctx.beginPath();
        for (let x = 0; x <= W; x += 12) {
          // On an empty path the first lineTo only sets the starting point, so no moveTo is
          // needed.
          ctx.lineTo(x, (row * H) / 6 + Math.sin(x / (S * 0.08) + time * 1.5 + row) * S * 0.015);
        }
        ctx.stroke();
      }
      drawFish(fish.x, fishY(), fish.r, fish.dir, top.red);
      if (net) {
        ctx.globalAlpha = net.life;
        ctx.strokeStyle = '#fff';
        ctx.lineWidth = Math.max(3, S * 0.01);
        ctx.beginPath();
        ctx.arc(net.x, net.y, fish.r * 1.5, 0, Math.PI * 2);
        ctx.stroke();
        ctx.globalAlpha = 1;
      }
    },
    tap(x, y) {
      if (dist(x, y, fish.x, fishY()) < fish.r * 1.5) {
        // The net must copy the position before the spawn below replaces the fish.
        net = { x: fish.x, y: fishY(), life: 1 };
        spawn();
        return true;
      }
      return null;
    },
  };
}
