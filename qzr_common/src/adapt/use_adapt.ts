import { useWindowDimensions } from 'react-native';

import { pot } from '../common/global';
import { AdaptUtil } from './adapt_util';
import { initScaling, type Pot, type Size } from './Pot';
import { windowLayout } from './window_layout';

export interface Adapt {
  pot: Pot;
  isPhone: boolean;
  isLandscape: boolean;
  /** The column the screen's design is drawn in (the window itself on a window of its shape). */
  screen: Size;
  /** The whole window: backgrounds and wide layouts. */
  window: Size;
  /** Design pixels to logical pixels. */
  factor: number;
  /** The column is taller than the window, so the screen scrolls. */
  scrolls: boolean;
}

// The last decision, so that every screen keeps the design while a window is resized around the
// threshold; one process, one window.
let lastPhone: boolean | undefined;

/** The start of a screen's build: picks the design for this window and sets the scaling. */
export function initScreen(window: Size, options: { setPhoneFlag?: boolean } = {}): Adapt {
  const layout = windowLayout(window, lastPhone);
  lastPhone = layout.isPhone;
  if (options.setPhoneFlag) pot.isPhone = layout.isPhone;
  initScaling(layout.design, layout.frame);
  return {
    pot,
    isPhone: layout.isPhone,
    isLandscape: AdaptUtil.isLandscape(window),
    screen: layout.frame,
    window,
    factor: layout.factor,
    scrolls: layout.scrolls,
  };
}

/** `initScreen` for function components; re-runs whenever the window changes size. */
export function useAdapt(options: { setPhoneFlag?: boolean } = {}): Adapt {
  const { width, height } = useWindowDimensions();
  return initScreen({ width, height }, options);
}

/** Forgets the last decision: the next screen decides afresh (tests of separate windows). */
export function resetWindowDecision(): void {
  lastPhone = undefined;
}
