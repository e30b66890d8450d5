/*
 * Opens the data page inside a navigator harness and checks the texts, routes and stored login
 * that result from different replies. Four repository calls are Jest mocks: the hook before each
 * test gives them good default replies, a test overrides the ones it is about, and openData then
 * puts the page on the stack. Overrides have to come before openData, because the page asks as
 * soon as it is shown. The last block adds a local HTTP server to observe requests that do not go
 * through the mocked repository.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { bus, TOKEN_INVALID } from 'qzr_common/src/common/event_bus';
import { Global, pot } from 'qzr_common/src/common/global';
import {
  getDayTrainDuration,
  getTrainRecordList,
  getUserInfo,
  logout,
} from 'qzr_common/src/core/data_repository';
import { TrainRecord } from 'qzr_common/src/model/train_record';
import { User } from 'qzr_common/src/model/user';
import { captureLog, pointClientAt } from 'qzr_common/src/__tests__/helpers/client_setup';
import { type LocalServer, startLocalServer } from 'qzr_common/src/__tests__/helpers/local_server';
import { secureValues } from 'qzr_common/src/__tests__/helpers/memory_secure_store';

import { navigationRef, pushNamed } from '../../../app/navigator';
import { renderScreens, routeNames, settle, storedValue } from '../../../test_utils/app_harness';
import { answerGate } from '../../../test_utils/parental_gate';
import { standIn } from '../../../test_utils/stand_in';
import { adherenceClock, ALL_FAILED, INVITATION, RECORDS_FAILED } from '../adherence';
import { DataPage } from '../data_page';

// Jest hoists this call above the imports, so the page and the tests share the same mock
// functions. The factory replaces the whole module: an export not listed here is undefined for
// every importer.
jest.mock('qzr_common/src/core/data_repository', () => ({
  getUserInfo: jest.fn(),
  getTrainRecordList: jest.fn(),
  getDayTrainDuration: jest.fn(),
  logout: jest.fn(),
}));

/**
 * jest.mocked returns the same function and changes only its type, so setting a reply here changes
 * what the page receives.
 */
const mockedUserInfo = jest.mocked(getUserInfo);
const mockedLogout = jest.mocked(logout);
const mockedRecords = jest.mocked(getTrainRecordList);
const mockedDay = jest.mocked(getDayTrainDuration);

/** The profile reply of the demo family, as the service sends it. */
const PROFILE = {
  qzrUid: 1,
  uid: 1,
  hid: 1,
  pid: 100001,
  name: '乐乐',
  account: 'demo',
  mobile: '13800000001',
  openDay: 30,
  usedDay: 12,
  role: 1,
  created: Date.UTC(2026, 11, 7, 2, 0, 0),
  age: 8,
  birth: '2018-06-01',
  gender: 0,
  hospitalCode: 'QZRX',
  singleTrainDuration: 20,
  dailyTrainDuration: 30,
  avgLoadTime: 10,
};

/**
 * Goes through fromJson so that a null takes the same path as a null in a service reply, instead
 * of being placed in a finished model by hand.
 */
function record(id: string, date: string | null, content: string | null, duration: number | null) {
  return TrainRecord.fromJson({
    id,
    hid: 1,
    qzrUid: 1,
    date,
    role: 1,
    account: 'demo',
    fullName: '乐乐',
    duration,
    content,
  });
}

/**
 * The first record's 900 seconds are drawn as 15分钟. The last has no date, content or duration, so
 * each test using this list also draws a row of missing values.
 */
const RECORDS = [
  record('12', '2026-12-18', '精细目力', 900),
  record('11', '2026-12-18', '视觉搜索', 640),
  record('10', null, null, null),
];

/**
 * A promise that never settles holds a call in its pending state for the whole test. The comma in
 * the type parameter stops TSX from reading it as a JSX tag.
 */
const never = <T,>() => new Promise<T>(() => undefined);

/**
 * Window size, phone flag and stored values must be in place before the page is drawn. The default
 * of 1024 by 1366 has a shorter side of 1024, which is not below 600, so tests get the tablet
 * layout unless they pass a window.
 */
async function openData(
  window = { width: 1024, height: 1366 },
  stored: Record<string, string> = {},
) {
  // The phone flag is set by the screens before this one (home, questionnaire).
  pot.isPhone = Math.min(window.width, window.height) < 600;
  act(() => {
    Dimensions.set({
      window: { ...window, scale: 2, fontScale: 1 },
      screen: { ...window, scale: 2, fontScale: 1 },
    });
  });
  // Starting on the list and pushing the page gives the stack train_list, data, which the tests
  // for going back and for cancelling rely on. The stored values are spread after the role, so a
  // test can replace it too.
  await renderScreens({
    routes: { data: DataPage, train_list: standIn('训练列表'), home: standIn('首页') },
    initial: 'train_list',
    stored: { role: '1', ...stored },
    secure: { token: 'demo-token' },
  });
  await screen.findByText('训练列表');
  act(() => pushNamed(navigationRef, 'data'));
  await screen.findByText('我的档案');
  // The replies that have come draw the record list, whose cells follow in a batch.
  await settle();
}

/**
 * Reads the flex of the text element itself. getByText throws on several matches, so this works
 * just for texts that are on the screen once.
 */
const flex = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).flex;

// mockReset drops replies as well as recorded calls, so a pending or failing reply set by one test
// cannot reach the next, and call counts start from zero.
beforeEach(() => {
  mockedUserInfo.mockReset();
  mockedRecords.mockReset();
  mockedDay.mockReset();
  mockedLogout.mockReset().mockResolvedValue({ kind: 'ok' });
  mockedUserInfo.mockResolvedValue(User.fromJson(PROFILE));
  mockedRecords.mockResolvedValue(RECORDS);
  mockedDay.mockResolvedValue(0);
  // The global user outlives a test. Starting from a blank one means a name found there later was
  // put there by the page under test.
  Global.setUser(new User());
  // Noon of 20 December 2026, a Sunday, in the zone the tests run in.
  adherenceClock.now = () => new Date(Date.UTC(2026, 11, 20, 4));
});

afterEach(() => bus.off(TOKEN_INVALID));

describe('profile and records', () => {
  it('shows the profile and one row per record, asking each only once', async () => {
    await openData();
    expect(await screen.findByText('乐乐')).toBeTruthy();
    expect(screen.getByText('男')).toBeTruthy();
    expect(screen.getByText('8岁')).toBeTruthy();
    expect(screen.getByText('13800000001')).toBeTruthy();
    expect(screen.getByText('训练账户：demo')).toBeTruthy();
    // The opening time is 02:00 UTC on 7 December, which is 10:00 in Shanghai, so the day is the
    // same in both zones.
    expect(screen.getByText('开通时间：2026-12-07')).toBeTruthy();
    expect(screen.getByTestId('avatar-boy')).toBeTruthy();
    expect(screen.getByText('12 天')).toBeTruthy();
    // The remainder is derived: 30 open days less 12 used leaves 18.
    expect(screen.getByText('18 天')).toBeTruthy();
    expect(screen.getByText('精细目力')).toBeTruthy();
    expect(screen.getByText('15分钟')).toBeTruthy();
    expect(screen.getByText('视觉搜索')).toBeTruthy();
    // Two of the three records carry this date; the third has none and must leave its cell empty,
    // not print a null.
    expect(screen.getAllByText('2026-12-18')).toHaveLength(2);
    expect(screen.queryByText('暂无训练数据')).toBeNull();
    expect(screen.queryByText(/undefined|null|NaN/)).toBeNull();
    expect(Global.getUser().name).toBe('乐乐');
    // Waiting before counting lets a late second request show up; counting straight away could
    // miss it.
    await settle();
    expect(mockedUserInfo).toHaveBeenCalledTimes(1);
    expect(mockedRecords).toHaveBeenCalledTimes(1);
  });

  // With 33 days used of 30 open the remainder is 30 - 33 = -3. It is shown as it is, not held at
  // zero.
  it('shows the pills with their units and a negative remainder with its sign', async () => {
    mockedUserInfo.mockResolvedValue(User.fromJson({ ...PROFILE, usedDay: 33 }));
    await openData();
    const used = await screen.findByText(/^33/);
    expect(used).toHaveTextContent('33 天');
    expect(screen.getByText(/^-3/)).toHaveTextContent('-3 天');
    expect(screen.getByText('已训练天数')).toBeTruthy();
    expect(screen.getByText('剩余天数')).toBeTruthy();
  });

  // The table holds functions, not promises. A rejected promise made while the table is built
  // would have no handler yet and could be reported as an unhandled rejection before its test
  // runs.
  it.each([
    ['pending', () => never<User>(), () => never<TrainRecord[]>()],
    [
      'failed',
      () => Promise.reject(new Error('Network Error')),
      () => Promise.reject(new Error('Network Error')),
    ],
  ])('keeps every fallback while the calls are %s', async (_label, profile, records) => {
    mockedUserInfo.mockImplementation(profile);
    mockedRecords.mockImplementation(records);
    await openData();
    await settle();
    expect(screen.getByText('用户名')).toBeTruthy();
    expect(screen.getAllByText('未知')).toHaveLength(2);
    expect(screen.getByTestId('avatar-boy')).toBeTruthy();
    expect(screen.getByText('训练账户：')).toBeTruthy();
    expect(screen.getByText('开通时间：')).toBeTruthy();
    // Both day pills keep their unit while the number in front of it is missing. The anchored
    // pattern matches a pill that has no digits.
    expect(screen.getAllByText(/^\s*天$/)).toHaveLength(2);
    expect(screen.getByText('暂无训练数据')).toBeTruthy();
    // A failed load leaves the fallbacks standing and raises no alert, just like a pending one.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says so when there are no records', async () => {
    mockedRecords.mockResolvedValue([]);
    await openData();
    await screen.findByText('乐乐');
    expect(screen.getByText('暂无训练数据')).toBeTruthy();
  });

  // The shorter side decides: 375 is below 600 and counts as a phone, 1024 does not. The project
  // column takes 3 of 7 parts on the phone and 5 of 9 on the tablet.
  it.each([
    ['a phone', { width: 375, height: 667 }, [2, 3, 2]],
    ['a tablet', { width: 1024, height: 1366 }, [2, 5, 2]],
  ])('splits the columns for %s', async (_label, window, ratio) => {
    await openData(window);
    await screen.findByText('精细目力');
    expect([flex('训练日期'), flex('训练项目'), flex('训练时长')]).toEqual(ratio);
    // Row cells must have the same shares as their headings or the columns drift apart. The date
    // cell is left out because its text occurs twice, which getByText rejects.
    expect([flex('15分钟'), flex('精细目力')]).toEqual([ratio[2], ratio[1]]);
  });
});

describe('header', () => {
  it('opens the settings and goes back', async () => {
    await openData();
    fireEvent.press(screen.getByRole('button', { name: '设置' }));
    expect(await screen.findByText('setting')).toBeTruthy();
    expect(routeNames()).toEqual(['train_list', 'data', 'setting']);
    act(() => navigationRef.goBack());
    fireEvent.press(await screen.findByRole('button', { name: '返回' }));
    await settle();
    expect(routeNames()).toEqual(['train_list']);
  });

  // Leaving must not depend on the service: the local login is cleared and home is shown whether
  // the call succeeds, fails to connect or stays pending.
  it.each([
    ['answers', () => Promise.resolve({ kind: 'ok' as const })],
    ['cannot be reached', () => Promise.resolve({ kind: 'cannot-connect' as const })],
    ['never answers', () => new Promise<never>(() => undefined)],
  ])(
    'logs out after the confirmation, on the service with the token it had, when the service %s',
    async (_case, reply) => {
      mockedLogout.mockReset().mockImplementation(reply);
      await openData();
      fireEvent.press(screen.getByRole('button', { name: '退出' }));
      await answerGate();
      const dialog = await screen.findByTestId('exit-dialog');
      // The search is limited to the dialog, so a button of the same name elsewhere on the screen
      // cannot be pressed by mistake.
      fireEvent.press(within(dialog).getByRole('button', { name: '确定' }));
      expect(await screen.findByText('首页')).toBeTruthy();
      // Home is the sole route left, so going back cannot return to the page of the family that
      // logged out.
      expect(routeNames()).toEqual(['home']);
      await settle();
      // One call, carrying the old token: it has to be read before the secure store is cleared, or
      // the service could not tell which login to end.
      expect(mockedLogout.mock.calls).toEqual([['demo-token']]);
      expect(secureValues.has('token')).toBe(false);
      expect(await storedValue('role')).toBeUndefined();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  // Each row dismisses the dialog its own way. The second ignores the dialog passed in, since the
  // area to tap is looked up on the whole screen.
  it.each([
    [
      '取消',
      (dialog: ReturnType<typeof screen.getByTestId>) =>
        fireEvent.press(within(dialog).getByRole('button', { name: '取消' })),
    ],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('关闭'))],
  ])('keeps everything after %s', async (_label, dismiss) => {
    await openData();
    fireEvent.press(screen.getByRole('button', { name: '退出' }));
    await answerGate();
    dismiss(await screen.findByTestId('exit-dialog'));
    await settle();
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
    expect(routeNames()).toEqual(['train_list', 'data']);
    expect(secureValues.get('token')).toBe('demo-token');
    expect(await storedValue('role')).toBe('1');
    expect(mockedLogout).not.toHaveBeenCalled();
  });

  it('asks nothing more, and keeps the login, after a wrong answer to the parental gate', async () => {
    await openData();
    fireEvent.press(screen.getByRole('button', { name: '退出' }));
    await answerGate(false);
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
    expect(routeNames()).toEqual(['train_list', 'data']);
    expect(secureValues.get('token')).toBe('demo-token');
    expect(mockedLogout).not.toHaveBeenCalled();
  });

  it('answers an expired login while shown', async () => {
    await openData();
    // Emitting on the bus stands for any request that finds the login expired; act lets the
    // resulting state change be drawn before the search.
    act(() => bus.emit(TOKEN_INVALID));
    expect(await screen.findByText('用户身份过期，请重新登录')).toBeTruthy();
  });
});

describe('the adherence card', () => {
  // These helpers are functions so that each use searches the current tree. A result kept from
  // before a reply could point at elements since replaced.
  const card = () => within(screen.getByTestId('adherence-card'));
  const progress = () => screen.getByRole('progressbar', { name: '今日目标进度' });
  // The query form returns an empty list when nothing matches, which lets a test expect zero
  // stickers.
  const stickers = () => card().queryAllByTestId('calendar-trained');
  const neverBroken = () => expect(card().queryByText(/undefined|NaN|null/)).toBeNull();

  /** Three days in a row up to yesterday, and today's first training, twice on 19 December. */
  const WEEK = [
    record('5', '2026-12-20', '精细目力', 600),
    record('4', '2026-12-19', '视觉搜索', 900),
    record('3', '2026-12-19', '精细目力', 300),
    record('2', '2026-12-18', '融合训练', 1800),
    record('1', '2026-12-10', '融合训练', 1200),
  ];

  // Today's 600 seconds against 30 minutes give 600 / 1800, shown as 33 percent, with (1800 - 600)
  // / 60 = 20 minutes to go. The streak is 3 for 18, 19 and 20 December; the 10th is cut off by
  // the gap.
  it('shows today against the target, the streak, the week and the stickers', async () => {
    mockedRecords.mockResolvedValue(WEEK);
    mockedDay.mockResolvedValue(600);
    await openData();
    await card().findByText('连续训练 3 天');
    expect(card().getByText('今日训练')).toBeTruthy();
    expect(card().getByText('10 分钟')).toBeTruthy();
    expect(card().getByText('目标 30 分钟')).toBeTruthy();
    expect(progress()).toHaveAccessibilityValue({
      min: 0,
      max: 100,
      now: 33,
      text: '还差 20 分钟',
    });
    // The two records of 19 December are summed: 900 + 300 = 1200 seconds, 20 minutes.
    expect(card().getByRole('image', { name: '12月19日 20分钟' })).toBeTruthy();
    expect(card().getByRole('image', { name: '12月20日 10分钟' })).toBeTruthy();
    // The seven bars run from 14 to 20 December, and a day without a record still gets a bar with
    // a spoken name.
    expect(card().getByRole('image', { name: '12月14日 0分钟' })).toBeTruthy();
    // Five records fall on four different days, and a day gets one sticker however often it was
    // trained.
    expect(stickers()).toHaveLength(4);
    // The account opened on 7 December: fourteen of the 28 days were its own.
    expect(card().getByText('开通14天，训练了 4 天')).toBeTruthy();
    expect(card().queryByText(INVITATION)).toBeNull();
    neverBroken();
    await settle();
    expect(mockedDay).toHaveBeenCalledTimes(1);
  });

  it('adds the time still queued on this device and marks it as not yet sent', async () => {
    // The same instant as the replaced clock, so the offsets below decide which day an entry
    // belongs to.
    const NOON = Date.UTC(2026, 11, 20, 4);
    const launch = (key: string, account: string, startedAt: number, endedAt?: number) => ({
      key,
      account,
      trainId: 'EX01',
      trainName: '摘星星',
      startedAt,
      seenAt: endedAt ?? startedAt,
      endedAt,
      opened: true,
      tries: 3,
      nextTryAt: NOON,
    });
    // One entry counts: 15 minutes played today by this account. The others are yesterday's 400
    // seconds and another account's 20 minutes. The total is 600 + 900 = 1500 seconds, or 25
    // minutes, and 1500 / 1800 gives 83 percent.
    const queue = [
      launch('today', 'demo', NOON - 15 * 60_000, NOON),
      launch('yesterday', 'demo', NOON - 86_400_000, NOON - 86_000_000),
      launch('theirs', 'demo2', NOON - 20 * 60_000, NOON),
    ];
    mockedRecords.mockResolvedValue(WEEK);
    mockedDay.mockResolvedValue(600);
    await openData(undefined, { username: 'demo', record_queue: JSON.stringify(queue) });
    await card().findByText('待同步');
    expect(card().getByText('25 分钟')).toBeTruthy();
    expect(progress()).toHaveAccessibilityValue({ now: 83, text: '还差 5 分钟' });
    expect(screen.getByLabelText('部分训练时间待同步')).toBeTruthy();
  });

  it('shows no mark when nothing is queued', async () => {
    mockedRecords.mockResolvedValue(WEEK);
    mockedDay.mockResolvedValue(600);
    await openData(undefined, { username: 'demo' });
    await card().findByText('10 分钟');
    // The queue is read from storage, so the test waits before claiming that no mark appears.
    await settle();
    expect(card().queryByText('待同步')).toBeNull();
  });

  // 1800 seconds is exactly 30 minutes: reaching the target is enough, it need not be passed. None
  // of the default records is from today, so the figure comes from the service's count alone.
  it('says so when today reaches the target', async () => {
    mockedDay.mockResolvedValue(1800);
    await openData();
    await card().findByText('今日目标已完成');
    expect(progress()).toHaveAccessibilityValue({ now: 100, text: '今日目标已完成' });
    expect(card().getByText('30 分钟')).toBeTruthy();
  });

  it('asks for today with the profile and the records, before any answer', async () => {
    mockedUserInfo.mockImplementation(never);
    mockedRecords.mockImplementation(never);
    mockedDay.mockImplementation(never);
    await openData();
    // With no reply ever arriving, one call each shows that the three requests start side by side;
    // a chained request would still be at zero.
    expect([mockedUserInfo, mockedRecords, mockedDay].map((fn) => fn.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
    expect(card().getByText('连续训练 -- 天')).toBeTruthy();
    neverBroken();
  });

  // An empty list is an answer: the streak is 0, not the "--" of unknown records. Today's count
  // must be 0 as well, since any time today would add a trained day and remove the invitation.
  it('invites to start without records, with zeros', async () => {
    mockedRecords.mockResolvedValue([]);
    await openData();
    await card().findByText(INVITATION);
    expect(card().getByText('连续训练 0 天')).toBeTruthy();
    expect(card().getByText('0 分钟')).toBeTruthy();
    expect(stickers()).toHaveLength(0);
    neverBroken();
  });

  it.each([
    {
      failing: 'the records',
      records: () => Promise.reject(new Error('Network Error')),
      // 900 seconds still give 15 minutes, but a streak needs the record list and stays unknown.
      day: () => Promise.resolve(900),
      shows: ['15 分钟', '连续训练 -- 天', RECORDS_FAILED],
    },
    {
      failing: "today's time",
      records: () => Promise.resolve(WEEK),
      // Without the service's count, today falls back to the sum of its own records, here one of
      // 600 seconds, so 10 minutes and the streak of 3 remain.
      day: () => Promise.reject(new Error('Network Error')),
      shows: ['10 分钟', '连续训练 3 天'],
    },
    {
      failing: 'both',
      records: () => Promise.reject(new Error('Network Error')),
      // With neither source, today is "--" rather than 0, and a single note covers both failures
      // instead of two.
      day: () => Promise.reject(new Error('Network Error')),
      shows: ['-- 分钟', '连续训练 -- 天', ALL_FAILED],
    },
  ])('shows what it has when $failing fail', async ({ records, day, shows }) => {
    mockedRecords.mockImplementation(records);
    mockedDay.mockImplementation(day);
    await openData();
    await settle();
    for (const text of shows) expect(card().getByText(text)).toBeTruthy();
    expect(screen.getByText('乐乐')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    neverBroken();
  });

  // Without an allowance the minutes are still shown, but the target text and the bar are left out
  // together.
  it('shows no target when the profile has no daily allowance', async () => {
    mockedUserInfo.mockResolvedValue(User.fromJson({ ...PROFILE, dailyTrainDuration: null }));
    mockedDay.mockResolvedValue(600);
    await openData();
    await screen.findByText('乐乐');
    expect(card().getByText('10 分钟')).toBeTruthy();
    expect(card().queryByText(/^目标/)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('after the log-out', () => {
  let server: LocalServer;

  // One server serves the whole block and is closed afterwards, because an open listening socket
  // can keep the test process alive.
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());

  it('asks nothing more for the family that left, and hears of no expired login', async () => {
    const log = captureLog();
    pointClientAt(server.origin);
    // The service as it is for this page's calls: only the family's own login is let in.
    server.answer((request) =>
      request.headers.token === 'demo-token'
        ? { json: { code: 0, data: { tests: [], clinic: [] } } }
        : { status: 401, json: { code: 401 } },
    );
    const expired = jest.fn();
    bus.on(TOKEN_INVALID, expired);
    await openData();
    fireEvent.press(screen.getByRole('button', { name: '退出' }));
    await answerGate();
    const dialog = await screen.findByTestId('exit-dialog');
    // Taken just before the confirmation, so requests made while the page was loading are not held
    // against the log-out.
    const askedBefore = server.received.length;
    fireEvent.press(within(dialog).getByRole('button', { name: '确定' }));
    await screen.findByText('首页');
    // The wait gives a delayed request time to arrive. One sent without the family's token would
    // get a 401, the reply meant to reveal itself as an expired login.
    await settle(200);
    // Comparing paths and tokens with an empty list, instead of a count with zero, makes a failure
    // name the request that was sent.
    expect(server.received.slice(askedBefore).map((r) => `${r.path} ${r.headers.token}`)).toEqual(
      [],
    );
    expect(expired).not.toHaveBeenCalled();
    log.stop();
  });
});
