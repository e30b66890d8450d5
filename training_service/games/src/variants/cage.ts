/*
 * Flies a red bird along a figure of eight through a blue cage and accepts a tap only while the
 * bird is inside. The bird's place is not stored but worked out from the clock and the rest timer,
 * so drawing and the hit test agree. A good tap starts a rest, in which the bird sits in the cage,
 * the clock stands still and taps give null. When the timer has run out, the flight goes on from
 * where it stopped.
 */
import { circle, dist, fillBackground, rand } from '../draw';
import { paletteOf } from '../palette';
import type { Variant } from '../stage';
import type { VariantContext } from './context';

// The red bird and the blue cage are ink on a pale field: each colour's strength fades it
// towards the field.
const FIELD = '#dae6ff';
const BASE = { red: '#ff3030', blue: '#2a5cff' };
const GLOW = { red: '#ff3030', blue: '#7fb0ff' };

export function cageVariant({ stage, ui, eyes }: VariantContext): Variant {
  const { ctx } = stage;
  let rest = 0;
  let clock = 0;

  function cage() {
    return { x: stage.W / 2, y: stage.H * 0.52, r: stage.S * 0.17 };
  }

  function bird() {
    const c = cage();
    if (rest > 0) return { x: c.x, y: c.y + c.r * 0.25 };
    // The vertical sine runs at twice the rate of the horizontal one, which makes the eight. At
    // clock 0 both are 0 and the bird is at the cage's centre.
    return {
      x: c.x + stage.W * 0.36 * Math.sin(clock),
      y: c.y + stage.H * 0.3 * Math.sin(clock * 2) * 0.9,
    };
  }

  function inside(): boolean {
    const c = cage();
    const b = bird();
    // A resting bird is only 0.05 r from this point, so the answer is true for the whole rest;
    // callers that mean a flying bird must test the timer too.
    return dist(b.x, b.y, c.x, c.y + c.r * 0.2) < c.r * 0.7;
  }

  function drawCage(c: { x: number; y: number; r: number }, bars: string, floor: string): void {
    ctx.lineWidth = Math.max(3, stage.S * 0.012);
    ctx.strokeStyle = bars;
    ctx.beginPath();
    ctx.arc(c.x, c.y - c.r * 0.2, c.r, Math.PI, 0);
    ctx.stroke();
    for (let i = -4; i <= 4; i++) {
      const x = c.x + (i * c.r) / 4;
      ctx.beginPath();
      // Each bar starts on the dome. For the outer bars the root should be 0, and the max keeps a
      // rounding error from making it NaN.
      ctx.moveTo(x, c.y - c.r * 0.2 - Math.sqrt(Math.max(0, c.r * c.r - (x - c.x) * (x - c.x))));
      ctx.lineTo(x, c.y + c.r * 0.9);
      ctx.stroke();
    }
    ctx.fillStyle = floor;
    ctx.fillRect(c.x - c.r * 1.1, c.y + c.r * 0.9, c.r * 2.2, c.r * 0.16);
  }

  function drawBird(b: { x: number; y: number }, r: number, colour: string): void {
    const flap = Math.sin(stage.time * 16) * r * 0.5;
    circle(ctx, b.x, b.y, r, colour);
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.moveTo(b.x - r * 0.2, b.y);
    ctx.lineTo(b.x - r * 1.3, b.y - flap);
    ctx.lineTo(b.x - r * 0.3, b.y + r * 0.5);
    ctx.fill();
    circle(ctx, b.x + r * 0.4, b.y - r * 0.25, r * 0.2, '#fff');
    ctx.fillStyle = '#ff9a00';
    ctx.beginPath();
    ctx.moveTo(b.x + r * 0.9, b.y - r * 0.1);
    ctx.lineTo(b.x + r * 1.4, b.y + r * 0.05);
    ctx.lineTo(b.x + r * 0.9, b.y + r * 0.25);
    ctx.fill();
  }

  return {
    reset() {
      rest = 0;
      clock = rand(0, 6);
    },
    update(dt) {
      if (rest > 0) {
        rest -= dt;
        return;
      }
      clock += dt * (stage.level === 1 ? 0.75 : 1.1) * (1 + stage.score * 0.03);
    },
    draw() {
      fillBackground(ctx, stage.W, stage.H, '#eaf1ff', '#c9dbff');
      const colours = paletteOf(BASE, FIELD, FIELD, eyes.calibration, eyes.balance);
      const glowing = paletteOf(GLOW, FIELD, FIELD, eyes.calibration, eyes.balance);
      const c = cage();
      const glow = rest <= 0 && inside();
      drawCage(c, glow ? glowing.blue : colours.blue, colours.blue);
      drawBird(bird(), stage.S * 0.055, colours.red);
    },
    tap() {
      if (rest > 0) return null;
      if (inside()) {
        rest = 0.9;
        return true;
      }
      ui.showHint('等小鸟飞进笼子再点哦');
      return false;
    },
  };
}
