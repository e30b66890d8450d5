import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import { AccountUtils } from 'qzr_common/src/core/account_utils';

import { Main } from '../../main';
import { analyticsStartedForTests, resetAnalyticsForTests } from '../analytics';
import { navigationRef, pushNamed, resetToHome } from '../navigator';

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
});

async function start(stored: Record<string, unknown>) {
  await AsyncStorage.clear();
  for (const [key, value] of Object.entries(stored)) {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }
  AccountUtils.resetForTests();
  resetAnalyticsForTests();
  render(<Main />);
}

const routeNames = () => navigationRef.getRootState()!.routes.map((route) => route.name);

describe('start-up', () => {
  it.each([
    { label: 'an empty store', stored: {}, testId: 'placeholder-guide', analytics: false },
    {
      label: 'the guide flag',
      stored: { guide_initialized: true },
      testId: 'placeholder-home',
      analytics: false,
    },
    {
      label: 'consent',
      stored: { agree_user_protocol: true },
      testId: 'placeholder-guide',
      analytics: true,
    },
  ])(
    'with $label shows $testId; analytics started: $analytics',
    async ({ stored, testId, analytics }) => {
      await start(stored);
      expect(await screen.findByTestId(testId)).toBeTruthy();
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(analyticsStartedForTests()).toBe(analytics);
    },
  );
});

describe('navigation', () => {
  it('shows home for a name outside the table', async () => {
    await start({});
    await screen.findByTestId('placeholder-guide');
    act(() => pushNamed(navigationRef, 'no-such-route'));
    expect(await screen.findByTestId('placeholder-home')).toBeTruthy();
    expect(routeNames()).toEqual(['/', 'home']);
  });

  it('leaves home as the only route after a reset from any depth', async () => {
    await start({ guide_initialized: true });
    await screen.findByTestId('placeholder-home');
    act(() => {
      pushNamed(navigationRef, 'train_list');
      pushNamed(navigationRef, 'data');
      pushNamed(navigationRef, 'setting');
    });
    expect(routeNames()).toEqual(['/', 'train_list', 'data', 'setting']);
    act(() => resetToHome(navigationRef));
    expect(routeNames()).toEqual(['home']);
  });
});
