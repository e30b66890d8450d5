import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';

import { secureValues } from 'qzr_common/src/__tests__/helpers/memory_secure_store';
import { AccountUtils } from 'qzr_common/src/core/account_utils';

import { MyApp } from '../../../app/my_app';
import { navigationRef } from '../../../app/navigator';
import { setGuideInited } from '../../../app/start_state';

// Needs, in the test file: jest.mock('expo-secure-store', () =>
//   jest.requireActual('qzr_common/src/__tests__/helpers/memory_secure_store'));

export interface Device {
  token?: string;
  /** Preference values as the app stores them (role, flags, preload stamps). */
  stored?: Record<string, string | number | boolean>;
}

/** Starts the whole app after the questionnaire, as a returning family would. */
export async function startApp({ token, stored = {} }: Device = {}): Promise<void> {
  await AsyncStorage.clear();
  for (const [key, value] of Object.entries(stored)) {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }
  secureValues.clear();
  if (token !== undefined) secureValues.set('token', token);
  AccountUtils.resetForTests();
  setGuideInited(true);
  render(<MyApp />);
}

export const routeNames = (): string[] =>
  navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

export function topRoute(): { name: string; params?: Record<string, unknown> } {
  const routes = navigationRef.getRootState()!.routes;
  const top = routes[routes.length - 1];
  return { name: top.name, params: top.params as Record<string, unknown> | undefined };
}

/** Lets pending replies and store reads complete. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

export function goBack(): void {
  act(() => navigationRef.goBack());
}
