import { type RouteProp, useRoute } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef } from '../../../app/navigator';
import type { RootStackParamList } from '../../../app/route_names';
import { useRouteClosed } from '../../../app/route_results';
import { renderScreens } from '../../../test_utils/app_harness';
import { HomePage } from '../../home/home_page';
import { TrainPage } from '../train_page';

// The test file must replace the credential storage first:
//   jest.mock('expo-secure-store', () =>
//     jest.requireActual('qzr_common/src/__tests__/helpers/memory_secure_store'));

/** The game page's part the launch relies on: its closing is seen by whoever pushed it. */
function GameStandIn() {
  const route = useRoute<RouteProp<RootStackParamList, 'page:train_detail'>>();
  useRouteClosed(route.params.resultId);
  return <Text>game</Text>;
}

export interface Device {
  token?: string;
  /** Preference values as the app stores them (role, preload stamps, average load time). */
  stored?: Record<string, string | number | boolean>;
}

/** The app after the questionnaire: the home gate at "/", the catalogue and the game page. */
export async function startApp({ token, stored = {} }: Device = {}): Promise<void> {
  await renderScreens({
    routes: {
      '/': HomePage,
      home: HomePage,
      train_list: TrainPage,
      'page:train_detail': GameStandIn,
    },
    stored,
    secure: token === undefined ? {} : { token },
  });
}

export function topRoute(): { name: string; params?: Record<string, unknown> } {
  const routes = navigationRef.getRootState()!.routes;
  const top = routes[routes.length - 1];
  return { name: top.name, params: top.params as Record<string, unknown> | undefined };
}

/** Whether jest's fake timers are installed: they carry their clock. */
const timersAreFake = () => 'clock' in setTimeout;

/**
 * Lets replies and store reads complete, and with real timers also the list's batched cell
 * updates (50 ms), so nothing updates the screen after the test has looked.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    if (!timersAreFake()) await new Promise((resolve) => setTimeout(resolve, 60));
  });
}

export function goBack(): void {
  act(() => navigationRef.goBack());
}
