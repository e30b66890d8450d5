import { useWindowDimensions } from 'react-native';

import { pot } from '../common/global';
import { AdaptUtil } from './adapt_util';
import { initScaling, type Pot, PHONE_DESIGN, TABLET_DESIGN, type Size } from './Pot';

export interface Adapt {
  pot: Pot;
  isPhone: boolean;
  isLandscape: boolean;
  screen: Size;
}

/** The start of a screen's build: picks the design size for this device and sets the scaling. */
export function initScreen(screen: Size, options: { setPhoneFlag?: boolean } = {}): Adapt {
  const isPhone = AdaptUtil.isPhone(screen);
  if (options.setPhoneFlag) pot.isPhone = isPhone;
  initScaling(isPhone ? PHONE_DESIGN : TABLET_DESIGN, screen);
  return { pot, isPhone, isLandscape: AdaptUtil.isLandscape(screen), screen };
}

/** `initScreen` for function components; re-runs whenever the window changes size. */
export function useAdapt(options: { setPhoneFlag?: boolean } = {}): Adapt {
  const { width, height } = useWindowDimensions();
  return initScreen({ width, height }, options);
}
