/*
 * Draws a row of gems, each as a red and a blue copy, and asks for the one whose copies are set
 * apart. Layout picks positions and target together, and runs on reset, on resize and after a
 * right tap. The background is the preloaded picture on level 1 if it is usable, and otherwise a
 * random dot pattern that is kept until the next resize.
 */
import { dist, rand } from '../draw';
import { paletteOf } from '../palette';
import type { Variant } from '../stage';
import type { VariantContext } from './context';

// The gems are light on black: each colour's strength dims it.
const BASE = { red: '#ff2030', blue: '#2040ff' };

export function stereoVariant({ stage, ui, eyes, field }: VariantContext): Variant {
  const { ctx } = stage;
  let items: { x: number; y: number }[] = [];
  let target = 0;
  let dots: HTMLCanvasElement | null = null;

  function layout(): void {
    const { W, H, S, level } = stage;
    const n = level === 1 ? 4 : 5;
    items = [];
    for (let i = 0; i < n; i++) {
      const margin = S * 0.11;
      // Splits the inner width into n equal columns and takes their middles: for n = 4 at 1/8,
      // 3/8, 5/8 and 7/8.
      const x = margin + ((W - 2 * margin) * (i + 0.5)) / n;
      items.push({ x: x + rand(-W * 0.02, W * 0.02), y: H * rand(0.35, 0.65) });
    }
    target = Math.floor(Math.random() * n);
  }

  function makeDots(): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    // A third of the stage size, so each dot covers about three pixels once stretched. The minimum
    // of 1 matters because a canvas refuses image data of zero width or height.
    canvas.width = Math.max(1, Math.round(stage.W / 3));
    canvas.height = Math.max(1, Math.round(stage.H / 3));
    const d = canvas.getContext('2d');
    if (!d) return canvas;
    const img = d.createImageData(canvas.width, canvas.height);
    for (let i = 0; i < img.data.length; i += 4) {
      const red = Math.random() < 0.5;
      const v = 80 + Math.floor(Math.random() * 150);
      img.data[i] = red ? v : 20;
      img.data[i + 1] = 15;
      img.data[i + 2] = red ? 30 : v;
      img.data[i + 3] = 255;
    }
    d.putImageData(img, 0, 0);
    return canvas;
  }

  function drawItem(x: number, y: number, r: number, colour: string): void {
    ctx.fillStyle = colour;
    ctx.beginPath();
    if (stage.level === 1) {
      ctx.moveTo(x, y - r);
      ctx.lineTo(x + r * 0.8, y - r * 0.2);
      ctx.lineTo(x, y + r);
      ctx.lineTo(x - r * 0.8, y - r * 0.2);
      ctx.closePath();
    } else {
      ctx.ellipse(x, y, r * 0.75, r, 0, 0, Math.PI * 2);
    }
    ctx.fill();
  }

  return {
    reset: layout,
    resize() {
      layout();
      dots = makeDots();
    },
    update() {},
    draw() {
      const { W, H, S, level } = stage;
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, W, H);
      ctx.globalAlpha = 0.55;
      // An image that failed to load also counts as complete, but its natural width is 0, and
      // drawing it would throw.
      if (level === 1 && field && field.complete && field.naturalWidth > 0) {
        // The larger ratio fills the stage in both directions, and what sticks out is cut off at
        // the right and bottom.
        const scale = Math.max(W / field.naturalWidth, H / field.naturalHeight);
        ctx.drawImage(field, 0, 0, field.naturalWidth * scale, field.naturalHeight * scale);
      } else {
        dots ??= makeDots();
        ctx.imageSmoothingEnabled = false;
        ctx.drawImage(dots, 0, 0, W, H);
      }
      ctx.globalAlpha = 1;
      const r = S * 0.11;
      const shift = S * (level === 1 ? 0.045 : 0.028);
      const colours = paletteOf(BASE, '#000000', '#000000', eyes.calibration, eyes.balance);
      ctx.save();
      // Adds the light of the two copies where they overlap instead of letting blue cover red.
      ctx.globalCompositeOperation = 'lighter';
      items.forEach((it, i) => {
        // With S = 400 on level 1 the target's copies move 9 pixels each way. Their middle stays
        // at the item's x, which is what a tap is measured from.
        const d = i === target ? shift : 0;
        drawItem(it.x - d / 2, it.y, r, colours.red);
        drawItem(it.x + d / 2, it.y, r, colours.blue);
      });
      ctx.restore();
    },
    tap(x, y) {
      const r = stage.S * 0.11;
      for (let i = 0; i < items.length; i++) {
        if (dist(x, y, items[i].x, items[i].y) < r * 1.3) {
          if (i === target) {
            layout();
            return true;
          }
          ui.showHint('不是这个哦，找浮起来的那个');
          return false;
        }
      }
      return null;
    },
  };
}
