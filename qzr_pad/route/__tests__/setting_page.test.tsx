/*
 * Drives the settings page inside a small navigator and checks it by what a parent sees, where the
 * routes lead, what stays in storage and what is asked of the service. The service calls and the
 * file saving are mocks, while the cache manager runs its real code on a temporary folder that
 * each test gets anew. A test first prepares that folder and the mocks' replies, then calls
 * `openSettings`, because the page measures the cache as it opens. Rows behind the parental gate
 * need `answerGate` after the tap before anything else happens. Toasts are recorded by a spy and
 * never drawn.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Application from 'expo-application';
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bus, CACHE_CLEARED } from 'qzr_common/src/common/event_bus';
import { exportMyData, writeOff } from 'qzr_common/src/core/data_repository';
import { Result } from 'qzr_common/src/model/result';
import { writeBytes } from 'qzr_common/src/utils/__tests__/node_file_system';
import { captureLog } from 'qzr_common/src/__tests__/helpers/client_setup';
import { secureValues } from 'qzr_common/src/__tests__/helpers/memory_secure_store';

import { navigationRef, pushNamed } from '../../app/navigator';
import * as toast from '../../app/toast';
import { renderScreens, routeNames, settle, storedValue } from '../../test_utils/app_harness';
import { answerGate } from '../../test_utils/parental_gate';
import { standIn } from '../../test_utils/stand_in';
import { saveExport } from '../setting/save_export';
import { SettingPage } from '../setting_page';

// Jest lifts these mocks above the imports, so the page receives the mocked functions when it is
// loaded. They have no reply of their own: a test that reaches the service sets one first.
jest.mock('qzr_common/src/core/data_repository', () => ({
  writeOff: jest.fn(),
  exportMyData: jest.fn(),
}));
// The platform's part of the export (download or share sheet) is tested on its own.
jest.mock('../setting/save_export', () => ({ saveExport: jest.fn() }));

// The cache manager walks a real temporary folder instead of the device's cache directory.
let mockCacheDir = '';
/**
 * Ending of the one file name whose deletion is to fail; undefined lets every deletion through.
 * The `mock` prefix is required, since Jest's hoisting refuses a factory that refers to other
 * outside variables.
 */
let mockRefusedName: string | undefined;
type MockCacheUtil = typeof import('qzr_common/src/utils/cache_util');
type MockNodeFs = typeof import('qzr_common/src/utils/__tests__/node_file_system');
// Only `CacheManager` is replaced. The measuring, formatting and clearing under test stay the real
// ones, taken through `requireActual` because a plain import would return this mock again.
jest.mock('qzr_common/src/utils/cache_util', () => {
  const actual = jest.requireActual<MockCacheUtil>('qzr_common/src/utils/cache_util');
  const { nodeFileSystem } = jest.requireActual<MockNodeFs>(
    'qzr_common/src/utils/__tests__/node_file_system',
  );
  // The folder is read when a manager is constructed, not when the mock is set up, so a page
  // opened after `beforeEach` works on that test's own folder.
  class TempCacheManager extends actual.CacheManager {
    constructor() {
      const disk = nodeFileSystem(mockCacheDir);
      super({
        ...disk,
        // Has to follow the spread, or the disk's own `delete` would replace it. Every deletion
        // still reaches the disk except the refused one, which throws before anything is removed.
        delete: async (entry: string) => {
          if (mockRefusedName && entry.endsWith(mockRefusedName)) {
            // The refusal test looks for `EACCES` in the log, so this message is part of what is
            // checked.
            throw new Error('EACCES: permission denied');
          }
          await disk.delete(entry);
        },
      });
    }
  }
  return { ...actual, CacheManager: TempCacheManager };
});

/**
 * `jest.mocked` changes only the type: these are the same functions the page calls, now with the
 * mock's methods visible to the compiler.
 */
const mockedWriteOff = jest.mocked(writeOff);
const mockedExport = jest.mocked(exportMyData);
const mockedSave = jest.mocked(saveExport);
/**
 * Parent of the cache folder. A test may delete the cache folder itself, and the cleanup still has
 * one known place to remove.
 */
let root: string;
/** The toast host is not the subject: what is asked of it is. */
let toastSpy: jest.SpiedFunction<typeof toast.showToast>;

// `mockReset` drops the replies as well as the recorded calls, so neither a reply nor a call count
// carries over from one test to the next.
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(tmpdir(), 'setting-page-'));
  mockCacheDir = path.join(root, 'cache');
  await fs.mkdir(mockCacheDir);
  mockRefusedName = undefined;
  mockedWriteOff.mockReset();
  mockedExport.mockReset();
  mockedSave.mockReset();
  toastSpy = jest.spyOn(toast, 'showToast').mockImplementation(() => undefined);
});

// The cache tests leave their listeners on the bus, so the event is switched off here.
// `restoreAllMocks` puts back the toast function and the replaced version property, and `force`
// keeps a folder that is already gone from failing the cleanup.
afterEach(async () => {
  bus.off(CACHE_CLEARED);
  jest.restoreAllMocks();
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Starts on the data page and pushes the settings on top, so going back has a target and the
 * routes begin as `data`, `setting`. The stored values are there to be checked later: clearing the
 * cache must drop the two `preload_` keys and keep `avg_load_time`, and deleting the account must
 * drop `role` and the token.
 */
async function openSettings() {
  await renderScreens({
    routes: { setting: SettingPage, data: standIn('我的档案'), home: standIn('首页') },
    initial: 'data',
    stored: {
      role: '1',
      preload_EX01: 1765000000000,
      preload_SV01: 1765000000000,
      avg_load_time: 8,
    },
    secure: { token: 'demo-token' },
  });
  await screen.findByText('我的档案');
  // The push comes from outside React, so `act` is needed for its updates to be applied before the
  // next query.
  act(() => pushNamed(navigationRef, 'setting'));
  await screen.findByText('设置');
  // The cache is measured on the disk: its text arrives after the first frame, empty or not.
  await screen.findByLabelText(/^清理缓存 /);
}

/**
 * Matches the start of the label only, because a row appends its current text: `清理缓存` becomes
 * `清理缓存 1.50K`, and the export row gains `正在导出…` while it works.
 */
const row = (title: string) => screen.getByLabelText(new RegExp(`^${title}`));

describe('rows', () => {
  it('lists the rows with the version and the measured cache', async () => {
    await writeBytes(mockCacheDir, 'web/a.bin', 1000);
    await writeBytes(mockCacheDir, 'web/img/b.bin', 536);
    await openSettings();
    // Both files count, the nested one too: 1000 + 536 = 1536 bytes, and 1536 / 1024 = 1.50K.
    expect(await screen.findByText('1.50K')).toBeTruthy();
    expect(screen.getByText('1.2.0')).toBeTruthy();
    // In screen order; only the rows with a tap action are buttons.
    expect(
      screen
        .getAllByText(
          /^(隐私政策|用户协议|注销账户|版本号|清理缓存|修改密码|红蓝眼镜校准|屏幕尺寸校准)$/,
        )
        .map((t) => t.props.children),
    ).toEqual([
      '隐私政策',
      '用户协议',
      '注销账户',
      '版本号',
      '清理缓存',
      '修改密码',
      '红蓝眼镜校准',
      '屏幕尺寸校准',
    ]);
    // The version row is missing here although it stands in the list above, and the cache row's
    // name carries the measured size.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '返回',
      '隐私政策',
      '用户协议',
      '注销账户',
      '清理缓存 1.50K',
      '修改密码',
      '红蓝眼镜校准',
      '屏幕尺寸校准',
      '导出我的数据',
      '谁查看了孩子的数据',
    ]);
  });

  it('ends with the training reminder, off until the parent turns it on', async () => {
    await openSettings();
    const titles = screen
      .getAllByText(/^(隐私政策|用户协议|注销账户|版本号|清理缓存|训练提醒)$/)
      .map((t) => t.props.children);
    expect(titles.at(-1)).toBe('训练提醒');
    expect(screen.getByLabelText('训练提醒').props.accessibilityState).toMatchObject({
      checked: false,
    });
  });

  // The preparations are functions because this table is built before `beforeEach` has made a
  // folder; a path read here directly would still be empty. 1024 bytes is the edge of the units:
  // it still reads in bytes, and K begins above it.
  it.each([
    ['an empty cache', '无缓存', async () => undefined],
    ['exactly 1024 bytes', '1024.00B', () => writeBytes(mockCacheDir, 'a.bin', 1024)],
    ['a missing cache directory', '无缓存', () => fs.rmdir(mockCacheDir)],
  ])('shows %s as %s', async (_label, text, prepare) => {
    await prepare();
    await openSettings();
    await waitFor(() => expect(row('清理缓存')).toHaveAccessibleName(`清理缓存 ${text}`));
  });

  it('shows no version when the package information cannot be read', async () => {
    // The value is read from the module when the page needs it, so it is replaced before opening;
    // `afterEach` restores it.
    jest.replaceProperty(Application, 'nativeApplicationVersion', null);
    await openSettings();
    await screen.findByText('无缓存');
    // A string is compared with the whole name, so this also proves that nothing was appended to
    // the title.
    expect(row('版本号')).toHaveAccessibleName('版本号');
  });

  it('opens the legal documents; the version row does nothing', async () => {
    await openSettings();
    fireEvent.press(screen.getByText('版本号'));
    await settle();
    expect(routeNames()).toEqual(['data', 'setting']);
    fireEvent.press(screen.getByText('隐私政策'));
    expect(await screen.findByText('privacy')).toBeTruthy();
    act(() => navigationRef.goBack());
    fireEvent.press(await screen.findByText('用户协议'));
    expect(await screen.findByText('protocol')).toBeTruthy();
    // The privacy page was left by going back, so it is no longer on the stack beneath the
    // protocol.
    expect(routeNames()).toEqual(['data', 'setting', 'protocol']);
  });

  it("opens the list of who looked at the child's data", async () => {
    await openSettings();
    fireEvent.press(screen.getByText('谁查看了孩子的数据'));
    expect(await screen.findByText('page:audit')).toBeTruthy();
    expect(routeNames()).toEqual(['data', 'setting', 'page:audit']);
  });

  // The mocked export stays unanswered until the test calls `answer`, which holds the page in its
  // exporting state long enough for a second tap.
  it('exports once per tap while an export is on its way, and says where the file went', async () => {
    let answer: (outcome: Awaited<ReturnType<typeof exportMyData>>) => void = () => undefined;
    mockedExport.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    mockedSave.mockResolvedValue('downloaded');
    await openSettings();
    fireEvent.press(screen.getByText('导出我的数据'));
    await answerGate();
    await waitFor(() => expect(row('导出我的数据')).toHaveAccessibleName('导出我的数据 正在导出…'));
    // This tap falls while the first export is still open, and the count has to stay at one.
    fireEvent.press(screen.getByText('导出我的数据'));
    expect(mockedExport).toHaveBeenCalledTimes(1);
    await act(async () => answer({ kind: 'ok', value: { records: [] } }));
    await waitFor(() =>
      expect(toastSpy).toHaveBeenCalledWith(
        expect.stringMatching(
          /^已下载 chengmou-data-\d{4}-\d\d-\d\d\.json 和 chengmou-records-\d{4}-\d\d-\d\d\.csv$/,
        ),
      ),
    );
    // One export gives two saves in this order: JSON, indented by two spaces and closed by a
    // newline, then CSV. With no records the CSV is just its byte order mark and header line,
    // ended by CRLF, and only this save passes a third argument.
    expect(mockedSave.mock.calls).toEqual([
      [expect.stringMatching(/\.json$/), '{\n  "records": []\n}\n'],
      [
        expect.stringMatching(/\.csv$/),
        '\uFEFF训练日期,开始时间,结束时间,训练项目,训练时长,时长（秒）\r\n',
        'csv',
      ],
    ]);
    expect(row('导出我的数据')).toHaveAccessibleName('导出我的数据');
  });

  // The third column says whether the gate stands before the page. For an ungated row the gate is
  // not answered, so one appearing there would keep the route from being reached.
  it.each([
    ['修改密码', 'page:password', true],
    ['红蓝眼镜校准', 'page:glasses_calibration', false],
  ])('opens the page of %s (a parent answering first: %s)', async (title, route, gated) => {
    await openSettings();
    fireEvent.press(screen.getByText(title));
    if (gated) await answerGate();
    expect(await screen.findByText(route)).toBeTruthy();
    expect(routeNames()).toEqual(['data', 'setting', route]);
  });

  // Each `done` measures its row's effect as a number, so a call count, an open route and a switch
  // state can all be compared with 0. They are functions because the value counts only after the
  // gate has been answered.
  it.each([
    { row: '注销账户', done: () => mockedWriteOff.mock.calls.length },
    { row: '修改密码', done: () => Number(routeNames().includes('page:password')) },
    { row: '导出我的数据', done: () => mockedExport.mock.calls.length },
    // While its time is being picked the switch already shows on.
    {
      row: '训练提醒',
      done: () => Number(screen.getByLabelText('训练提醒').props.accessibilityState.checked),
    },
  ])('$row: a wrong answer to the parental gate does nothing', async ({ row: title, done }) => {
    await openSettings();
    // A switch reports a change of value, not a press, so the reminder needs its own event.
    if (title === '训练提醒') fireEvent(screen.getByLabelText(title), 'valueChange', true);
    else fireEvent.press(screen.getByText(title));
    await answerGate(false);
    expect(routeNames()).toEqual(['data', 'setting']);
    expect(screen.queryByTestId('write-off-dialog')).toBeNull();
    expect(done()).toBe(0);
  });

  it('goes back', async () => {
    await openSettings();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(routeNames()).toEqual(['data']);
  });
});

describe('cache clearing', () => {
  // Clears twice, to show that each tap gives exactly one toast and one event, and that a later
  // clearing works once the folder exists again.
  it('clears, says so, forgets the preloads and tells the list once per tap', async () => {
    await writeBytes(mockCacheDir, 'web/a.bin', 1000);
    await openSettings();
    await screen.findByText('1000.00B');
    const cleared = jest.fn();
    bus.on(CACHE_CLEARED, cleared);

    fireEvent.press(screen.getByText('清理缓存'));

    // At the host's one place for toasts: no options.
    await waitFor(() => expect(toastSpy).toHaveBeenCalledWith('缓存已清理～'));
    await expect(fs.access(mockCacheDir)).rejects.toThrow();
    // Measured again: the directory is gone until the platform re-creates it.
    await waitFor(() => expect(row('清理缓存')).toHaveAccessibleName('清理缓存 无缓存'));
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(await storedValue('preload_EX01')).toBeUndefined();
    expect(await storedValue('preload_SV01')).toBeUndefined();
    // Forgetting the preloads goes by key: the measured load time is kept.
    expect(await storedValue('avg_load_time')).toBe(8);

    await fs.mkdir(mockCacheDir);
    fireEvent.press(screen.getByText('清理缓存'));
    await waitFor(() => expect(cleared).toHaveBeenCalledTimes(2));
    expect(toastSpy).toHaveBeenCalledTimes(2);
  });

  // A failed deletion does not stop the clearing. 1000 + 600 = 1600 bytes read 1.56K at first;
  // `a.bin` goes, `b.lock` stays, and the new measurement gives 600.00B.
  it('follows a refused deletion with the same message and event, then shows what is left', async () => {
    await writeBytes(mockCacheDir, 'a.bin', 1000);
    await writeBytes(mockCacheDir, 'b.lock', 600);
    mockRefusedName = 'b.lock';
    // Capturing starts before the page opens and is stopped before the lines are checked, so the
    // log is back to normal even if that last expectation fails.
    const log = captureLog();
    await openSettings();
    await screen.findByText('1.56K');
    const cleared = jest.fn();
    bus.on(CACHE_CLEARED, cleared);

    fireEvent.press(screen.getByText('清理缓存'));

    await waitFor(() => expect(toastSpy).toHaveBeenCalledWith('缓存已清理～'));
    await waitFor(() => expect(row('清理缓存')).toHaveAccessibleName('清理缓存 600.00B'));
    expect(cleared).toHaveBeenCalledTimes(1);
    log.stop();
    expect(log.lines).toContainEqual(expect.stringMatching(/^clear cache failed: .*EACCES/));
  });
});

describe('account deletion', () => {
  // Goes the whole way a parent must: row, gate, dialog, confirmation. The service's reply has to
  // be set before this is called, since the request is sent within it.
  async function confirmDeletion() {
    fireEvent.press(screen.getByText('注销账户'));
    await answerGate();
    const dialog = await screen.findByTestId('write-off-dialog');
    fireEvent.press(within(dialog).getByRole('button', { name: '确认注销' }));
    await settle();
  }

  // The gate is answered once, for the deletion row. A second gate before the export would be left
  // unanswered, and the export count below would stay at 0.
  it('says what is lost, and offers to export first without asking the parent again', async () => {
    mockedExport.mockResolvedValue({ kind: 'ok', value: { records: [] } });
    mockedSave.mockResolvedValue('downloaded');
    await openSettings();
    fireEvent.press(screen.getByText('注销账户'));
    await answerGate();
    const dialog = await screen.findByTestId('write-off-dialog');
    expect(
      within(dialog).getByText('注销后，账户和孩子的全部训练记录将被永久删除，无法恢复。'),
    ).toBeTruthy();
    fireEvent.press(within(dialog).getByRole('button', { name: '先导出数据' }));
    await settle();
    expect(mockedExport).toHaveBeenCalledTimes(1);
    // One save for the JSON file and one for the CSV.
    expect(mockedSave).toHaveBeenCalledTimes(2);
    expect(mockedWriteOff).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['data', 'setting']);
  });

  it('signs out and leaves home as the only route once the service accepts', async () => {
    // The accepted and the refused reply both have status 200 and differ in `code`, 0 here against
    // 1006 below, so it is the code that decides.
    mockedWriteOff.mockResolvedValue(
      Result.fromJson({ code: 0, status: 200, message: '账户已注销' }),
    );
    await openSettings();
    await confirmDeletion();
    expect(await screen.findByText('首页')).toBeTruthy();
    expect(routeNames()).toEqual(['home']);
    // Gives the sign-out time to finish with the stores, which are read directly below, outside
    // the screen.
    await settle();
    expect(secureValues.has('token')).toBe(false);
    expect(await storedValue('role')).toBeUndefined();
  });

  // The replies are made only when the service is called. A rejected promise created in the table
  // would have no handler yet and could fail the run by itself.
  it.each([
    [
      'a refusal',
      () => Promise.resolve(Result.fromJson({ code: 1006, status: 200, message: '账户不存在' })),
    ],
    ['a failed request', () => Promise.reject(new Error('Network Error'))],
  ])('keeps the user signed in, without a word, after %s', async (_label, reply) => {
    mockedWriteOff.mockImplementation(reply);
    await openSettings();
    await confirmDeletion();
    // Shows that the request really went out; without this, the unchanged state below would prove
    // nothing.
    expect(mockedWriteOff).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['data', 'setting']);
    expect(toastSpy).not.toHaveBeenCalled();
    expect(secureValues.get('token')).toBe('demo-token');
    expect(await storedValue('role')).toBe('1');
  });

  it('asks nothing of the service when the dialog is cancelled', async () => {
    await openSettings();
    fireEvent.press(screen.getByText('注销账户'));
    await answerGate();
    const dialog = await screen.findByTestId('write-off-dialog');
    fireEvent.press(within(dialog).getByRole('button', { name: '取消' }));
    await settle();
    expect(mockedWriteOff).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['data', 'setting']);
  });
});
