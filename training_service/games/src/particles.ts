/*
 * Keeps a list of short-lived stars. burst adds them at a point, and draw ages, moves and paints
 * them in one pass, so stars leave the list only while draw is being called. Speeds and sizes
 * scale with the stage's S.
 */
import { rand, starPath } from './draw';
import type { Stage } from './stage';

interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  r: number;
  colour: string;
}

/** Little stars that fly from a hit and fall. */
export class Particles {
  private items: Particle[] = [];

  constructor(private readonly stage: Stage) {}

  burst(x: number, y: number, colours: readonly string[], count = 16): void {
    const { S } = this.stage;
    for (let i = 0; i < count; i++) {
      const a = rand(0, Math.PI * 2);
      const v = rand(S * 0.25, S * 0.7);
      this.items.push({
        x,
        y,
        vx: Math.cos(a) * v,
        vy: Math.sin(a) * v,
        life: 1,
        r: rand(S * 0.008, S * 0.018),
        colour: colours[i % colours.length],
      });
    }
  }

  draw(dt: number): void {
    const { ctx, S } = this.stage;
    // Runs backwards so that splice doesn't shift an unvisited star past the index.
    for (let i = this.items.length - 1; i >= 0; i--) {
      const p = this.items[i];
      // Life falls from 1 to 0 in about 0.71 seconds and doubles as the opacity below.
      p.life -= dt * 1.4;
      if (p.life <= 0) {
        this.items.splice(i, 1);
        continue;
      }
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      p.vy += S * 0.6 * dt;
      ctx.globalAlpha = Math.max(0, p.life);
      starPath(ctx, p.x, p.y, p.r * 1.6, 5, 0.5);
      ctx.fillStyle = p.colour;
      ctx.fill();
    }
    // Otherwise whatever is drawn next on this context would inherit the last star's opacity.
    ctx.globalAlpha = 1;
  }
}
