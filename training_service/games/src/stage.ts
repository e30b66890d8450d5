/** What every variant draws on: the canvas, its size in CSS pixels and the round's clock. */
export interface Stage {
  ctx: CanvasRenderingContext2D;
  /** Width and height of the field; `S` the shorter of the two, the unit of every size. */
  W: number;
  H: number;
  S: number;
  /** Seconds since the page began drawing. */
  time: number;
  score: number;
  level: number;
}

/** What a variant may ask of the page around its field. */
export interface StageUi {
  showHint(text: string): void;
}

/** A tap's verdict: a hit, a miss, or nothing at all (a tap beside everything). */
export type TapResult = boolean | null;

export interface Variant {
  /** Shown on the closing card instead of the default text. */
  doneText?: string;
  reset(): void;
  resize?(): void;
  update(dt: number): void;
  draw(): void;
  tap(x: number, y: number): TapResult;
}
