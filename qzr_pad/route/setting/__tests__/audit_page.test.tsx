import { screen } from '@testing-library/react-native';

import { captureLog, pointClientAt } from 'qzr_common/src/__tests__/helpers/client_setup';
import {
  type LocalServer,
  type Reply,
  refusingOrigin,
  startLocalServer,
} from 'qzr_common/src/__tests__/helpers/local_server';

import { renderScreens, routeNames } from '../../../test_utils/app_harness';
import { AuditPage } from '../audit_page';

let server: LocalServer;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(() => {
  log = captureLog();
  server.received.length = 0;
  pointClientAt(server.origin);
});
afterEach(() => log.stop());

async function openAudit(reply: Reply) {
  server.answer(reply);
  await renderScreens({
    routes: { 'page:audit': AuditPage },
    initial: 'page:audit',
    secure: { token: 'tok-family' },
  });
  await screen.findByText('谁查看了孩子的数据');
}

it('lists each entry with who, when and what, in the order the service gives', async () => {
  await openAudit({
    json: {
      code: 0,
      data: [
        {
          time: '2026-12-31 10:20',
          trainer: '王老师',
          action: '修改了训练方案：每日训练时长 30 → 40 分钟',
        },
        { time: '2026-12-31 10:18', trainer: '王老师', action: '查看了档案、训练记录和训练方案' },
      ],
    },
  });
  const rows = await screen.findAllByLabelText(/^2026-12-31 /);
  expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
    '2026-12-31 10:20 王老师 修改了训练方案：每日训练时长 30 → 40 分钟',
    '2026-12-31 10:18 王老师 查看了档案、训练记录和训练方案',
  ]);
  expect(server.received[0]).toMatchObject({ method: 'GET', path: '/v1/account/qzr/audit' });
  expect(server.received[0].headers.token).toBe('tok-family');
});

it.each([
  ['no entries', { json: { code: 0, data: [] } }, '还没有训练师查看或修改过孩子的数据'],
  [
    'a refusal',
    { json: { code: 1007, message: '操作过于频繁，请稍后再试' } },
    '操作过于频繁，请稍后再试',
  ],
  ['a server error', { status: 500, json: { code: 500 } }, '加载失败，请稍后再试'],
] as const)('shows %s as a notice in place of the list', async (_case, reply, notice) => {
  await openAudit(reply);
  expect(await screen.findByText(notice)).toBeTruthy();
});

it('shows the failure when the service cannot be reached', async () => {
  pointClientAt(await refusingOrigin());
  await renderScreens({ routes: { 'page:audit': AuditPage }, initial: 'page:audit' });
  expect(await screen.findByText('加载失败，请稍后再试')).toBeTruthy();
  expect(routeNames()).toEqual(['page:audit']);
});
