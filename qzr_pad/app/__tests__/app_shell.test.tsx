import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { AccountUtils } from 'qzr_common/src/core/account_utils';
import * as repo from 'qzr_common/src/core/data_repository';

import { Main } from '../../main';
import { analyticsStartedForTests, resetAnalyticsForTests } from '../analytics';
import { navigationRef, pushNamed, resetToHome } from '../navigator';
import { START_BUTTON } from '../../route/guide/guide_steps';

jest.mock('qzr_common/src/core/data_repository');

/**
 * A promise of `never` fits the return type of every repository function, so one implementation
 * serves them all.
 */
const pending = () => new Promise<never>(() => undefined);

beforeEach(() => {
  // No server in these tests: every call stays pending.
  for (const fn of Object.values(jest.mocked(repo))) {
    if (jest.isMockFunction(fn)) fn.mockReset().mockImplementation(pending);
  }
});

// Without stored consent the consent dialog is pushed over the questionnaire at once; on a busy
// machine it can arrive before the first look, so the questionnaire is looked for beneath it. Its
// code comes on demand: the first load here transforms a good part of the app.
const showsGuide = async () =>
  expect(
    await screen.findByText(START_BUTTON, { includeHiddenElements: true }, { timeout: 10_000 }),
  ).toBeTruthy();
const showsHome = async () => expect(await screen.findByTestId('home-page')).toBeTruthy();
// Home without a stored token gives way to the visitors' list.
const showsVisitorList = (below: string[] = []) =>
  waitFor(() => expect(routeNames()).toEqual([...below, 'train_list']));

async function start(stored: Record<string, unknown>) {
  await AsyncStorage.clear();
  for (const [key, value] of Object.entries(stored)) {
    // Stored as JSON: the flag `true` becomes the text "true".
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }
  AccountUtils.resetForTests();
  resetAnalyticsForTests();
  render(<Main />);
}

// Main draws the navigator once the stored values are read: until then there are no routes.
const routeNames = () =>
  navigationRef.isReady() ? navigationRef.getRootState()!.routes.map((route) => route.name) : [];

describe('start-up', () => {
  it.each([
    { label: 'an empty store', stored: {}, shows: 'guide', analytics: false },
    {
      label: 'the guide flag',
      stored: { guide_initialized: true },
      shows: 'visitors',
      analytics: false,
    },
    { label: 'consent', stored: { agree_user_protocol: true }, shows: 'guide', analytics: true },
  ])(
    'with $label shows $shows; analytics started: $analytics',
    async ({ stored, shows, analytics }) => {
      await start(stored);
      await (shows === 'guide' ? showsGuide() : showsVisitorList());
      // One timer turn lets outstanding promise callbacks run first. Where analytics must not
      // start there is nothing to wait for, and a late start would be missed without this pause.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(analyticsStartedForTests()).toBe(analytics);
    },
  );
});

describe('navigation', () => {
  it('shows home for a name outside the table', async () => {
    // Consent given, so no dialog comes over the questionnaire.
    await start({ agree_user_protocol: true });
    await showsGuide();
    act(() => pushNamed(navigationRef, 'no-such-route'));
    // Read right after the push, while home is still there. Having no token, home then gives way
    // to the list, and the questionnaire's route '/' stays beneath it.
    expect(routeNames()).toEqual(['/', 'home']);
    await showsVisitorList(['/']);
  });

  it('leaves home as the only route after a reset from any depth', async () => {
    await start({ guide_initialized: true, token: 'abc' });
    await showsHome();
    act(() => {
      pushNamed(navigationRef, 'train_list');
      pushNamed(navigationRef, 'data');
      pushNamed(navigationRef, 'setting');
    });
    expect(routeNames()).toEqual(['/', 'train_list', 'data', 'setting']);
    act(() => resetToHome(navigationRef));
    // The start route is named '/', so finding `home` shows that the reset put a new route in
    // place rather than popping back to the first.
    expect(routeNames()).toEqual(['home']);
  });
});
