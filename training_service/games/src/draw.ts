/*
 * Canvas helpers shared by the games: random and distance maths, plus shapes drawn in the
 * context's current coordinates. starPath and roundedSquare only leave a closed path for the
 * caller to fill, stroke or clip, while circle, fillBackground and burstRing paint at once. None
 * of them saves the context, so the styles they set stay in force afterwards.
 */
import type { Stage } from './stage';

export function rand(min: number, max: number): number {
  return min + Math.random() * (max - min);
}

export function dist(x1: number, y1: number, x2: number, y2: number): number {
  return Math.sqrt((x1 - x2) * (x1 - x2) + (y1 - y2) * (y1 - y2));
}

export type Fill = string | CanvasGradient;

export function circle(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  r: number,
  fill: Fill,
): void {
  ctx.beginPath();
  // arc() throws on a negative radius, so a shape that shrinks below zero is drawn as nothing
  // instead.
  ctx.arc(x, y, Math.max(0, r), 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

export function starPath(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  r: number,
  points: number,
  inner: number,
): void {
  ctx.beginPath();
  for (let i = 0; i < points * 2; i++) {
    const radius = i % 2 === 0 ? r : r * inner;
    // Starts at the top and alternates outer and inner corners: with 5 points each step is 36
    // degrees, so i = 0 is the upper tip and i = 1 an inner corner. On the empty path the first
    // lineTo acts as a moveTo.
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    ctx.lineTo(x + Math.cos(a) * radius, y + Math.sin(a) * radius);
  }
  ctx.closePath();
}

export function roundedSquare(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  side: number,
  radius: number,
): void {
  const x = cx - side / 2;
  const y = cy - side / 2;
  ctx.beginPath();
  ctx.moveTo(x + radius, y);
  ctx.arcTo(x + side, y, x + side, y + side, radius);
  ctx.arcTo(x + side, y + side, x, y + side, radius);
  ctx.arcTo(x, y + side, x, y, radius);
  ctx.arcTo(x, y, x + side, y, radius);
  ctx.closePath();
}

export function fillBackground(
  ctx: CanvasRenderingContext2D,
  W: number,
  H: number,
  top: string,
  bottom: string,
): void {
  const g = ctx.createLinearGradient(0, 0, 0, H);
  g.addColorStop(0, top);
  g.addColorStop(1, bottom);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
}

/** A point inside the field, at least `margin` from every edge. */
export function spot(stage: Stage, margin: number): { x: number; y: number } {
  // The upper bound never falls below the margin: on a field 100 wide with a margin of 60, x is
  // 60.
  return {
    x: rand(margin, Math.max(margin, stage.W - margin)),
    y: rand(margin, Math.max(margin, stage.H - margin)),
  };
}

export function burstRing(
  ctx: CanvasRenderingContext2D,
  S: number,
  x: number,
  y: number,
  r: number,
): void {
  ctx.strokeStyle = 'rgba(255, 200, 0, 0.85)';
  ctx.lineWidth = Math.max(4, S * 0.012);
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.stroke();
}
