import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { AdaptUtil } from 'qzr_common/src/adapt/adapt_util';
import { configureCommon } from 'qzr_common/src/common/app_config';
import { AccountUtils } from 'qzr_common/src/core/account_utils';

import { MyApp } from './app/my_app';
import { setGuideInited } from './app/start_state';
import { settings } from './settings';

/** Portrait first, then the guide flag, read once; a failure of either does not stop the start. */
export async function startUp(): Promise<void> {
  try {
    await AdaptUtil.setPortrait();
  } catch {
    // The screen simply stays free to rotate.
  }
  let guideInited = false;
  try {
    guideInited = await AccountUtils.isGuideInitialized();
  } catch {
    guideInited = false;
  }
  setGuideInited(guideInited);
}

/** The first frame is a plain brand-coloured page; the app follows once the start-up has read. */
export function Main() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    startUp().finally(() => setReady(true));
  }, []);
  return ready ? <MyApp /> : <View style={{ flex: 1, backgroundColor: '#3B7BF2' }} />;
}

export function main(): void {
  configureCommon({
    serviceOrigin: settings.serviceOrigin,
    blockedVideoPrefix: settings.blockedVideoPrefix,
  });
  registerRootComponent(Main);
}
