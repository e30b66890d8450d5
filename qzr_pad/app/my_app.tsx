import {
  DefaultTheme,
  type InitialState,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import { useEffect } from 'react';
import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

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

/**
 * The safe area before it is measured: the platform's own figures where it has them at start,
 * else the window without insets (a browser's are measured once drawn, and are mostly none).
 * Without a first guess the provider would draw nothing in the first frame.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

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

// Each level below is a component of its own: the bundler runs a module when it is first used,
// so the navigation's and the route table's code runs in the level that draws it, and the first
// render's work comes in several short pieces rather than one long one.
function Routes() {
  return <RootStack />;
}

function Navigation({ initialState }: { initialState?: InitialState }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      documentTitle={{ formatter: () => APP_TITLE }}
      initialState={initialState}
    >
      <Routes />
    </NavigationContainer>
  );
}

/**
 * The app. `initialState` only for the start page's drawing at build time
 * (`qzr_pad/prerender/first_screen.tsx`), which shows the routes a first run opens on.
 */
export function MyApp({ initialState }: { initialState?: InitialState } = {}) {
  useAppState();
  useBrowserHistory();
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <ToastHost>
        <Navigation initialState={initialState} />
      </ToastHost>
    </SafeAreaProvider>
  );
}
