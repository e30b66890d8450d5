import { lockLandscape, lockPortrait } from './orientation';
import { type Size } from './Pot';

/** The screen a decision is made for: its logical size. */
export type ScreenContext = Partial<Size> | null | undefined;

export class AdaptUtil {
  /** A phone has a shorter side below 600 logical pixels, in either orientation. */
  static isPhone(context: ScreenContext): boolean {
    const width = context?.width;
    const height = context?.height;
    if (typeof width !== 'number' || typeof height !== 'number') return false;
    const shorter = Math.min(width, height);
    return Number.isFinite(shorter) && shorter < 600;
  }

  static isLandscape(context: ScreenContext): boolean {
    return (context?.width ?? 0) > (context?.height ?? 0);
  }

  static setPortrait(): Promise<void> {
    return lockPortrait();
  }

  static setLandscape(): Promise<void> {
    return lockLandscape();
  }
}
