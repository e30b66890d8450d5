/*
 * These tests run the whole app against a mocked data service and follow the training list from
 * its first load to the return from a game. Helpers start the app as a visitor or as a signed-in
 * user, with chosen storage; a test then taps cards and reads routes, sent records and overlays. A
 * launch passes the preload, network and daily allowance checks, sends an opening record where the
 * user is signed in, and leads to a closing record on return. The service mock, the reachability
 * state, the global user and the two replaceable clocks are shared, so hooks restore them between
 * tests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { bus, CACHE_CLEARED } from 'qzr_common/src/common/event_bus';
import { Global } from 'qzr_common/src/common/global';
import { maskTokenInUrl } from 'qzr_common/src/common/http_log';
import * as repo from 'qzr_common/src/core/data_repository';
import { PreloadHelper } from 'qzr_common/src/core/preload_helper';
import { reachability } from 'qzr_common/src/core/reachability';
import { ERR_NETWORK, HttpError } from 'qzr_common/src/common/http_client';
import { dayOf } from 'qzr_common/src/rules/training_days';
import { Train } from 'qzr_common/src/model/train';
import { TrainRecordResult } from 'qzr_common/src/model/train_record_result';
import { User } from 'qzr_common/src/model/user';
import { setLogSink } from 'qzr_common/src/utils/log';

import { navigationRef, resetToHome } from '../../../app/navigator';
import { images } from '../../../assets/images';
import { settings } from '../../../settings';
import { routeNames, storedValue } from '../../../test_utils/app_harness';
import { answerGate } from '../../../test_utils/parental_gate';
import { DAY_DONE_TEXT, dayDoneClock } from '../day_done';
import { goBack, settle, startApp, topRoute } from './app_under_test';
import { catalogue, CATALOGUE_JSON, freeList, namesOf, profile } from './catalogue_fixture';

jest.mock('qzr_common/src/core/data_repository');

const mocked = jest.mocked(repo);
/**
 * Unstubbed service calls stay open for good, so a test has to state each reply it depends on.
 */
const pending = () => new Promise<never>(() => undefined);
// A preload counts for seven days.
const SEVEN_DAYS = 604_800_000;
/**
 * A successful outcome; the optional id is what the service assigned to the opening record and
 * what the closing record must send back.
 */
const accepted = (id?: string): repo.RecordOutcome => ({
  kind: 'ok',
  record: TrainRecordResult.fromJson({ id }),
});
/**
 * Gives a test control over the moment a reply arrives, to look at the app while it is
 * outstanding.
 */
function later<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}
/** The records sent, as (id, trainId, trainName). */
const sent = () =>
  mocked.sendTrainRecord.mock.calls.map(([record]) => [
    record.id,
    record.trainId,
    record.trainName,
  ]);
const TOAST = '训练加载中，请稍后~';

beforeEach(() => {
  for (const fn of Object.values(mocked)) {
    if (jest.isMockFunction(fn)) fn.mockReset().mockImplementation(pending);
  }
  // The user is a global that screens read directly, so a profile from the previous test must not
  // survive.
  Global.setUser(new User());
  // Undoes the fixed clock that the seven-day test installs.
  PreloadHelper.now = () => Date.now();
});

afterEach(() => {
  jest.useRealTimers();
  // Reachability is module state: a test that ended offline would otherwise leave the next one
  // with marked cards and a waiting preload.
  reachability.noteReply();
});

/** Stamps that keep every training of the fixture out of the preload. */
function freshStamps(): Record<string, number> {
  return Object.fromEntries(CATALOGUE_JSON.map((json) => [`preload_${json.trainId}`, Date.now()]));
}

const cards = () => screen.queryAllByTestId('train-card');
const cardNames = () => cards().map((card) => String(card.props.accessibilityLabel).split('，')[0]);
/**
 * Matches the start of the label, since category, progress and network notes are appended to the
 * name.
 */
const card = (name: string) => cards().find((c) => c.props.accessibilityLabel.startsWith(name))!;
/**
 * The percentage on a card's preload overlay, or undefined without an overlay. A waiting page
 * reads 0%, so the two states can be told apart.
 */
const overlayOf = (name: string) => {
  const preload = within(card(name)).queryByTestId('train-preload');
  return preload ? within(preload).getByText(/%$/).props.children : undefined;
};
/** The page the hidden web view (the library's own, over its stood-in native module) loads. */
const preloadPage = () =>
  screen.getByTestId('preload-webview', { includeHiddenElements: true }).props.source?.uri ?? '';

/**
 * Starts the app with a token and waits for the list. The default stamps keep the preload out of
 * the way; tests about preloading pass their own storage instead.
 */
async function signedIn(
  role: string,
  user: User,
  stored: Record<string, number | string> = freshStamps(),
) {
  mocked.getTrainList.mockResolvedValue(catalogue());
  mocked.getUserInfo.mockResolvedValue(user);
  await startApp({ token: 'tok-abc', stored: { role, ...stored } });
  await settle();
  // The list counts today once at its start, for its progress line; the tests count from here.
  mocked.getDayTrainDuration.mockClear();
}

describe('the catalogue of a visitor', () => {
  beforeEach(async () => {
    mocked.getFreeTrainList.mockResolvedValue(freeList());
    // Without fresh stamps these trainings would be preloading, and a tap on them would bring the
    // loading toast instead of the game.
    await startApp({ stored: { preload_EX01: Date.now(), preload_SV01: Date.now() } });
    await settle();
  });

  it('shows the free trainings, then the four locked ones with the lock', () => {
    expect(routeNames()).toEqual(['train_list']);
    expect(cardNames()).toEqual([
      '摘星星',
      '小鸟回笼',
      '红蓝捉鱼',
      '快快回笼',
      '熊猫合影',
      '立体寻宝',
    ]);
    const locked = cards().map((c) => within(c).queryByTestId('train-lock') !== null);
    expect(locked).toEqual([false, false, true, true, true, true]);
    // Visitors get no tabs, and their list comes from the free request; the full catalogue is not
    // asked for at all.
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(mocked.getTrainList).not.toHaveBeenCalled();
  });

  it('says why a locked card does not open, then leads on to the login form', async () => {
    fireEvent.press(card('熊猫合影'));
    await settle();
    expect(routeNames()).toEqual(['train_list', 'dialog']);
    expect(screen.getByText(/^「熊猫合影」需要登录后才能训练/)).toBeTruthy();
    // Dismissing leaves the visitor on the list, and the second tap shows that the dialog can be
    // opened again.
    fireEvent.press(screen.getByText('先看看'));
    await settle();
    expect(routeNames()).toEqual(['train_list']);
    fireEvent.press(card('熊猫合影'));
    await settle();
    fireEvent.press(screen.getByText('去登录'));
    await settle();
    expect(routeNames()).toEqual(['train_list', 'login']);
  });

  it.each([
    {
      what: '"我的"',
      press: () => fireEvent.press(screen.getByRole('button', { name: '我的' })),
      route: 'login',
    },
    {
      what: '"帮助"',
      press: () => fireEvent.press(screen.getByRole('button', { name: '帮助' })),
      route: 'knowledge',
    },
  ])('leads $what to $route', async ({ press, route }) => {
    press();
    await settle();
    expect(routeNames()).toEqual(['train_list', route]);
  });

  it('opens the guideline with its loading picture once a parent answered', async () => {
    fireEvent.press(screen.getByText('参考文献：Amblyopia PPP - 2017'));
    // The link leaves the app's own content, so the parental gate stands between the tap and the
    // page; without the answer no route would be pushed.
    await answerGate();
    expect(topRoute()).toEqual({
      name: 'page:web',
      params: { url: settings.guidelineUrl, showLoading: true },
    });
  });

  it('opens a free game without any server call, with "null" for the profile and no token', async () => {
    const lines: string[] = [];
    // setLogSink returns the sink it replaces. It is put back before the assertions, so a failing
    // one cannot leave the capture installed.
    const previous = setLogSink((line) => lines.push(line));
    fireEvent.press(card('摘星星'));
    await settle();
    setLogSink(previous);
    // A visitor has no profile and no token: pid becomes the literal text null and the token
    // parameter stays empty, but both parameters remain in the address.
    const url = `${settings.gameScheme}${CATALOGUE_JSON[0].trainPath}?mute=false&pid=null&token=`;
    expect(topRoute()).toEqual({
      name: 'page:train_detail',
      params: expect.objectContaining({ url, showLoading: false }),
    });
    expect(lines).toContain(`train url:${maskTokenInUrl(url)}`);
    // A visitor's game leaves no record on the service, and there is no daily time to ask for.
    expect(mocked.sendTrainRecord).not.toHaveBeenCalled();
    expect(mocked.getDayTrainDuration).not.toHaveBeenCalled();
  });
});

it('shows the four locked trainings when the free list is empty', async () => {
  mocked.getFreeTrainList.mockResolvedValue([]);
  await startApp();
  await settle();
  expect(cardNames()).toEqual(['红蓝捉鱼', '快快回笼', '熊猫合影', '立体寻宝']);
  // Locked trainings are never preloaded.
  expect(screen.queryAllByTestId('train-preload')).toHaveLength(0);
});

describe('role "2"', () => {
  // The fixture's user and the stored role both say 2, the role whose catalogue is split into
  // tabs.
  beforeEach(() => signedIn('2', profile({ role: 2 })));

  it.each([
    { tab: '刺激精细', ids: ['EX01', 'EX02', 'ST01', 'ST02'] },
    { tab: '脱抑制同时视', ids: ['MFBF01', 'SV01', 'SV02'] },
    { tab: '融合立体视', ids: ['FU01', 'DV01', 'STE01', 'STE02'] },
  ])('tab $tab shows only its types', ({ tab, ids }) => {
    // The first tab is selected before any tap, so each row starts from the same state, including
    // the row that presses that first tab.
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityState.selected)).toEqual([
      true,
      false,
      false,
    ]);
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect(screen.getByRole('tab', { name: tab }).props.accessibilityState.selected).toBe(true);
    expect(cardNames()).toEqual(namesOf(ids));
  });

  it('keeps the selected tab and its trainings across a reload', async () => {
    fireEvent.press(screen.getByRole('tab', { name: '融合立体视' }));
    // Clearing the cache makes the list load again. The selection has to outlive the new data, or
    // the user would be thrown back to the first tab.
    act(() => bus.emit(CACHE_CLEARED));
    await settle();
    expect(mocked.getTrainList).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('tab', { name: '融合立体视' }).props.accessibilityState.selected).toBe(
      true,
    );
    expect(cardNames()).toEqual(namesOf(['FU01', 'DV01', 'STE01', 'STE02']));
  });

  it("opens a training with records and without asking for today's time", async () => {
    mocked.sendTrainRecord.mockResolvedValue(accepted('5'));
    fireEvent.press(screen.getByRole('tab', { name: '脱抑制同时视' }));
    fireEvent.press(card('红蓝捉鱼'));
    await settle();
    expect(topRoute().name).toBe('page:train_detail');
    // Role "2" has no daily allowance to check, yet its launch is still recorded.
    expect(mocked.getDayTrainDuration).not.toHaveBeenCalled();
    // An opening record carries an empty id, because the service has not assigned one yet.
    expect(sent()).toEqual([['', 'MFBF01', '红蓝捉鱼']]);
  });
});

// An empty role is treated like role "1": one undivided list.
describe.each(['1', ''])('role "%s"', (role) => {
  beforeEach(() => signedIn(role, profile()));

  it('shows every training, the examination and the unknown type included, without tabs', () => {
    // No type may fall through here. Tabs select by type, so a training of an unknown type has no
    // tab, but without tabs it must still be listed.
    expect(cardNames()).toEqual(CATALOGUE_JSON.map((json) => json.trainName));
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  it('dresses each card with its own picture and its category label', () => {
    const sources = (name: string) =>
      within(card(name))
        .UNSAFE_getAllByType(Image)
        .map((image) => image.props.source);
    expect(card('星球分身').props.accessibilityLabel).toBe('星球分身，散开训练');
    // The order matters: the picture is rendered first and the category label above it.
    expect(sources('星球分身')).toEqual([images.bg_game_dv01, images.bg_label_rh]);
    expect(card('追踪小蜜蜂').props.accessibilityLabel).toBe('追踪小蜜蜂，追视训练');
    expect(sources('追踪小蜜蜂')).toEqual([images.bg_game_vt01, images.bg_label_zs]);
  });

  it('leads "我的" to the data page', async () => {
    fireEvent.press(screen.getByRole('button', { name: '我的' }));
    await settle();
    expect(topRoute().name).toBe('data');
  });
});

describe('the daily allowance', () => {
  // 0 sets no allowance, as the service reads a limit of 0. What is left of today goes to the
  // game page, which ends the game there; at the allowance nothing is left, and nothing opens.
  it.each([
    { daily: 30, today: 1799, opens: true, left: 1 },
    { daily: 30, today: 1740, opens: true, left: 60 },
    { daily: 30, today: 1800, opens: false },
    { daily: 30, today: 1801, opens: false },
    { daily: 0, today: 0, opens: true, left: undefined },
    { daily: 0, today: 5000, opens: true, left: undefined },
    { daily: undefined, today: 7200, opens: true, left: undefined },
  ])(
    'of $daily minutes with $today seconds today opens: $opens ($left s left)',
    async ({ daily, today, opens, left }) => {
      await signedIn('1', profile({ dailyTrainDuration: daily }));
      // Set after signedIn, because the count the list makes on starting would otherwise use this
      // value too.
      mocked.getDayTrainDuration.mockResolvedValue(today);
      mocked.sendTrainRecord.mockResolvedValue(accepted('1'));
      fireEvent.press(card('摘星星'));
      await settle();
      // Thirty minutes are 1800 s: at 1799 the game opens with 1 s left, at 1800 the limit dialog
      // shows instead.
      expect(topRoute().name).toBe(opens ? 'page:train_detail' : 'dialog');
      if (opens) expect(topRoute().params?.dailyLeft).toBe(left);
      else expect(screen.getByTestId('train-limit-dialog')).toBeTruthy();
      // A refused launch must send nothing, or the service would hold an opening record for a game
      // that never began.
      expect(sent()).toHaveLength(opens ? 1 : 0);
    },
  );

  it.each([
    { service: 900, opens: true },
    { service: 1000, opens: false },
  ])(
    'adds the 14 minutes still queued here to $service seconds on the service: opens $opens',
    async ({ service, opens }) => {
      // Entries of the real days: the queue drops what is older than seven days.
      const midnight = new Date();
      midnight.setHours(0, 0, 0, 0);
      // One second past local midnight puts the whole 14 minutes in today, and exactly one day
      // less puts them in yesterday.
      const start = midnight.getTime() + 1000;
      // A finished game whose record has not reached the service: 840 s between startedAt and
      // endedAt, with the next attempt a minute away.
      const queued = (key: string, account: string, startedAt: number) => ({
        key,
        account,
        trainId: 'EX01',
        trainName: '摘星星',
        startedAt,
        seenAt: startedAt + 840_000,
        endedAt: startedAt + 840_000,
        opened: false,
        tries: 4,
        nextTryAt: Date.now() + 60_000,
      });
      const queue = [
        queued('a'.repeat(32), 'demo', start),
        // Another account's, and yesterday's: not today's time of this one.
        queued('b'.repeat(32), 'demo2', start),
        queued('c'.repeat(32), 'demo', start - 86_400_000),
      ];
      // The stored username is what ties queue entries to the signed-in account; here it matches
      // the two demo entries and not the one of demo2.
      await signedIn('1', profile({ dailyTrainDuration: 30 }), {
        ...freshStamps(),
        username: 'demo',
        record_queue: JSON.stringify(queue),
      });
      mocked.getDayTrainDuration.mockResolvedValue(service);
      fireEvent.press(card('摘星星'));
      await settle();
      // 900 + 840 = 1740 s stays under the 1800 s allowance, while 1000 + 840 = 1840 s exceeds it.
      // Counting another account's or yesterday's entry as well would refuse the first case too.
      expect(topRoute().name).toBe(opens ? 'page:train_detail' : 'dialog');
    },
  );

  it("opens nothing when today's time cannot be read", async () => {
    await signedIn('1', profile());
    // A plain error, not the missing network reply used further down, where the game opens on the
    // kept figure.
    mocked.getDayTrainDuration.mockRejectedValue(new Error('offline'));
    fireEvent.press(card('摘星星'));
    await settle();
    // The list stays on top: neither a game nor the limit dialog appears when the allowance cannot
    // be judged.
    expect(routeNames()).toEqual(['/']);
  });
});

describe('without the service', () => {
  const NEEDS_NETWORK = '需要联网才能打开';
  // The error of a request that got no answer at all, as opposed to a reply that reports a
  // failure.
  const noReply = () => new HttpError('Network Error', ERR_NETWORK);
  const needsNetwork = (name: string) =>
    within(card(name)).queryByTestId('train-needs-network') !== null;
  /** 摘星星 and 彩虹泡泡 were preloaded here; the others never were. */
  const kept = { preload_EX01: Date.now(), preload_ST01: Date.now() };
  /** Today's time as the service last told it, and 14 minutes queued since. */
  function today(keptSeconds: number | undefined) {
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    const startedAt = midnight.getTime() + 1000;
    const queue = [
      {
        key: 'a'.repeat(32),
        account: 'demo',
        trainId: 'EX01',
        trainName: '摘星星',
        startedAt,
        seenAt: startedAt + 840_000,
        endedAt: startedAt + 840_000,
        opened: false,
        tries: 4,
        nextTryAt: Date.now() + 60_000,
      },
    ];
    // The kept total is valid for one account and one day, so its day is built with the app's own
    // dayOf to match today.
    const day = dayOf(new Date());
    // The total is left out when undefined, which stands for a device where the service's figure
    // was never kept; the queued 14 minutes are there in each case.
    return {
      username: 'demo',
      record_queue: JSON.stringify(queue),
      ...(keptSeconds === undefined
        ? {}
        : { kept_day_total: JSON.stringify({ account: 'demo', day, seconds: keptSeconds }) }),
    };
  }
  const offline = () => act(() => reachability.noteNoReply());
  /** The words stand on the marked cards; one more is the toast. */
  const toastShown = () =>
    screen.queryAllByText(NEEDS_NETWORK).length > cardNames().filter(needsNetwork).length;

  it('marks the cards that cannot open, says so at once on a tap, and lifts it with the network', async () => {
    await signedIn('1', profile(), kept);
    // Taken while the network still counts as present, to show that a missing preload alone does
    // not mark a card.
    expect(needsNetwork('小小星探')).toBe(false);
    offline();
    await settle();
    // All names but the two with stamps must be marked: a page that was never loaded here has no
    // copy to open from.
    expect(cardNames().filter(needsNetwork)).toEqual(
      cardNames().filter((name) => !['摘星星', '彩虹泡泡'].includes(name)),
    );
    expect(card('小小星探').props.accessibilityLabel).toBe(`小小星探，精细训练，${NEEDS_NETWORK}`);
    fireEvent.press(card('小小星探'));
    // The toast is up before any call could have answered.
    expect(toastShown()).toBe(true);
    await settle();
    // The tap ends before the launch begins, so no request is spent on a page that could not load.
    expect(mocked.getDayTrainDuration).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['/']);
    act(() => reachability.noteReply());
    await settle();
    // One reply is enough to lift the marks, without reloading the list.
    expect(cardNames().filter(needsNetwork)).toEqual([]);
  });

  it.each([
    { keptSeconds: 900, opens: true },
    { keptSeconds: 1000, opens: false },
    { keptSeconds: undefined, opens: true },
  ])(
    'opens a kept game from the kept $keptSeconds s and the 14 queued minutes: $opens',
    async ({ keptSeconds, opens }) => {
      // The allowance is 1800 s. 900 + 840 = 1740 opens, 1000 + 840 = 1840 does not, and without a
      // kept figure the 840 queued seconds count alone.
      await signedIn('1', profile({ dailyTrainDuration: 30 }), { ...kept, ...today(keptSeconds) });
      offline();
      mocked.sendTrainRecord.mockRejectedValue(noReply());
      fireEvent.press(card('摘星星'));
      await settle();
      // Once the network is known to be missing the service is not asked, so the launch does not
      // wait for a time-out.
      expect(mocked.getDayTrainDuration).not.toHaveBeenCalled();
      expect(topRoute().name).toBe(opens ? 'page:train_detail' : 'dialog');
      // The game's web view is told to take its cached copy first.
      if (opens) expect(topRoute().params?.offline).toBe(true);
    },
  );

  it("opens a kept game on the kept figure when today's time gets no reply", async () => {
    await signedIn('1', profile({ dailyTrainDuration: 30 }), { ...kept, ...today(600) });
    // Unlike the test above, the app still believes in the network here and learns of its absence
    // from this very request.
    mocked.getDayTrainDuration.mockRejectedValue(noReply());
    mocked.sendTrainRecord.mockRejectedValue(noReply());
    fireEvent.press(card('彩虹泡泡'));
    await settle();
    expect(topRoute()).toEqual({
      name: 'page:train_detail',
      params: expect.objectContaining({ dailyLeft: 1800 - 600 - 840 }),
    });
  });

  it('lets the preload wait for the network instead of stamping pages that cannot load', async () => {
    jest.useFakeTimers();
    mocked.getTrainList.mockResolvedValue(catalogue().filter((t) => t.trainId === 'EX02'));
    mocked.getUserInfo.mockResolvedValue(profile());
    // Set before the app starts, so that the first preload tick already finds the network missing.
    reachability.noteNoReply();
    await startApp({ token: 'tok-abc', stored: { role: '1' } });
    await settle();
    act(() => jest.advanceTimersByTime(5000));
    expect(preloadPage()).toBe('');
    // The stamp is what counts a page as loaded. Written while offline, it would keep the page
    // from being fetched for seven days.
    expect(await PreloadHelper.isPreloadExpired('EX02')).toBe(true);
    expect(screen.queryAllByTestId('train-preload')).toHaveLength(0);
    act(() => reachability.noteReply());
    // A single one-second step is enough: the waiting queue resumes by itself with its next tick.
    act(() => jest.advanceTimersByTime(1000));
    expect(preloadPage()).toContain('mute=true');
    // The stamp is there after the first second, so it is written when the page starts to load and
    // not when its time is up.
    expect(await PreloadHelper.isPreloadExpired('EX02')).toBe(false);
  });
});

describe('a launch the app ended with', () => {
  afterEach(() => jest.useRealTimers());

  it('is noted every 10 s and closed at the last note when the app starts again', async () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 11, 20, 4) });
    const started = Date.now();
    await signedIn('1', profile());
    mocked.getDayTrainDuration.mockResolvedValue(0);
    mocked.sendTrainRecord.mockResolvedValue(accepted('61'));
    fireEvent.press(card('摘星星'));
    await settle();
    expect(topRoute().name).toBe('page:train_detail');
    // 27 seconds contain the notes at 10 s and 20 s. The steps are single seconds with a settle
    // after each, so that each note's storage write completes before time moves on.
    for (let i = 0; i < 27; i++) {
      act(() => jest.advanceTimersByTime(1000));
      await settle();
    }
    // The system ends the app during the game: only what reached the disk is left. (Taking
    // the test's screen down closes the game, which no ended app does: its closing is let
    // through and forgotten, and the next run starts from the disk as it was.)
    const kept = (await storedValue('record_queue')) as string;
    expect(sent()).toEqual([['', 'EX01', '摘星星']]);
    screen.unmount();
    await act(async () => {
      // Runs the promise steps of the closing that the unmount set off, without moving the fake
      // clock.
      for (let i = 0; i < 50; i++) await Promise.resolve();
    });
    // Forgets the records of the first run, so the calls checked below belong to the second start
    // alone.
    mocked.sendTrainRecord.mockClear();
    await signedIn('1', profile(), { ...freshStamps(), record_queue: kept });
    await settle();
    // The end is the last note, 20 s after the start; the 7 s after it are lost. The id 61 was
    // stored with the launch, so the new run closes the same record instead of opening another.
    expect(mocked.sendTrainRecord.mock.calls.map(([record]) => record)).toEqual([
      expect.objectContaining({ id: '61', startedAt: started, endedAt: started + 20_000 }),
    ]);
    // Once the closing is accepted the queue's key is removed, otherwise the next start would send
    // the record again.
    expect(await storedValue('record_queue')).toBeUndefined();
  });
});

describe('launching a signed-in training', () => {
  it('builds the address from the path, the mute flag, the profile id and the token', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    await signedIn('1', profile({ pid: 12 }));
    mocked.getDayTrainDuration.mockResolvedValue(0);
    mocked.sendTrainRecord.mockResolvedValue(accepted('1'));
    fireEvent.press(card('立体寻宝'));
    await settle();
    setLogSink(previous);
    // The fixture entry at index 9 is the training tapped above.
    const path = CATALOGUE_JSON[9].trainPath;
    expect(topRoute().params?.url).toBe(
      [settings.gameScheme, path, '?mute=', 'false', '&pid=', '12', '&token=', 'tok-abc'].join(''),
    );
    expect(lines).toContain(`train url:${maskTokenInUrl(topRoute().params?.url as string)}`);
    // The address handed to the game contains the token, so the log must hold the masked form and
    // nothing else.
    expect(lines.join('\n')).not.toContain('tok-abc');
  });

  let openingTimeOut = later<repo.RecordOutcome>();
  // A promise settles once, so each row needs a new one. The table's function reads the variable
  // when it is called and therefore gets the current promise.
  beforeEach(() => (openingTimeOut = later<repo.RecordOutcome>()));

  it.each([
    {
      when: 'the opening record was saved',
      opening: () => Promise.resolve(accepted('77')),
      closingId: '77',
    },
    {
      when: 'the opening record failed',
      opening: () => Promise.resolve<repo.RecordOutcome>({ kind: 'cannot-connect' }),
      closingId: null,
    },
    {
      when: 'the opening record has not answered',
      opening: () => openingTimeOut.promise,
      closingId: null,
    },
  ])('sends one closing record with id $closingId when $when', async ({ opening, closingId }) => {
    await signedIn('1', profile());
    mocked.getDayTrainDuration.mockResolvedValue(0);
    // The first call is the opening and takes the row's outcome; calls after it fall back to an
    // accepted record.
    mocked.sendTrainRecord.mockImplementationOnce(opening).mockResolvedValue(accepted());
    fireEvent.press(card('摘星星'));
    await settle();
    expect(sent()).toEqual([['', 'EX01', '摘星星']]);
    // Leaving the game is what triggers the closing record.
    goBack();
    await settle();
    // Records go one at a time: a closing waits for the opening's time-out.
    await act(async () => openingTimeOut.resolve({ kind: 'timeout' }));
    await settle();
    // The opening is sent with an empty id. The closing repeats the id the service gave, or null
    // when the opening failed or timed out, so the service can still receive the game.
    expect(sent()).toEqual([
      ['', 'EX01', '摘星星'],
      [closingId, 'EX01', '摘星星'],
    ]);
  });
});

describe('the preload', () => {
  const TWO = ['EX01', 'ST01'];
  let setIntervalSpy: jest.SpyInstance;
  let clearIntervalSpy: jest.SpyInstance;
  afterEach(() => jest.restoreAllMocks());

  async function startTwo(avg: number | undefined) {
    // Fake timers come first, so the spies wrap the fake functions; in the other order the fakes
    // would replace the spies and no call would be seen.
    jest.useFakeTimers();
    setIntervalSpy = jest.spyOn(global, 'setInterval');
    clearIntervalSpy = jest.spyOn(global, 'clearInterval');
    const stored: Record<string, number> = avg === undefined ? {} : { avg_load_time: avg };
    // Two trainings are enough to see one page load while the other waits, and the hand-over
    // between them.
    mocked.getTrainList.mockResolvedValue(catalogue().filter((t) => TWO.includes(t.trainId!)));
    mocked.getUserInfo.mockResolvedValue(profile({ avgLoadTime: avg ?? 0 }));
    await startApp({ token: 'tok-abc', stored: { role: '1', ...stored } });
    await settle();
  }
  const tick = (seconds = 1) => act(() => jest.advanceTimersByTime(seconds * 1000));

  it.each([
    { avg: undefined, budget: 15, first: 6 },
    { avg: 7, budget: 10, first: 10 },
  ])('gives each page $budget seconds (average $avg)', async ({ avg, budget, first }) => {
    await startTwo(avg);
    const muted = (id: string) => {
      const json = CATALOGUE_JSON.find((j) => j.trainId === id)!;
      return `${settings.gameScheme}${json.trainPath}?mute=true&pid=100001&token=tok-abc`;
    };

    tick();
    // The share is rounded down: after one second of 15 it is 6%, after one of 10 it is 10%. The
    // second page stays at 0% until its turn.
    expect([overlayOf('摘星星'), overlayOf('彩虹泡泡')]).toEqual([`${first}%`, '0%']);
    expect(preloadPage()).toBe(muted('EX01'));

    // With the first tick this makes the whole budget, 1 + 14 = 15 s in the default case, so the
    // ring is full while the page is still the current one.
    tick(budget - 1);
    expect([overlayOf('摘星星'), overlayOf('彩虹泡泡')]).toEqual(['100%', '0%']);

    // The hand-over takes one tick more: the first overlay disappears and the second page gets its
    // first second at the same time.
    tick();
    expect([overlayOf('摘星星'), overlayOf('彩虹泡泡')]).toEqual([undefined, `${first}%`]);
    expect(preloadPage()).toBe(muted('ST01'));

    tick(budget - 1);
    expect(overlayOf('彩虹泡泡')).toBe('100%');
    tick();
    expect(screen.queryAllByTestId('train-preload')).toHaveLength(0);
    // The last page is unloaded, so a muted game does not go on running behind the list.
    expect(preloadPage()).toBe('about:blank');
    const clock = setIntervalSpy.mock.calls.findIndex((call) => call[1] === 1000);
    // Calls and results share an index, which finds the handle of the one-second interval; it has
    // to be cleared when the queue is empty.
    expect(clearIntervalSpy).toHaveBeenCalledWith(setIntervalSpy.mock.results[clock].value);
  });

  it('refuses a card while its page waits or loads, and opens it afterwards', async () => {
    await startTwo(undefined);
    mocked.getDayTrainDuration.mockResolvedValue(0);
    mocked.sendTrainRecord.mockResolvedValue(accepted());
    // After one tick the first training is loading and the second is waiting; both states must
    // refuse the tap.
    tick();
    for (const name of ['摘星星', '彩虹泡泡']) {
      fireEvent.press(card(name));
      await settle();
      expect(screen.getByText(TOAST)).toBeTruthy();
      expect(routeNames()).toEqual(['/']);
    }
    // Ends both pages: the first starts at tick 1, the second at tick 16, and the queue is empty
    // at tick 31, which is 1 + 30.
    tick(30);
    fireEvent.press(card('彩虹泡泡'));
    await settle();
    expect(topRoute().name).toBe('page:train_detail');
  });

  describe('of trainings without an id', () => {
    // Copies with a null id and paths of their own, so the path is what sets the two trainings
    // apart.
    const bare = (trainName: string, slug: string) =>
      Train.fromJson({ ...CATALOGUE_JSON[0], trainId: null, trainName, trainPath: `//h/${slug}` });

    async function startBare(stored: Record<string, number>) {
      jest.useFakeTimers();
      mocked.getTrainList.mockResolvedValue([bare('无号甲', 'a'), bare('无号乙', 'b')]);
      mocked.getUserInfo.mockResolvedValue(profile());
      await startApp({ token: 'tok-abc', stored: { role: '1', ...stored } });
      await settle();
    }

    it('opens one when nothing is preloading', async () => {
      // A training without an id is stamped under the bare prefix, so this one entry covers both
      // trainings.
      await startBare({ preload_: Date.now() });
      mocked.getDayTrainDuration.mockResolvedValue(0);
      mocked.sendTrainRecord.mockResolvedValue(accepted());
      tick();
      expect(screen.queryAllByTestId('train-preload')).toHaveLength(0);
      fireEvent.press(card('无号甲'));
      await settle();
      // With nothing loading there is no current id, and a missing id on the card must not be
      // taken for a match with that.
      expect(screen.queryByText(TOAST)).toBeNull();
      expect(topRoute().name).toBe('page:train_detail');
    });

    it('rings only the card whose page is loading', async () => {
      await startBare({});
      tick();
      // Both trainings have the same missing id, so a comparison by id would show 6% on both
      // cards.
      expect([overlayOf('无号甲'), overlayOf('无号乙')]).toEqual(['6%', '0%']);
    });
  });

  it('queues a page stamped seven days ago or never, and every page again after a cache clear', async () => {
    const now = 1_750_000_000_000;
    PreloadHelper.now = () => now;
    // The fixed clock makes the limit exact: EX01, one millisecond short of seven days, still
    // counts, EX02 at exactly seven days does not, and a stamp of 0 has long expired.
    await signedIn('1', profile(), {
      ...Object.fromEntries(CATALOGUE_JSON.map((json) => [`preload_${json.trainId}`, now])),
      preload_EX01: now - (SEVEN_DAYS - 1),
      preload_EX02: now - SEVEN_DAYS,
      preload_ST01: 0,
    });
    const queued = () => cards().filter((c) => within(c).queryByTestId('train-preload'));
    expect(queued().map((c) => c.props.accessibilityLabel)).toEqual([
      '小小星探，精细训练，0%，加载中',
      '彩虹泡泡，刺激训练，0%，加载中',
    ]);

    // The stamps go first and the event second; the reload set off by the event reads them to
    // build the new queue.
    await act(() => PreloadHelper.cleanPreloadedIds());
    act(() => bus.emit(CACHE_CLEARED));
    await settle();
    expect(queued()).toHaveLength(CATALOGUE_JSON.length);
  });
});

describe('loads', () => {
  it('starts no second load while one is under way', async () => {
    mocked.getUserInfo.mockResolvedValue(profile());
    // The catalogue request is left on its default, a promise that never settles, so the first
    // load is still running when the event comes.
    await startApp({ token: 'tok-abc', stored: { role: '1' } });
    await settle();
    act(() => bus.emit(CACHE_CLEARED));
    await settle();
    expect(mocked.getTrainList).toHaveBeenCalledTimes(1);
  });

  it('keeps the empty text after a failed load, and stops listening once gone', async () => {
    mocked.getTrainList.mockRejectedValue(new Error('offline'));
    mocked.getUserInfo.mockResolvedValue(profile());
    await startApp({ token: 'tok-abc', stored: { role: '1' } });
    await settle();
    // The failed load ends in the same text as an empty list, so the page does not stay without
    // content.
    expect(screen.getByText('暂无训练数据')).toBeTruthy();

    // Replaces the list with a new one, which does its own first load; that accounts for the
    // second request.
    act(() => resetToHome(navigationRef));
    await settle();
    expect(mocked.getTrainList).toHaveBeenCalledTimes(2);
    // Had the replaced list kept its listener, this event would bring the count to four.
    act(() => bus.emit(CACHE_CLEARED));
    await settle();
    // Only the list now on screen reloads.
    expect(mocked.getTrainList).toHaveBeenCalledTimes(3);
  });
});

describe("today's progress and the summary after a game", () => {
  const NOON = Date.UTC(2026, 11, 20, 4);
  let now = NOON;
  beforeEach(() => {
    now = NOON;
    // The function reads the variable at each call, so a test moves the time by assigning to now,
    // without fake timers.
    dayDoneClock.now = () => new Date(now);
  });
  afterEach(() => {
    dayDoneClock.now = () => new Date();
  });
  const progress = () => screen.queryByTestId('today-progress');
  const summary = () => screen.queryByTestId('after-game-banner', { includeHiddenElements: true });

  it('shows today against the goal, then what a game played and what is left', async () => {
    // Stubbed before signedIn so that the list's first count gets it. The mockClear in signedIn
    // drops recorded calls but keeps this answer.
    mocked.getDayTrainDuration.mockResolvedValue(600);
    await signedIn('1', profile({ dailyTrainDuration: 30 }));
    expect(progress()).toHaveTextContent('今日已练 10 / 30 分钟');
    mocked.sendTrainRecord.mockResolvedValue(accepted('5'));
    fireEvent.press(card('摘星星'));
    await settle();
    expect(topRoute().name).toBe('page:train_detail');
    // Five minutes pass between the launch and the return; the summary takes the time played from
    // this clock.
    now += 300_000;
    goBack();
    await settle();
    expect(summary()).toHaveTextContent(/^刚刚训练了「摘星星」5分钟今天还可以训练 15 分钟$/);
    // The service mock still answers 600 s, so the 15 minutes come from adding the 300 s just
    // played.
    expect(progress()).toHaveTextContent('今日已练 15 / 30 分钟');
    // The next tap goes on: the summary has been read.
    fireEvent.press(card('摘星星'));
    expect(summary()).toBeNull();
    // Lets the launch from the last tap finish, so that its updates do not run into the next test.
    await settle();
  });

  it.each([
    [
      'a visitor',
      () =>
        startApp({ stored: { preload_EX01: Date.now(), preload_SV01: Date.now() } }).then(() =>
          settle(),
        ),
    ],
    ['a trainer', () => signedIn('2', profile({ role: 2 }))],
  ])('tells %s what was played, without a goal or a progress line', async (_who, start) => {
    // Both replies are prepared for either row; the visitor uses the free list and the trainer the
    // records.
    mocked.getFreeTrainList.mockResolvedValue(freeList());
    mocked.sendTrainRecord.mockResolvedValue(accepted('5'));
    await start();
    expect(progress()).toBeNull();
    fireEvent.press(card('摘星星'));
    await settle();
    // 125 s are two minutes and a rest, which is rounded down in the text.
    now += 125_000;
    goBack();
    await settle();
    // The pattern is anchored at both ends, so an added sentence about the time left would fail
    // the test.
    expect(summary()).toHaveTextContent(/^刚刚训练了「摘星星」2分钟$/);
  });
});

describe("today's training done", () => {
  // Noon of 20 December in the zone the tests run in.
  const NOON = Date.UTC(2026, 11, 20, 4);
  let now = NOON;
  beforeEach(() => {
    now = NOON;
    dayDoneClock.now = () => new Date(now);
  });
  afterEach(() => {
    dayDoneClock.now = () => new Date();
  });

  // Also while a dialog covers the list and hides it from assistive technology.
  const banner = () => screen.queryByTestId('day-done-banner', { includeHiddenElements: true });

  /** Today's time: `before` for the launch's question, then `after` (or its failure). */
  function dayTimes(before: number, after: () => Promise<number>): void {
    // The first question after this call is the launch's. That holds because signedIn has already
    // let the list make its own count.
    let asked = 0;
    mocked.getDayTrainDuration.mockImplementation(() =>
      asked++ === 0 ? Promise.resolve(before) : after(),
    );
  }

  /** Trains 摘星星 once: today's time is `before` at the launch, `after` once it is recorded. */
  async function train(before: number, after: number): Promise<void> {
    // A full round of launch, opening record, return and closing record. The banner can be judged
    // once this resolves.
    dayTimes(before, () => Promise.resolve(after));
    mocked.sendTrainRecord.mockResolvedValue(accepted('9'));
    fireEvent.press(card('摘星星'));
    await settle();
    expect(topRoute().name).toBe('page:train_detail');
    goBack();
    await settle();
  }

  it.each([
    // asks: today's time at the launch, and after the closing record when that can matter.
    { what: 'crosses the allowance', before: 1700, after: 1900, shown: true, asks: 2 },
    { what: 'reaches exactly the allowance', before: 1700, after: 1800, shown: true, asks: 2 },
    { what: 'starts a second before it', before: 1799, after: 1800, shown: true, asks: 2 },
    { what: 'stays below it', before: 0, after: 600, shown: false, asks: 2 },
  ])('a training that $what ($before → $after s) is celebrated: $shown', async (c) => {
    await signedIn('1', profile({ dailyTrainDuration: 30 }));
    await train(c.before, c.after);
    // The second question comes after the closing record, since the service knows the new total
    // only then.
    expect(mocked.getDayTrainDuration).toHaveBeenCalledTimes(c.asks);
    // The banner marks the crossing: below 1800 s at the launch and at or above it afterwards.
    // 1799 to 1800 is enough, 0 to 600 is not.
    expect(banner() !== null).toBe(c.shown);
    if (c.shown) expect(within(banner()!).getByText(DAY_DONE_TEXT)).toBeTruthy();
  });

  it('shows the banner for three seconds without taking the next tap', async () => {
    await signedIn('1', profile());
    // Fake timers start once the app is up, early enough for the banner's own timer, which begins
    // when the game is left.
    jest.useFakeTimers({ now: NOON });
    await train(1700, 1900);
    expect(banner()).toBeTruthy();
    // The next tap lands on the card beneath: the day is over, so the daily limit shows.
    mocked.getDayTrainDuration.mockResolvedValue(1900);
    fireEvent.press(card('摘星星'));
    await settle();
    // The dialog proves that the press reached the card: 1900 s lie above the allowance, so the
    // launch was judged and refused.
    expect(screen.getByTestId('train-limit-dialog')).toBeTruthy();
    // 2900 ms and then 200 ms enclose the three seconds, so the banner is seen just before its end
    // and gone just after.
    await act(() => void jest.advanceTimersByTime(2900));
    expect(banner()).toBeTruthy();
    await act(() => void jest.advanceTimersByTime(200));
    expect(banner()).toBeNull();
  });

  it('celebrates once a day and account', async () => {
    await signedIn('1', profile());
    jest.useFakeTimers({ now: NOON });
    // Removes the current banner, so that one seen after the next training must be a new one.
    const waitOut = () => act(() => void jest.advanceTimersByTime(3000));
    await train(1700, 1900);
    expect(banner()).toBeTruthy();
    await waitOut();

    // Later that day, after the allowance was raised: no second banner, no extra question.
    mocked.getDayTrainDuration.mockClear();
    await train(1700, 2000);
    // Just the launch's question. Today's celebration is already noted, so the total after the
    // game could change nothing and is not fetched.
    expect(mocked.getDayTrainDuration).toHaveBeenCalledTimes(1);
    expect(banner()).toBeNull();

    // Another family on this device, the same day.
    Global.setUser(profile({ account: 'demo2', pid: 100002 }));
    // The note is kept per account, so the same day still has a banner for another one.
    await train(1700, 1900);
    expect(banner()).toBeTruthy();
    await waitOut();

    // The next morning.
    Global.setUser(profile());
    // Twenty hours after noon is eight the next morning, and the new date makes the account
    // eligible again.
    now = NOON + 20 * 3_600_000;
    await train(0, 1900);
    expect(banner()).toBeTruthy();
  });

  it.each([
    { what: 'role "2"', role: '2', user: () => profile({ role: 2 }), asked: 0 },
    {
      what: 'a profile without a daily allowance',
      role: '1',
      user: () => profile({ dailyTrainDuration: undefined }),
      asked: 1,
    },
  ])('never shows for $what', async ({ role, user, asked }) => {
    await signedIn(role, user());
    // High enough to count as finished if it were compared with an allowance, so the missing
    // banner comes from the role or the profile.
    mocked.getDayTrainDuration.mockResolvedValue(1900);
    mocked.sendTrainRecord.mockResolvedValue(accepted('9'));
    fireEvent.press(card('摘星星'));
    await settle();
    goBack();
    await settle();
    // Opening and closing record have both gone out, so the banner is absent after a complete
    // round and not for lack of one.
    expect(sent()).toHaveLength(2);
    // Role "2" asks nothing. Without an allowance the launch still asks once, but nothing is asked
    // after the closing.
    expect(mocked.getDayTrainDuration).toHaveBeenCalledTimes(asked);
    expect(banner()).toBeNull();
  });

  it('never shows for a visitor, who trains without any server call', async () => {
    mocked.getFreeTrainList.mockResolvedValue(freeList());
    await startApp({ stored: { preload_EX01: Date.now(), preload_SV01: Date.now() } });
    await settle();
    fireEvent.press(card('摘星星'));
    await settle();
    goBack();
    await settle();
    // Neither the launch nor the return asks the service, so there is no total from which a
    // finished day could be told.
    expect(mocked.getDayTrainDuration).not.toHaveBeenCalled();
    expect(banner()).toBeNull();
  });

  it.each([
    {
      what: 'the closing record fails',
      closing: () => Promise.resolve<repo.RecordOutcome>({ kind: 'cannot-connect' }),
      second: () => Promise.resolve(1900),
      asked: 1,
    },
    {
      what: "today's time cannot be read again",
      closing: () => Promise.resolve(accepted()),
      second: () => Promise.reject(new Error('offline')),
      asked: 2,
    },
  ])('shows nothing and stays usable when $what', async ({ closing, second, asked }) => {
    await signedIn('1', profile());
    // 1700 s at the launch keeps the crossing possible, so the row's failure is what prevents the
    // banner.
    dayTimes(1700, second);
    // Two one-time replies in sending order: the opening is accepted, and the closing gets the
    // row's outcome.
    mocked.sendTrainRecord.mockResolvedValueOnce(accepted('9')).mockImplementationOnce(closing);
    fireEvent.press(card('摘星星'));
    await settle();
    goBack();
    await settle();
    // A failed closing stops the sequence before the second question; with an accepted one the
    // question is asked and its failure is swallowed.
    expect(mocked.getDayTrainDuration).toHaveBeenCalledTimes(asked);
    expect(banner()).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // Replaces the counting answer from dayTimes, so the next launch finds the whole allowance
    // free and must open the game as usual.
    mocked.getDayTrainDuration.mockResolvedValue(0);
    fireEvent.press(card('摘星星'));
    await settle();
    expect(topRoute().name).toBe('page:train_detail');
  });
});
