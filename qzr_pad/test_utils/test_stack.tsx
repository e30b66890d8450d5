import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { recordSender } from 'qzr_common/src/core/record_sender';

import { DialogRoute } from '../app/dialog';
import { navigationRef } from '../app/navigator';
import type { RootStackParamList } from '../app/route_names';
import { ToastHost } from '../app/toast';

// The app's one record sender outlives a screen: a retry it still waits for (up to a minute)
// would keep the test worker alive after its last test.
afterAll(() => recordSender.resetForTests());

type RouteKey = keyof RootStackParamList;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A plain page that shows its route name, for routes a test only passes through. */
export function namedPage(name: string): React.ComponentType {
  return function NamedPage() {
    return (
      <View testID={`page-${name}`}>
        <Text>{name}</Text>
      </View>
    );
  };
}

/**
 * The app's navigator with only the screens a test names (plus the dialog route), so a test
 * does not depend on every screen of the app. Routes not given show their name.
 */
export function renderTestStack(
  screens: Partial<Record<RouteKey, React.ComponentType>>,
  options: { initial: RouteKey; names?: RouteKey[] },
) {
  const names = new Set<RouteKey>([options.initial, ...(options.names ?? []), 'login', 'home']);
  for (const name of Object.keys(screens) as RouteKey[]) names.add(name);
  names.delete('dialog');
  return render(
    <ToastHost>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={options.initial} screenOptions={{ headerShown: false }}>
          {[...names].map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name] ?? namedPage(name)} />
          ))}
          <Stack.Screen
            name="dialog"
            component={DialogRoute}
            options={{ presentation: 'transparentModal' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </ToastHost>,
  );
}

export const stackRouteNames = (): string[] =>
  navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

const usesFakeTimers = () => 'clock' in setTimeout;

/**
 * Lets pending promise chains (store reads, dialog results) and zero-delay timers complete,
 * also the one a modal route starts when it mounts, with real and with fake timers alike.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    if (usesFakeTimers()) jest.advanceTimersByTime(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}
