import { AdaptUtil } from './adapt_util';
import { PHONE_DESIGN, type Size, TABLET_DESIGN } from './Pot';

/**
 * Once decided, the design changes only when the window's shorter side is this far past 600:
 * a split-view divider dragged across the threshold would otherwise swap the designs back and
 * forth under the parent's finger.
 */
export const PHONE_MARGIN = 48;

/**
 * The smallest scale a screen is drawn at while the window is wide enough for it: a window too
 * low for the whole design at this scale (a phone held sideways) scrolls instead of shrinking
 * the screen further.
 */
export const MIN_FACTOR = 0.5;

/** How a screen's design fits into the window. */
export interface WindowLayout {
  isPhone: boolean;
  design: Size;
  /** Design pixels to logical pixels, the same across and down. */
  factor: number;
  /** The design drawn at `factor`: the column a screen lays itself out in, centred in the window. */
  frame: Size;
  /** The frame is taller than the window: the screen scrolls. */
  scrolls: boolean;
}

/** The phone/tablet decision, keeping `previous` within the margin around the threshold. */
export function decidePhone(window: Size, previous?: boolean): boolean {
  const phone = AdaptUtil.isPhone(window);
  if (previous === undefined || phone === previous) return phone;
  const shorter = Math.min(window.width, window.height);
  return previous ? shorter < 600 + PHONE_MARGIN : shorter < 600 - PHONE_MARGIN;
}

function usable(window: Size): boolean {
  return (
    Number.isFinite(window.width) &&
    Number.isFinite(window.height) &&
    window.width > 0 &&
    window.height > 0
  );
}

/**
 * One factor for both directions: the largest at which the whole design fits the window, or
 * `MIN_FACTOR` (at most the window's width) where the window is too low for that. On a window of
 * the design's own shape the frame is the window.
 */
export function windowLayout(window: Size, previousPhone?: boolean): WindowLayout {
  const isPhone = decidePhone(window, previousPhone);
  const design = isPhone ? PHONE_DESIGN : TABLET_DESIGN;
  if (!usable(window)) return { isPhone, design, factor: 1, frame: design, scrolls: false };
  const across = window.width / design.width;
  const down = window.height / design.height;
  const factor = Math.max(Math.min(across, down), Math.min(across, MIN_FACTOR));
  const frame = { width: design.width * factor, height: design.height * factor };
  return { isPhone, design, factor, frame, scrolls: frame.height > window.height + 0.5 };
}

/** The shape the landscape games are drawn for. */
export const GAME_ASPECT = 16 / 9;

/** Where a landscape game is drawn in the window. */
export interface GameStage {
  width: number;
  height: number;
  /** The window stays upright: the game is letterboxed and the family is asked to turn it. */
  upright: boolean;
}

/**
 * A landscape window shows the game over the whole window (the games fill any landscape shape);
 * an upright or square one letterboxes it to `GAME_ASPECT` across the window's width, never
 * stretched and never turned sideways.
 */
export function gameStage(window: Size): GameStage {
  if (!usable(window) || window.width > window.height) {
    return { width: window.width, height: window.height, upright: false };
  }
  const width = Math.min(window.width, window.height * GAME_ASPECT);
  return { width, height: width / GAME_ASPECT, upright: true };
}
