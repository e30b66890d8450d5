/** A one-shot timer; `after` answers the function that cancels it. */
export interface RepeatTimer {
  after(ms: number, fire: () => void): () => void;
}

const timeouts: RepeatTimer = {
  after(ms, fire) {
    const id = setTimeout(fire, ms);
    return () => clearTimeout(id);
  },
};

/** How long a press is held before it starts repeating, and how often it repeats then. */
export const REPEAT_DELAY_MS = 400;
export const REPEAT_EVERY_MS = 80;

/**
 * How many steps the `repeat`-th repeat (from 0) moves: one at first, for a fine stop, then
 * more the longer the button is held, so a long way is quick.
 */
export function repeatSteps(repeat: number): number {
  if (repeat < 6) return 1;
  if (repeat < 16) return 2;
  return 4;
}

/**
 * A button held down: one step at once, then, after a pause, steps at a steady beat that grow
 * the longer it is held, until it is let go or `step` answers false (the end is reached).
 */
export class PressRepeat {
  private cancel: (() => void) | undefined;
  private repeats = 0;

  constructor(
    private readonly step: (steps: number) => boolean,
    private readonly timer: RepeatTimer = timeouts,
  ) {}

  press(): void {
    this.release();
    this.repeats = 0;
    if (this.step(1)) this.cancel = this.timer.after(REPEAT_DELAY_MS, this.tick);
  }

  release(): void {
    this.cancel?.();
    this.cancel = undefined;
  }

  private tick = (): void => {
    this.cancel = undefined;
    const steps = repeatSteps(this.repeats++);
    if (this.step(steps)) this.cancel = this.timer.after(REPEAT_EVERY_MS, this.tick);
  };
}
