/*
 * Follows which training records are sent when a game is opened from the list, played, closed or
 * left for the glasses calibration. The home and game pages are the real ones, while the
 * repository is mocked and the calibration screen is a stub. Every test starts signed in with the
 * list drawn, opens a card, posts the messages the game page would send, and compares the calls
 * gathered by `sent`. `settle` follows each step, as routes and records change only after pending
 * promises have run.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Global } from 'qzr_common/src/common/global';
import * as repo from 'qzr_common/src/core/data_repository';
import { PreloadHelper } from 'qzr_common/src/core/preload_helper';
import { Train } from 'qzr_common/src/model/train';
import { TrainRecordResult } from 'qzr_common/src/model/train_record_result';
import { User } from 'qzr_common/src/model/user';

import { navigationRef } from '../../../app/navigator';
import type { RootStackParamList } from '../../../app/route_names';
import { setRouteResult, useRouteClosed } from '../../../app/route_results';
import { renderScreens, routeNames } from '../../../test_utils/app_harness';
import { HomePage } from '../../home/home_page';
import { TrainDetailRoute } from '../train_detail';
import { TrainPage } from '../train_page';
import { settle } from './app_under_test';
import { CATALOGUE_JSON, profile } from './catalogue_fixture';

jest.mock('qzr_common/src/core/data_repository');
// The factory replaces the whole module, so `getUserAgent` is its only export here.
jest.mock('qzr_common/src/utils/net_util', () => ({
  getUserAgent: async () => 'qzr version 1.0.0 build 1 platform iPad',
}));

const mocked = jest.mocked(repo);
const pending = () => new Promise<never>(() => undefined);
/** 小鸟回笼 opens at its glasses card; 摘星星 has none. */
const GLASSES = new Set(['SV01']);
/**
 * Overrides whatever the fixture says about glasses: the flag is true for SV01 and false for the
 * rest.
 */
const catalogue = () =>
  CATALOGUE_JSON.map((json) => Train.fromJson({ ...json, glasses: GLASSES.has(json.trainId!) }));
/**
 * Reads the calls in order and tells them apart by id: an empty one is the opening record, any
 * other the closing one. A full game of 小鸟回笼 thus gives "open 小鸟回笼", then "close 小鸟回笼".
 */
const sent = () =>
  mocked.sendTrainRecord.mock.calls.map(
    ([record]) => `${record.id === '' ? 'open' : 'close'} ${record.trainName}`,
  );

/** The calibration screen, whose result the test sets as its "完成" would. */
function CalibrationStandIn() {
  // The params are optional, as this route can also be pushed without a result id.
  const route = useRoute<RouteProp<RootStackParamList, 'page:glasses_calibration'>>();
  useRouteClosed(route.params?.resultId);
  return null;
}

beforeEach(async () => {
  for (const fn of Object.values(mocked)) {
    if (jest.isMockFunction(fn)) fn.mockReset().mockImplementation(pending);
  }
  Global.setUser(new User());
  // Puts the helper on the same clock as the stamps below.
  PreloadHelper.now = () => Date.now();
  mocked.getTrainList.mockResolvedValue(catalogue());
  mocked.getUserInfo.mockResolvedValue(profile());
  mocked.getDayTrainDuration.mockResolvedValue(0);
  // The reply carries a non-empty id, which the closing record needs to be told from the opening
  // one.
  mocked.sendTrainRecord.mockResolvedValue({
    kind: 'ok',
    record: TrainRecordResult.fromJson({ id: '9' }),
  });
  // One stamp of the present time for each training, under keys such as preload_SV01, so the list
  // has no pages to preload and no extra web views get in the way.
  const stamps = Object.fromEntries(
    CATALOGUE_JSON.map((j) => [`preload_${j.trainId}`, Date.now()]),
  );
  await renderScreens({
    routes: {
      '/': HomePage,
      home: HomePage,
      train_list: TrainPage,
      'page:train_detail': TrainDetailRoute,
      'page:glasses_calibration': CalibrationStandIn,
    },
    stored: { role: '1', ...stamps },
    secure: { token: 'tok-abc' },
  });
  await settle();
});

/**
 * Matches by the start of the label, as more text follows the name. A card that is not drawn gives
 * undefined, and the press then throws.
 */
const card = (name: string) =>
  screen.queryAllByTestId('train-card').find((c) => c.props.accessibilityLabel.startsWith(name))!;
/** The game's web view (the library's own, over its stood-in native module), not the preload's. */
const gameView = () =>
  screen
    .UNSAFE_getAllByType('RNCWebView' as unknown as React.ComponentType)
    .find((view) => view.props.testID !== 'preload-webview')!;
/** The game page posts over the web view's bridge, from its own address. */
function pagePosts(message: object): void {
  // Taken from the view itself at each post, so the message carries the address of the game now
  // open, also after it was opened a second time.
  const url = String(gameView().props.source.uri);
  act(() =>
    fireEvent(gameView(), 'message', { nativeEvent: { url, data: JSON.stringify(message) } }),
  );
}
const closeGame = () => fireEvent.press(screen.getByLabelText('关闭'));

/**
 * Checks the stack as well, so a test goes on only when the game page really lies on top of the
 * home page.
 */
async function open(name: string): Promise<void> {
  fireEvent.press(card(name));
  await settle();
  expect(routeNames()).toEqual(['/', 'page:train_detail']);
}

describe('a game that opens at its glasses card', () => {
  // Each row gives the full list of records expected after closing. Closed at the card means none
  // at all, not even an opening; a game without a card records both ends with no message from the
  // page.
  it.each([
    { case: 'closed at the card', game: '小鸟回笼', worn: false, records: [] },
    {
      case: 'played after "戴好了"',
      game: '小鸟回笼',
      worn: true,
      records: ['open 小鸟回笼', 'close 小鸟回笼'],
    },
    {
      case: 'a game without a card',
      game: '摘星星',
      worn: false,
      records: ['open 摘星星', 'close 摘星星'],
    },
  ])('$case: records $records', async ({ game, worn, records }) => {
    await open(game);
    if (worn) {
      // The game page is open by now, yet nothing has been sent: the "worn" message is what starts
      // the training.
      expect(sent()).toEqual([]);
      pagePosts({ channel: 'GlassesCard', event: 'worn' });
      await settle();
    }
    closeGame();
    await settle();
    expect(sent()).toEqual(records);
  });

  it('records nothing when left for the calibration, and opens again at its card once calibrated', async () => {
    await open('小鸟回笼');
    pagePosts({ channel: 'GlassesCalibration' });
    await settle();
    // The calibration took the game's place on the stack instead of lying above it, so going back
    // leads to the list.
    expect(routeNames()).toEqual(['/', 'page:glasses_calibration']);
    const { resultId } = navigationRef.getCurrentRoute()!.params as { resultId: string };
    // The result must be set before going back, since the closing of the route is what reports it
    // to whoever pushed the screen.
    setRouteResult(resultId, true);
    act(() => navigationRef.goBack());
    await settle();
    expect(routeNames()).toEqual(['/', 'page:train_detail']);
    // Neither the first opening nor the return has recorded anything; the training still waits for
    // its card.
    expect(sent()).toEqual([]);
    // The game opened again starts at its card: it begins at "戴好了" as before.
    pagePosts({ channel: 'GlassesCard', event: 'worn' });
    await settle();
    closeGame();
    await settle();
    expect(sent()).toEqual(['open 小鸟回笼', 'close 小鸟回笼']);
  });

  // No result is set here, so the game is not opened again and the list is on top.
  it('back from the calibration without "完成" leaves the list as it was', async () => {
    await open('小鸟回笼');
    pagePosts({ channel: 'GlassesCalibration' });
    await settle();
    act(() => navigationRef.goBack());
    await settle();
    expect(routeNames()).toEqual(['/']);
    // Leaving for the calibration must not put the game back among the pages to preload.
    expect(within(card('小鸟回笼')).queryByTestId('train-preload')).toBeNull();
    expect(sent()).toEqual([]);
  });
});
