import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AccountUtils } from 'qzr_common/src/core/account_utils';

import { startAnalytics } from './analytics';
import { useBrowserHistory } from './browser_back';
import { navigationRef } from './navigator';
import { prefetchOnDemandLater } from './on_demand';
import { RootStack } from './routes';
import { ToastHost } from './toast';

export const APP_TITLE = '澄眸';

/** The light theme with a blue primary colour. */
const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#2196f3' },
};

/** Root-level start work: analytics only when consent is already stored. */
function useAppState(): void {
  useEffect(() => {
    AccountUtils.isUserProtocolAgreed()
      .then((agreed) => {
        if (agreed) startAnalytics();
      })
      .catch(() => undefined);
  }, []);
  // A first screen without cards (the login, the questionnaire) does not say when it is shown.
  useEffect(() => prefetchOnDemandLater(), []);
}

export function MyApp() {
  useAppState();
  useBrowserHistory();
  return (
    <SafeAreaProvider>
      <ToastHost>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          <RootStack />
        </NavigationContainer>
      </ToastHost>
    </SafeAreaProvider>
  );
}
