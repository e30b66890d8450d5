import { onAndroid } from './on_android';

export interface Size {
  width: number;
  height: number;
}

export const PHONE_DESIGN: Size = { width: 750, height: 1334 };
export const TABLET_DESIGN: Size = { width: 1536, height: 2048 };
/** No text is drawn smaller than this, however small the window: below it a child's parent squints. */
export const MIN_TEXT = 12;

/** What the last screen initialisation set: the design size and the screen's logical size. */
const scaling = { design: PHONE_DESIGN, screen: PHONE_DESIGN };

/** Replaces the scaling state; without usable metrics the design size is the screen (factor 1). */
export function initScaling(design: Size, screen?: Partial<Size> | null): void {
  const usable =
    screen && Number.isFinite(screen.width) && Number.isFinite(screen.height)
      ? (screen as Size)
      : undefined;
  scaling.design = design;
  scaling.screen = usable && usable.width > 0 && usable.height > 0 ? usable : design;
}

/**
 * Turns design pixels into screen pixels. Every size on a screen is a pair, phone value first,
 * tablet value second; `isPhone` picks one.
 */
export class Pot {
  isPhone = false;

  private pick(phone: number, pad: number): number {
    return this.isPhone ? phone : pad;
  }

  w(phone: number, pad: number): number {
    return (this.pick(phone, pad) * scaling.screen.width) / scaling.design.width;
  }

  h(phone: number, pad: number): number {
    return (this.pick(phone, pad) * scaling.screen.height) / scaling.design.height;
  }

  /** Text scales by the frame's one factor, as every other size does, and never below MIN_TEXT. */
  sp(phone: number, pad: number): number {
    return Math.max(
      MIN_TEXT,
      (this.pick(phone, pad) * scaling.screen.width) / scaling.design.width,
    );
  }

  aoi<T>(android: T, other: T): T {
    return onAndroid(android, other);
  }
}
