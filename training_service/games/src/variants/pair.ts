/*
 * Runs two games on one engine, in which the gap between the copies is a function of the time
 * since t0. In one the gap swings and the tap must come as the copies meet; in the other it grows
 * and the tap must come early. A hit holds the gap at 0 for a rest.
 */
import { circle, rand } from '../draw';
import { paletteOf } from '../palette';
import { drawPairFrame, PANDA_LOOK, type PairLook, planetLook } from '../pair_frame';
import type { Variant } from '../stage';
import type { VariantContext } from './context';

interface Judge {
  look: PairLook;
  missText: string;
  onLost?: () => void;
}

/** Two copies of a picture, one red and one blue; `apart` tells how far the copies drift. */
function pairVariant(
  { stage, ui, eyes }: VariantContext,
  apart: (t: number) => number,
  judge: Judge,
): Variant {
  let rest = 0;
  let t0 = 0;

  function gap(): number {
    return rest > 0 ? 0 : apart(stage.time - t0);
  }

  return {
    reset() {
      rest = 0;
      t0 = stage.time;
    },
    update(dt) {
      if (rest > 0) {
        rest -= dt;
        // Starts the motion over, so that the time spent resting does not count as drift.
        if (rest <= 0) t0 = stage.time;
        return;
      }
      // The swinging gap peaks at 0.4 S, so only the growing one gets this far.
      if (gap() > stage.S * 0.46) {
        t0 = stage.time;
        judge.onLost?.();
      }
    },
    draw() {
      const { look } = judge;
      const palette = paletteOf(
        look.base,
        look.neutral,
        look.field,
        eyes.calibration,
        eyes.balance,
      );
      drawPairFrame(
        stage.ctx,
        { W: stage.W, H: stage.H, S: stage.S, gap: gap(), resting: rest > 0 },
        look,
        palette,
      );
    },
    tap() {
      if (rest > 0) return null;
      if (gap() < stage.S * (stage.level === 1 ? 0.05 : 0.035)) {
        rest = 0.9;
        return true;
      }
      ui.showHint(judge.missText);
      return false;
    },
  };
}

export function fuseVariant(context: VariantContext): Variant {
  const { stage } = context;
  // The offset of 1.2 starts the copies well apart, at about 0.37 S.
  return pairVariant(
    context,
    (t) => stage.S * 0.4 * Math.abs(Math.sin(t * (stage.level === 1 ? 0.55 : 0.8) + 1.2)),
    { look: PANDA_LOOK, missText: '等两只熊猫合成一只再点哦' },
  );
}

export function divergeVariant(context: VariantContext): Variant {
  const { stage, ui } = context;
  const sky: { x: number; y: number; r: number }[] = [];
  for (let i = 0; i < 50; i++) sky.push({ x: Math.random(), y: Math.random(), r: rand(0.6, 2) });
  // The gap stays 0 until t = 0.5. At score 0 on level 1 it passes the tap limit of 0.05 S at
  // about t = 1.06.
  return pairVariant(
    context,
    (t) =>
      Math.max(0, t - 0.5) * stage.S * (0.09 + stage.score * 0.01) * (stage.level === 1 ? 1 : 1.3),
    {
      look: planetLook((ctx, W, H) =>
        sky.forEach((s) => circle(ctx, s.x * W, s.y * H, s.r, 'rgba(255,255,255,0.7)')),
      ),
      missText: '星球已经分开了，下一次快一点',
      onLost: () => ui.showHint('星球分开啦，再来一次'),
    },
  );
}
