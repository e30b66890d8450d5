import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AccountUtils } from 'qzr_common/src/core/account_utils';
import { recordSender } from 'qzr_common/src/core/record_sender';
import { secureValues } from 'qzr_common/src/__tests__/helpers/memory_secure_store';

import { resetAnalyticsForTests } from '../app/analytics';
import { DialogRoute } from '../app/dialog';
import { navigationRef } from '../app/navigator';
import { ROUTE_NAMES, type RootStackParamList, START_ROUTE } from '../app/route_names';
import { ToastHost } from '../app/toast';
import { standIn } from './stand_in';

type RouteKey = keyof RootStackParamList;

// The app's one record sender outlives a screen: a retry it still waits for (up to a minute)
// would keep the test worker alive after its last test.
afterAll(() => recordSender.resetForTests());

export interface ScreensStart {
  /** The screens under test and their neighbours; every other route shows its name. */
  routes: Partial<Record<RouteKey, React.ComponentType>>;
  /** The first route; "/" unless told. */
  initial?: RouteKey;
  /** Preference values as the app stores them (JSON-encoded on the way in). */
  stored?: Record<string, string | number | boolean>;
  /** Secure values, the login token for one. */
  secure?: Record<string, string>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const ROUTES: RouteKey[] = [
  START_ROUTE,
  ...ROUTE_NAMES,
  'page:web',
  'page:train_detail',
  'page:knowledge_detail',
  'page:protocol',
  'page:privacy',
  'page:password',
  'page:glasses_calibration',
  'page:screen_calibration',
  'page:vision_check',
  'page:audit',
];

/**
 * Renders a navigator shaped like the app's (same route names, dialogs as transparent routes,
 * the toast host) over fresh stores, with only the screens a test names being real. Keeps a
 * screen's test free of every other screen's native parts.
 */
export async function renderScreens({
  routes,
  initial = '/',
  stored = {},
  secure = {},
}: ScreensStart) {
  await AsyncStorage.clear();
  for (const [key, value] of Object.entries(stored)) {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }
  secureValues.clear();
  for (const [key, value] of Object.entries(secure)) secureValues.set(key, value);
  AccountUtils.resetForTests();
  recordSender.resetForTests();
  resetAnalyticsForTests();
  return render(
    <SafeAreaProvider>
      <ToastHost>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
            {ROUTES.map((name) => (
              <Stack.Screen key={name} name={name} component={routes[name] ?? standIn(name)} />
            ))}
            <Stack.Screen
              name="dialog"
              component={DialogRoute}
              options={{ presentation: 'transparentModal' }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </ToastHost>
    </SafeAreaProvider>,
  );
}

/** The names of the routes on the stack, bottom first. */
export function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** The lists draw their cells in batches 50 ms after a change (VirtualizedList's batching). */
const LIST_BATCH_MS = 60;

/**
 * Lets pending promises and timers of the screens settle, the lists' batched cells among them,
 * so that nothing updates a screen after the test has looked (with real timers).
 */
export async function settle(ms = 0): Promise<void> {
  const wait = 'clock' in setTimeout ? ms : Math.max(ms, LIST_BATCH_MS);
  await act(() => new Promise((resolve) => setTimeout(resolve, wait)));
}

export async function storedValue(key: string): Promise<unknown> {
  const raw = await AsyncStorage.getItem(key);
  return raw === null ? undefined : JSON.parse(raw);
}
