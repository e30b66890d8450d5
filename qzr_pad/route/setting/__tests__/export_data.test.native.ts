/*
 * Runs the export of a user's data end to end against a local HTTP server, a real temporary folder
 * and a recorded share sheet. A test sets the server's reply, calls the export with a fixed day,
 * then checks the returned message, the files on disk and the calls to share. A result of
 * undefined means there is nothing to tell the user, while a string is the message to show. The
 * server lives for the whole suite, but the folder, the share record and the log capture are
 * renewed before each test.
 */
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { captureLog, pointClientAt } from 'qzr_common/src/__tests__/helpers/client_setup';
import {
  type LocalServer,
  refusingOrigin,
  startLocalServer,
} from 'qzr_common/src/__tests__/helpers/local_server';
import { setCacheDirectory } from 'qzr_common/src/utils/__tests__/native_file_system';

import { exportData } from '../export_data';

// The device form over expo-file-system's and expo-sharing's own JavaScript: only their native
// modules are stood in, the file system by a real folder, the share sheet by a record of calls.
jest.mock(
  require
    .resolve('expo-file-system/package.json')
    .replace(/package\.json$/, 'src/ExpoFileSystem.ts'),
  () => jest.requireActual('qzr_common/src/utils/__tests__/native_file_system'),
);
/**
 * The prefix "mock" matters: jest moves jest.mock calls above the other code and lets their
 * factories use an outer variable only under such a name. The functions below read this object
 * when they are called, so a test can still change `available` after the modules have loaded.
 */
const mockSharing = { available: true, shared: [] as { url: string; options: object }[] };
jest.mock('expo-sharing/build/SharingNativeModule', () => ({
  __esModule: true,
  default: {
    isAvailableAsync: async () => mockSharing.available,
    shareAsync: async (url: string, options: object) => {
      mockSharing.shared.push({ url, options });
    },
  },
}));

const DOCUMENT = {
  account: { name: '乐乐', mobile: '13800000000' },
  prescription: { dailyTrainDuration: 40 },
  records: [
    {
      trainName: '摘星星',
      startTime: '2026-12-30 18:00:05',
      endTime: '2026-12-30 18:10:05',
      durationSeconds: 600,
    },
    // A name a spreadsheet would take for a formula, with a comma in it.
    {
      trainName: '=HYPERLINK("x"),1',
      startTime: '2026-12-31 07:59:59',
      endTime: null,
      durationSeconds: null,
    },
  ],
};
/**
 * The expected CSV. The first record's 600 seconds become 10分钟 and its times lose their seconds.
 * The second name gets a leading apostrophe against being read as a formula, its quotes are
 * doubled, and its comma forces quotes around the cell. A null end or duration leaves an empty
 * cell, so the column count stays the same.
 */
const TABLE =
  '\uFEFF训练日期,开始时间,结束时间,训练项目,训练时长,时长（秒）\r\n' +
  '2026-12-30,18:00,18:10,摘星星,10分钟,600\r\n' +
  '2026-12-31,07:59,,"\'=HYPERLINK(""x""),1",,\r\n';
/**
 * Months count from zero, so 11 is December. This is 20:00 local time on 2026-12-31, the day that
 * both file names must carry.
 */
const DAY = new Date(2026, 11, 31, 20, 0);

let server: LocalServer;
let log: ReturnType<typeof captureLog>;
let cacheDir: string;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  cacheDir = await fs.realpath(await fs.mkdtemp(path.join(tmpdir(), 'export-')));
  setCacheDirectory(cacheDir);
  mockSharing.available = true;
  // Without this, shares from an earlier test would break the checks that nothing was shared.
  mockSharing.shared.length = 0;
  pointClientAt(server.origin);
  log = captureLog();
});
afterEach(async () => {
  log.stop();
  await fs.rm(cacheDir, { recursive: true, force: true });
});

it('writes the document and the records’ table to dated files and shares one after the other', async () => {
  server.answer({ json: { code: 0, data: DOCUMENT } });
  expect(await exportData(DAY)).toBeUndefined();
  const file = path.join(cacheDir, 'chengmou-data-2026-12-31.json');
  const table = path.join(cacheDir, 'chengmou-records-2026-12-31.csv');
  expect(JSON.parse(await fs.readFile(file, 'utf8'))).toEqual(DOCUMENT);
  // UTF-8 with its byte-order mark, so a spreadsheet reads the Chinese headers.
  const bytes = await fs.readFile(table);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(bytes.toString('utf8')).toBe(TABLE);
  expect(mockSharing.shared).toEqual([
    {
      url: `file://${file}`,
      options: { mimeType: 'application/json', UTI: 'public.json', dialogTitle: '导出我的数据' },
    },
    {
      url: `file://${table}`,
      options: {
        mimeType: 'text/csv',
        UTI: 'public.comma-separated-values-text',
        dialogTitle: '导出训练记录表格',
      },
    },
  ]);
  // A second export the same day replaces the first file.
  server.answer({ json: { code: 0, data: { ...DOCUMENT, records: [] } } });
  // The same day gives the same file name, so reading the old path must now show the empty
  // records.
  await exportData(DAY);
  expect(JSON.parse(await fs.readFile(file, 'utf8')).records).toEqual([]);
});

it.each([
  [
    'a refusal with its words',
    { json: { code: 1007, message: '操作过于频繁，请稍后再试' } },
    '操作过于频繁，请稍后再试',
  ],
  ['a refusal without words', { json: { code: 1 } }, '导出失败，请稍后再试'],
  ['a server error', { status: 500, json: { code: 500 } }, '导出失败，请稍后再试'],
  ['a body that is no document', { json: { code: 0, data: 'x' } }, '导出失败，请稍后再试'],
  [
    'an expired login, which the re-login dialog answers',
    { status: 401, json: { code: 401 } },
    undefined,
  ],
] as const)('%s: no file, and the message %p', async (_case, reply, message) => {
  server.answer(reply);
  // The expired login also returns undefined, just as a success does. Only the two checks below,
  // an empty folder and no share, tell them apart.
  expect(await exportData(DAY)).toBe(message);
  expect(await fs.readdir(cacheDir)).toEqual([]);
  expect(mockSharing.shared).toEqual([]);
});

it('says so when the service cannot be reached', async () => {
  // A refused connection has wording of its own, distinct from the general failure text used for a
  // bad reply.
  pointClientAt(await refusingOrigin());
  expect(await exportData(DAY)).toBe('网络不给力，请检查网络后重试');
});

it('says the file could not be saved when the device cannot share', async () => {
  mockSharing.available = false;
  server.answer({ json: { code: 0, data: DOCUMENT } });
  expect(await exportData(DAY)).toBe('无法保存文件，请稍后再试');
  expect(mockSharing.shared).toEqual([]);
});
