import { type RouteProp, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { navigationRef } from '../../../app/navigator';
import type { RootStackParamList } from '../../../app/route_names';
import { useRouteClosed } from '../../../app/route_results';
import { renderScreens } from '../../../test_utils/app_harness';
import { HomePage } from '../../home/home_page';
import { TrainPage } from '../train_page';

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
 * What a device does once the grid is drawn: it reports the grid's size and its content's, and
 * the list adds the rows below the first screen. True when there was a grid to lay out.
 */
function layOutGrid(): boolean {
  const grid = screen.queryByTestId('train-grid');
  if (!grid) return false;
  const { width, height } = Dimensions.get('window');
  fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  fireEvent(grid, 'contentSizeChange', width, height * 4);
  return true;
}

/** Rounds of the list's batched cell updates waited for at most. */
const MOST_BATCHES = 20;

/**
 * Lets replies and store reads complete, the grid be laid out, and with real timers also the
 * list's batched cell updates (50 ms each), so nothing updates the screen after the test has
 * looked. The list adds its rows a batch at a time, each batch scheduling the next, so it waits
 * until a round changes nothing on the screen.
 */
export async function settle(): Promise<void> {
  const batches = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    if (!timersAreFake()) await new Promise((resolve) => setTimeout(resolve, 60));
  };
  await act(batches);
  // Drawn once the step above has ended.
  if (!layOutGrid()) return;
  let drawn = JSON.stringify(screen.toJSON());
  for (let round = 0; round < MOST_BATCHES; round++) {
    await act(batches);
    const now = JSON.stringify(screen.toJSON());
    if (now === drawn || timersAreFake()) return;
    drawn = now;
  }
}

export function goBack(): void {
  act(() => navigationRef.goBack());
}
