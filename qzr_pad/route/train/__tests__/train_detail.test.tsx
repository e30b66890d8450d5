/*
 * These tests drive the game page on a small navigation stack, with fake timers standing in for
 * minutes of play. openGame writes role and calibration to storage, sets the user's limits, pushes
 * the page and reports when its promise resolves. The tests then advance the clock, press buttons
 * or post web view messages, and read the result from the route names and the dialog. They cover
 * the time limit, orientation, the stage's size, the calibration request and games that wait for
 * the glasses. Storage, the cached role and the global user are shared, so they are set anew
 * before the page opens.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StatusBar, StyleSheet } from 'react-native';

import { AdaptUtil } from 'qzr_common/src/adapt/adapt_util';
import { Global } from 'qzr_common/src/common/global';
import { AccountUtils } from 'qzr_common/src/core/account_utils';
import { PreferenceStore } from 'qzr_common/src/core/preference_store';
import { User } from 'qzr_common/src/model/user';
import { speechEngine } from 'qzr_common/src/__tests__/helpers/native_speech';

import { navigationRef, pushTrainDetail } from '../../../app/navigator';
import { images } from '../../../assets/images';
import { renderTestStack, settle, stackRouteNames } from '../../../test_utils/test_stack';
import { waitForGlasses } from '../glasses_worn';
import { TrainDetailRoute } from '../train_detail';

// The factory replaces the whole module, so getUserAgent is the one export the page can use from
// it.
jest.mock('qzr_common/src/utils/net_util', () => ({
  getUserAgent: async () => 'qzr version 1.0.0 build 1 platform iPad',
}));

/**
 * An address on the service the app is configured for in these tests; the calibration is added to
 * it, unlike to the games.example page used further down.
 */
const GAME = 'http://127.0.0.1:8080/games/star/index.html?mute=false&pid=12&token=t';
const MINUTE = 60_000;

let landscape: jest.SpyInstance;
let portrait: jest.SpyInstance;

beforeEach(async () => {
  // Fake timers must be in place before the page mounts, otherwise its limit would run on the real
  // clock and wait could not move it.
  jest.useFakeTimers();
  // The orientation calls are stubbed to resolve at once; the spies let tests count turns without
  // a native module.
  landscape = jest.spyOn(AdaptUtil, 'setLandscape').mockResolvedValue();
  portrait = jest.spyOn(AdaptUtil, 'setPortrait').mockResolvedValue();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Opens the game page over the training list for a user of this role and profile. */
async function openGame(
  role: string | undefined,
  singleTrainDuration: number | undefined,
  dailyLeft?: number,
  calibration?: string,
  url = GAME,
) {
  await AsyncStorage.clear();
  // Storage is emptied and the store reset before new values are written, so a role or calibration
  // from the previous test cannot be read back.
  PreferenceStore.resetForTests();
  if (role !== undefined) await AsyncStorage.setItem('role', JSON.stringify(role));
  if (calibration !== undefined) {
    await AsyncStorage.setItem('glasses_calibration', JSON.stringify(calibration));
  }
  AccountUtils.resetForTests();
  // An absent duration is left out of the JSON rather than set to 0, so the "no value" case really
  // has no field.
  Global.setUser(User.fromJson(singleTrainDuration === undefined ? {} : { singleTrainDuration }));
  renderTestStack(
    { 'page:train_detail': TrainDetailRoute },
    { initial: 'train_list', names: ['page:glasses_calibration'] },
  );
  let closed = false;
  await act(async () => {
    // The promise is not awaited here: it resolves when the page closes, so waiting for it inside
    // openGame would never return.
    pushTrainDetail(navigationRef, url, false, dailyLeft).then(() => (closed = true));
  });
  return { isClosed: () => closed };
}

const wait = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
const limitDialog = () => screen.queryByTestId('train-limit-dialog');
const limitPicture = () => screen.getByTestId('train-limit-picture').props.source;
/** The library's own view, over the native module that jest.setup.js stands in. */
const gameView = () => screen.UNSAFE_getByType('RNCWebView' as unknown as React.ComponentType);

describe('TrainDetailPage', () => {
  it.each([
    ['a calibrated device', '{"red":82,"blue":74}', `${GAME}#rb=82,74`],
    ['a device never calibrated', undefined, GAME],
    ['a stored copy it cannot read', '{"red":5,"blue":74}', GAME],
  ])("shows the game's address with the calibration of %s after it", async (_case, stored, uri) => {
    await openGame('1', undefined, undefined, stored);
    await settle();
    // The calibration travels in the fragment as red, then blue: 82 and 74 become #rb=82,74. A red
    // of 5 is not accepted as a calibration, and the address then stays as launched.
    expect(gameView().props.source).toEqual({ uri });
  });

  // A valid calibration is stored here, so the unchanged address is due to the page's origin and
  // not to missing data.
  it("opens another service's page at exactly the launch's address", async () => {
    const elsewhere = 'https://games.example/play/index.html?mute=false&pid=12&token=t';
    await openGame('1', undefined, undefined, '{"red":82,"blue":74}', elsewhere);
    await settle();
    expect(gameView().props.source).toEqual({ uri: elsewhere });
  });

  it('turns to landscape, ends the game after the single-training time, then back to portrait', async () => {
    const game = await openGame('1', 20);
    await settle();
    expect(landscape).toHaveBeenCalledTimes(1);
    expect(gameView().props.source).toMatchObject({ uri: GAME });

    // Stops one millisecond short of the 20 minutes, so this step and the next pin the exact
    // moment the limit falls.
    wait(20 * MINUTE - 1);
    expect(limitDialog()).toBeNull();
    wait(1);
    await settle();
    expect(limitDialog()).not.toBeNull();
    expect(stackRouteNames()).toEqual(['train_list', 'page:train_detail', 'dialog']);
    // The dialog lies over the still open game, so the screen must stay in landscape until the
    // dialog is answered.
    expect(portrait).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('确定'));
    await settle();
    // Answering the dialog takes away both the dialog and the game beneath it in one step.
    expect(stackRouteNames()).toEqual(['train_list']);
    expect(game.isClosed()).toBe(true);
    expect(portrait).toHaveBeenCalledTimes(1);
  });

  it('fills the screen: no status bar while the game is shown, in either orientation', async () => {
    // React Native's own bar, which expo-status-bar draws; its native calls are batched per run.
    const hiddenBars = () =>
      screen.UNSAFE_queryAllByType(StatusBar).filter((bar) => bar.props.hidden === true);
    await openGame('1', 20);
    await settle();
    // Counts bars with hidden set. After closing none may remain, or the list would be left
    // without its status bar.
    expect(hiddenBars()).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('关闭'));
    await settle();
    expect(hiddenBars()).toHaveLength(0);
  });

  it('closes the game also when the dialog is dismissed another way', async () => {
    await openGame('1', 1);
    await settle();
    wait(MINUTE);
    await settle();
    // The barrier lies above the game's own close button.
    const closers = screen.getAllByLabelText('关闭');
    // Both the game's button and the dialog's barrier carry this label; the barrier is rendered
    // later, so it is the last match.
    fireEvent.press(closers[closers.length - 1]);
    await settle();
    expect(stackRouteNames()).toEqual(['train_list']);
  });

  it.each([
    { what: "today's rest when it is shorter", single: 20, left: 300, ends: 5, picture: 'day' },
    {
      what: "one training's time when today has more",
      single: 20,
      left: 1500,
      ends: 20,
      picture: 'once',
    },
    { what: "today's rest without a single limit", single: 0, left: 120, ends: 2, picture: 'day' },
  ] as const)('ends the game at $what ($ends minutes)', async ({ single, left, ends, picture }) => {
    const game = await openGame('1', single, left);
    await settle();
    // The shorter of the two limits decides: 20 minutes against 300 s ends at 5, and against 1500
    // s (25 minutes) ends at 20. A single limit of 0 drops out, so 120 s left ends the game at 2.
    wait(ends * MINUTE - 1);
    expect(limitDialog()).toBeNull();
    wait(1);
    await settle();
    // The picture tells the user which limit ended the game: the day's allowance or the length of
    // one training.
    expect(limitPicture()).toBe(picture === 'day' ? images.ic_limit_day : images.ic_limit_once);
    fireEvent.press(screen.getByText('确定'));
    await settle();
    expect(game.isClosed()).toBe(true);
  });

  it.each<[string, string | undefined, number | undefined, number | undefined]>([
    ['role "2", also with little of today left', '2', 20, 60],
    ['a value of 0', '1', 0, undefined],
    ['a negative value', '1', -5, undefined],
    ['no value (a visitor has no profile)', undefined, undefined, undefined],
  ])('sets no limit for %s', async (_label, role, minutes, left) => {
    const game = await openGame(role, minutes, left);
    await settle();
    // A whole day passes without a dialog. For role "2" even the 60 s left of today are ignored.
    wait(24 * 60 * MINUTE);
    await settle();
    expect(limitDialog()).toBeNull();
    expect(stackRouteNames()).toEqual(['train_list', 'page:train_detail']);
    expect(game.isClosed()).toBe(false);
  });

  it('closed by the system back before the role has arrived, never sets the limit', async () => {
    let arrive: (role: string) => void = () => undefined;
    // Holds the role back so that the page can be closed between asking for it and receiving it.
    jest
      .spyOn(AccountUtils, 'getUserRole')
      .mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    const game = await openGame('1', 20);
    act(() => navigationRef.goBack());
    await settle();
    expect(game.isClosed()).toBe(true);
    expect(portrait).toHaveBeenCalledTimes(1);

    // The role arrives for a page that is gone. If the limit were still started at this point, the
    // dialog would appear over the list 20 minutes later.
    await act(async () => arrive('1'));
    wait(20 * MINUTE);
    await settle();
    expect(limitDialog()).toBeNull();
    expect(stackRouteNames()).toEqual(['train_list']);
  });

  it('closed by its button while the timer runs, never shows the dialog later', async () => {
    const game = await openGame('1', 20);
    await settle();
    wait(10 * MINUTE);
    fireEvent.press(screen.getByLabelText('关闭'));
    await settle();
    expect(stackRouteNames()).toEqual(['train_list']);
    expect(game.isClosed()).toBe(true);

    // Together with the 10 minutes before closing this passes the 20-minute limit, so a timer left
    // running would have fired by now.
    wait(20 * MINUTE);
    await settle();
    expect(limitDialog()).toBeNull();
    expect(stackRouteNames()).toEqual(['train_list']);
  });
});

describe('the game in windows of either shape', () => {
  const resize = (width: number, height: number) => {
    const size = { width, height, scale: 2, fontScale: 1 };
    // Window and screen are set together, and within act, so that mounted components redraw for
    // the new size.
    act(() => Dimensions.set({ window: size, screen: size }));
  };
  /** The size of the box the game's web view is drawn in. */
  const stage = () => {
    let node = gameView().parent;
    // Climbs from the web view to the nearest ancestor with a height of its own; that box is the
    // stage the page has sized.
    while (node && StyleSheet.flatten(node.props.style)?.height === undefined) node = node.parent;
    const { width, height } = StyleSheet.flatten(node!.props.style);
    return [Math.round(Number(width)), Math.round(Number(height))];
  };

  // Dimensions is global to the test file, so the size is put back before other tests render.
  afterEach(() => resize(750, 1334));

  it.each([
    ['a phone held upright', 375, 667, [375, 211], true],
    ['a third of a tablet', 507, 1024, [507, 285], true],
    ['a phone turned', 667, 375, [667, 375], false],
    ['a tablet in landscape', 1366, 1024, [1366, 1024], false],
  ])(
    'in %s (%p × %p) draws the game %j, asking to turn: %p',
    async (_w, width, height, size, asks) => {
      resize(width, height);
      await openGame('1', undefined);
      // In an upright window the stage is 16:9 across the full width: 375 × 9 / 16 is 210.94,
      // rounded to 211, and 507 gives 285. A landscape window is filled whole, whatever its ratio.
      expect(stage()).toEqual(size);
      expect(screen.queryByText('请横屏使用') !== null).toBe(asks);
    },
  );

  it('fills the window once it turns, the page staying open', async () => {
    resize(375, 667);
    await openGame('1', undefined);
    // The window changes under a mounted page, so the new size has to come from a redraw and not
    // from opening the game again.
    resize(667, 375);
    expect(stage()).toEqual([667, 375]);
    expect(screen.queryByText('请横屏使用')).toBeNull();
    expect(stackRouteNames()).toContain('page:train_detail');
  });
});

describe("the game's request for the calibration", () => {
  // Imitates the message a game page posts. The url is what the web view reports as the sender's
  // address.
  const request = (url: string) =>
    act(() =>
      fireEvent(gameView(), 'message', {
        nativeEvent: { url, data: JSON.stringify({ channel: 'GlassesCalibration' }) },
      }),
    );

  it('closes the game and puts the calibration in its place, back in portrait', async () => {
    const game = await openGame('1', 20);
    await settle();
    request(GAME);
    await settle();
    // The calibration replaces the game instead of lying on top of it, so going back from there
    // leads to the list.
    expect(stackRouteNames()).toEqual(['train_list', 'page:glasses_calibration']);
    expect(screen.getByText('page:glasses_calibration')).toBeTruthy();
    expect(game.isClosed()).toBe(true);
    expect(portrait).toHaveBeenCalledTimes(1);
    // The game's limit went with it.
    wait(20 * MINUTE);
    expect(limitDialog()).toBeNull();
  });

  it("is not followed from another service's page", async () => {
    const elsewhere = 'https://games.example/play/index.html?mute=false&pid=12&token=t';
    const game = await openGame('1', undefined, undefined, undefined, elsewhere);
    await settle();
    // Same message, but page and sender are on another service, so the request is ignored and the
    // game stays open.
    request(elsewhere);
    await settle();
    expect(stackRouteNames()).toEqual(['train_list', 'page:train_detail']);
    expect(game.isClosed()).toBe(false);
  });
});

describe('a game that opens at its glasses card', () => {
  const SERVICE_GAME = 'http://127.0.0.1:8080/games/sv-cage/index.html?mute=false&pid=12&token=t';

  // Like openGame, but hands the page the id of a waiting glasses card. The promise in card.worn
  // is the caller's signal that the game has reported the glasses on.
  async function openCardGame(singleTrainDuration: number) {
    await AsyncStorage.clear();
    PreferenceStore.resetForTests();
    await AsyncStorage.setItem('role', JSON.stringify('1'));
    AccountUtils.resetForTests();
    Global.setUser(User.fromJson({ singleTrainDuration }));
    renderTestStack(
      { 'page:train_detail': TrainDetailRoute },
      { initial: 'train_list', names: ['page:glasses_calibration'] },
    );
    const card = waitForGlasses();
    let worn = false;
    void card.worn.then(() => (worn = true));
    await act(async () => {
      void pushTrainDetail(navigationRef, SERVICE_GAME, false, undefined, false, card.id);
    });
    await settle();
    return { isWorn: () => worn };
  }
  const posts = (message: object) =>
    act(() =>
      fireEvent(gameView(), 'message', {
        nativeEvent: { url: SERVICE_GAME, data: JSON.stringify(message) },
      }),
    );

  it('counts the single-training time from "戴好了", not from its opening', async () => {
    const game = await openCardGame(20);
    // Thirty minutes at the card exceed the 20-minute limit, yet nothing may end, because the
    // count has not begun.
    wait(30 * MINUTE);
    expect(limitDialog()).toBeNull();
    expect(game.isWorn()).toBe(false);
    await act(async () => posts({ channel: 'GlassesCard', event: 'worn' }));
    expect(game.isWorn()).toBe(true);
    // The full 20 minutes run from the worn message, so the 30 minutes before it take nothing
    // away.
    wait(20 * MINUTE - 1);
    expect(limitDialog()).toBeNull();
    wait(1);
    await settle();
    expect(limitDialog()).not.toBeNull();
  });

  it.each([
    { device: 'with a Mandarin voice', voices: undefined, offered: true },
    { device: 'without one', voices: [], offered: false },
  ])('lends the game the voice on a device $device', async ({ voices, offered }) => {
    // Sets the device's voices before the page opens, since the script injected into the game is
    // built with or without the speaker accordingly.
    speechEngine.reset(voices);
    await openCardGame(20);
    const script = gameView().props.injectedJavaScriptBeforeContentLoaded as string;
    // The game learns from the injected script whether a voice is on offer; the glasses card
    // channel is there in both cases.
    expect(script.includes('Speaker')).toBe(offered);
    expect(script).toContain('GlassesCard');
    await act(async () => posts({ channel: 'Speaker', text: '请戴好红蓝眼镜' }));
    await settle();
    // Without a voice the posted text is not spoken, even though the game sent the message.
    expect(speechEngine.said()).toEqual(offered ? ['请戴好红蓝眼镜'] : []);
  });
});
