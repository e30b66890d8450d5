import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { AdaptUtil } from 'qzr_common/src/adapt/adapt_util';
import { configureCommon } from 'qzr_common/src/common/app_config';
import { AccountUtils } from 'qzr_common/src/core/account_utils';
import { Known } from 'qzr_common/src/utils/known';

import { MyApp } from './app/my_app';
import { registerRoot } from './app/register_root';
import { loadQuestionnaire } from './app/guide_screen';
import { isGuideInited, setGuideInited } from './app/start_state';
import { prefetchFirstCatalogue } from './route/train/catalogue_load';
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

/** The start-up that `main` began before anything was drawn, for the first `Main` to take. */
let begun: Known<void> | undefined;

/**
 * A plain brand-coloured page until the start-up has read; where it has read before the first
 * frame (a browser's storage answers at once) the app is the first frame.
 */
export function Main() {
  const [started] = useState(() => {
    const taken = begun;
    begun = undefined;
    return taken ?? new Known(startUp());
  });
  const [ready, setReady] = useState(started.isKnown);
  useEffect(() => {
    if (!ready) void started.promise.finally(() => setReady(true));
  }, [started, ready]);
  return ready ? <MyApp /> : <View style={{ flex: 1, backgroundColor: '#3B7BF2' }} />;
}

export function main(): void {
  configureCommon({
    serviceOrigin: settings.serviceOrigin,
    blockedVideoPrefix: settings.blockedVideoPrefix,
  });
  // Begun before the root is registered: the reads then answer before the first render, and the
  // start's catalogue (or a first run's questionnaire) is on its way while the screens are being
  // drawn.
  const startedUp = startUp();
  begun = new Known(startedUp);
  registerRoot(
    Main,
    startedUp.then(() => !isGuideInited()),
  );
  void startedUp.then(() => {
    if (isGuideInited()) prefetchFirstCatalogue();
    else loadQuestionnaire();
  });
}
