/*
 * Runs the audit page against a real local HTTP server, so the request path, the token header and
 * the paging are checked together with what the screen shows. Each test gives the server its
 * answer first, opens the page and then waits for a line or notice. `views` makes runs of entries
 * with falling ids and `pages` picks the answer by the id asked for, which lets the tests follow
 * the paging request by request.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { captureLog, pointClientAt } from 'qzr_common/src/__tests__/helpers/client_setup';
import {
  type LocalServer,
  type Received,
  type Reply,
  refusingOrigin,
  startLocalServer,
} from 'qzr_common/src/__tests__/helpers/local_server';

import { AUDIT_PAGE_SIZE } from 'qzr_common/src/rules/audit_list';

import { renderScreens, routeNames } from '../../../test_utils/app_harness';
import { AuditPage } from '../audit_page';

let server: LocalServer;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
// The server is shared by the whole file, so its record of requests is emptied in place. The
// client is pointed back at it each time because one test sends it to an address that refuses.
beforeEach(() => {
  log = captureLog();
  server.received.length = 0;
  pointClientAt(server.origin);
});
afterEach(() => log.stop());

async function openAudit(reply: Reply | ((request: Received) => Reply)) {
  // Must come before the render, since the page sends its first request on opening.
  server.answer(reply);
  await renderScreens({
    routes: { 'page:audit': AuditPage },
    initial: 'page:audit',
    secure: { token: 'tok-family' },
  });
  // Waits for the title only. The list may still be loading, so the tests go on with a `findBy`
  // query of their own.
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

// A refusal shows the service's own message; a server error, which carries none here, shows the
// general one.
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
  // Replaces the address set in `beforeEach`, before the page opens. `openAudit` is not used, as
  // there is no answer to prepare.
  pointClientAt(await refusingOrigin());
  await renderScreens({ routes: { 'page:audit': AuditPage }, initial: 'page:audit' });
  expect(await screen.findByText('加载失败，请稍后再试')).toBeTruthy();
  expect(routeNames()).toEqual(['page:audit']);
});

const VIEW = '在工作台查看了档案、训练记录、视力检查结果和训练方案';
const CHANGE = '修改了训练方案：每日训练时长 30 → 40 分钟';

/** `count` views numbered down from `from`, on the day `day(i)` gives each ("MM-dd"). */
function views(from: number, count: number, day: (i: number) => string) {
  // Ids fall by one from `from`: `views(451, 200, …)` gives 451 down to 252, and the last of them
  // is the `before` value of the next request.
  return Array.from({ length: count }, (_, i) => ({
    id: String(from - i),
    time: `2026-${day(i)} 09:00:00`,
    trainer: '王老师',
    kind: 'view',
    action: VIEW,
  }));
}

/** Answers each page by the entry it is asked to go on from; `undefined` for the first. */
function pages(byBefore: Record<string, Reply>): (request: { path: string }) => Reply {
  // The base address only makes the relative path parseable. A `before` that no test planned for
  // gets a 404, so a wrong cursor shows up as a failure and not as a repeated page.
  return ({ path }) => {
    const before = new URL(path, 'http://x').searchParams.get('before') ?? 'first';
    return byBefore[before] ?? { status: 404, json: { code: 404 } };
  };
}

const ok = (data: unknown[]): Reply => ({ json: { code: 0, data } });
const asked = () => server.received.map((r) => r.path);
/** A day of December for each of 200 entries, newest first, so that none are joined. */
const distinctDays = (i: number) =>
  `${String(12 - Math.floor(i / 28)).padStart(2, '0')}-${String(28 - (i % 28)).padStart(2, '0')}`;

it('asks for pages until the lines fill the screen: a change behind hundreds of looks is shown', async () => {
  const change = {
    id: '1',
    time: '2026-12-01 08:00:00',
    trainer: '王老师',
    kind: 'prescription',
    action: CHANGE,
  };
  // Both full pages hold looks of a single day and shrink to one line each, too few to fill the
  // screen, so the page goes on without a scroll. The ids run 451–252, 251–52 and 51–1.
  await openAudit(
    pages({
      first: ok(views(451, AUDIT_PAGE_SIZE, () => '12-31')),
      '252': ok(views(251, AUDIT_PAGE_SIZE, () => '12-30')),
      '52': ok([...views(51, 50, () => '12-29'), change]),
    }),
  );
  // Counts entries, not lines: 200 + 200 + 50 + 1 = 451, though only four lines are shown.
  expect(await screen.findByText('以上是全部 451 条记录')).toBeTruthy();
  const rows = screen.getAllByLabelText(/^2026-12-/).map((r) => r.props.accessibilityLabel);
  expect(rows).toEqual([
    `2026-12-31 09:00 王老师 ${VIEW}（200 次）`,
    `2026-12-30 09:00 王老师 ${VIEW}（200 次）`,
    `2026-12-29 09:00 王老师 ${VIEW}（50 次）`,
    `2026-12-01 08:00:00 王老师 ${CHANGE}`,
  ]);
  expect(asked()).toEqual([
    '/v1/account/qzr/audit',
    '/v1/account/qzr/audit?before=252',
    '/v1/account/qzr/audit?before=52',
  ]);
});

it('asks for the next page when the list is scrolled to its end, once at a time', async () => {
  await openAudit(
    pages({
      first: ok(views(400, AUDIT_PAGE_SIZE, distinctDays)),
      '201': ok(views(200, 3, () => '01-01')),
    }),
  );
  await screen.findByText('2026-12-28 09:00:00');
  // No footer yet: a full first page means there may be more, so the total cannot be stated.
  expect(screen.queryByTestId('audit-footer')).toBeNull();
  fireEvent(screen.getByTestId('audit-list'), 'onEndReached');
  // A second event while the first request is under way must not send another; the two paths below
  // are the first page and a single `before=201`.
  fireEvent(screen.getByTestId('audit-list'), 'onEndReached');
  expect(await screen.findByText('以上是全部 203 条记录')).toBeTruthy();
  expect(asked()).toEqual(['/v1/account/qzr/audit', '/v1/account/qzr/audit?before=201']);
  // Whole: the end of the list asks for nothing more.
  fireEvent(screen.getByTestId('audit-list'), 'onEndReached');
  expect(asked()).toHaveLength(2);
});

it('keeps the lines when a later page fails, and asks again on a tap', async () => {
  // Looked up at each request, so replacing the '201' answer later changes what the retry receives
  // without touching the server.
  const answers: Record<string, Reply> = {
    first: ok(views(400, AUDIT_PAGE_SIZE, distinctDays)),
    '201': { status: 502, text: 'Bad Gateway' },
  };
  await openAudit(pages(answers));
  await screen.findByText('2026-12-28 09:00:00');
  fireEvent(screen.getByTestId('audit-list'), 'onEndReached');
  const retry = await screen.findByRole('button', { name: '加载失败，请稍后再试，点按重试' });
  // The failure takes the footer's place only; the lines already loaded stay on screen.
  expect(screen.getByText('2026-12-28 09:00:00')).toBeTruthy();
  answers['201'] = ok(views(200, 2, () => '01-01'));
  fireEvent.press(retry);
  // 200 entries from the first page and 2 from the repeated one. A retry that started over or
  // added a page twice would give another total.
  expect(await screen.findByText('以上是全部 202 条记录')).toBeTruthy();
});
