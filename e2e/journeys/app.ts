import type { Locator, Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../../training_service/src/config';
import { type Harness, type PageOptions, startHarness, step } from '../harness';
import { sizeOf } from '../screens';

/** What the journeys share: the harness of one test file, the app's controls, and sign-in. */

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
export const ALL_IDS =
  'EX01 EX02 ST01 ST02 MFBF01 SV01 SV02 FU01 DV01 STE01 STE02 EXAM01 VT01'.split(' ');
export const FREE = ['摘星星', '小鸟回笼'];
/** The locked showcase: games of the signed-in catalogue. */
export const LOCKED = ['红蓝捉鱼', '快快回笼', '熊猫合影', '立体寻宝'];

export interface Envelope<T> {
  code: number;
  message?: string;
  data?: T;
}

/**
 * One harness (service and browser) for the test file, reseeded before each journey. After each
 * journey its pages close, and the journey fails on any page error, on anything the service's
 * Content-Security-Policy blocked in any frame, and on any console or service log line that shows
 * a password or a token.
 */
export function journeyHarness(): () => Harness {
  let harness: Harness | undefined;
  const reported = new Set<string>();
  const newLeaks = () => {
    const found = harness!.leaks().filter((line) => !reported.has(line));
    found.forEach((line) => reported.add(line));
    return found;
  };
  beforeAll(async () => {
    harness = await startHarness();
  });
  beforeEach(async () => {
    await harness!.service.begin();
    await harness!.reset();
  });
  afterEach(async () => {
    await harness!.closePages();
    const pageErrors = harness!.pageErrors.splice(0);
    const cspViolations = harness!.cspViolations.splice(0);
    expect({ pageErrors, cspViolations, leaks: newLeaks() }).toEqual({
      pageErrors: [],
      cspViolations: [],
      leaks: [],
    });
  });
  afterAll(async () => {
    if (!harness) return;
    await harness.close();
    expect(newLeaks()).toEqual([]);
  });
  return () => harness!;
}

/** The steps of one journey on one page; a failure names the journey, its size and the step. */
export function journey(page: Page, name: string) {
  const label = `${name} (${sizeOf(page)})`;
  return <T>(stepName: string, action: () => Promise<T>) => step(page, label, stepName, action);
}

export const text = (page: Page, value: string | RegExp) => page.getByText(value, { exact: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
export const card = (page: Page, name: string) =>
  page.locator(`[data-testid="train-card"][aria-label^="${name}，"]`);
/** The game's frame: every frame but the hidden preload one. */
export const gameFrame = (page: Page) =>
  page.locator('iframe:not([data-testid="preload-webview"])');
/** Toasts and the re-login dialog: everything the app shows to report something. */
export const alerts = (page: Page) => page.locator('[role="alert"]');

export async function cardNames(page: Page): Promise<string[]> {
  const labels = await page
    .locator('[data-testid="train-card"]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.split('，')[0]);
}

export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

/** Waits until `read` gives a value that passes `check`, and returns it. */
export async function eventually<T>(
  read: () => T | Promise<T>,
  check: (value: T) => boolean,
  timeout = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > deadline)
      throw new Error(`still ${JSON.stringify(value)} after ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Holds that nothing appears for a while: an absence checked at once proves nothing. */
export async function staysAbsent(locator: Locator, ms = 1500): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const count = await locator.count();
    if (count > 0) throw new Error(`${count} unexpected: ${await locator.first().textContent()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Nothing is shown for a call that failed without a reply: no toast, dialog or game. */
export async function showsNothing(page: Page): Promise<void> {
  await staysAbsent(page.locator('[role="alert"], [data-testid="train-limit-dialog"]'), 1200);
  expect(await gameFrame(page).count()).toBe(0);
}

/**
 * How long a journey plays a game before closing it: the service counts whole seconds and keeps
 * no training of less than one, so a game closed at once is no training.
 */
export const PLAYED_MS = 1500;

/** Opens a card's game, plays it for `playedMs` and closes it again. */
export async function playAndClose(page: Page, name: string, playedMs = PLAYED_MS): Promise<void> {
  await card(page, name).click();
  await gameFrame(page).waitFor();
  await page.waitForTimeout(playedMs);
  await button(page, '关闭').click();
  await gameFrame(page).waitFor({ state: 'detached' });
  await card(page, name).waitFor();
}

/** Today in the service's zone, as the records show it. */
export function today(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
}

/** Every training counts as preloaded, so cards open at once. */
export function preloaded(): Record<string, number> {
  return Object.fromEntries(ALL_IDS.map((id) => [`preload_${id}`, Date.now()]));
}

/** A login made by the service's API, its token added to the secrets the checks look for. */
export async function signIn(
  harness: Harness,
  account = 'demo',
): Promise<{ token: string; role: string }> {
  const reply = await harness.service.post<Envelope<{ token: string; role: string }>>(
    '/v1/account/qzr/login',
    { account, password: DEMO_PASSWORD },
  );
  if (reply.code !== 0 || !reply.data) throw new Error(`${account} refused: ${reply.message}`);
  harness.secrets.add(reply.data.token);
  return reply.data;
}

/** A page of a family signed in as `account`, past the questionnaire, nothing to preload. */
export async function signedInPage(
  harness: Harness,
  viewport: { width: number; height: number },
  label: string,
  account = 'demo',
  storage: Record<string, string | number | boolean> = {},
  options: Pick<PageOptions, 'serviceWorkers'> = {},
): Promise<Page> {
  const { token, role } = await signIn(harness, account);
  return harness.newPage({
    ...options,
    ...viewport,
    label,
    storage: {
      guide_initialized: true,
      agree_user_protocol: true,
      role,
      ...preloaded(),
      ...storage,
    },
    secure: { token },
  });
}

/** The user's closed trainings as the service holds them, newest first. */
export async function serviceRecords(
  harness: Harness,
  token: string,
): Promise<{ id: string; content?: string; duration?: number }[]> {
  const reply = await fetch(`${harness.origin}/v1/train/record`, { headers: { token } });
  return ((await reply.json()) as Envelope<{ id: string; content?: string; duration?: number }[]>)
    .data!;
}

/** Fills the login form, ticks the agreement and signs in. */
export async function logInThroughForm(page: Page, account: string, password: string) {
  await field(page, '账号').fill(account);
  await field(page, '密码').fill(password);
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await button(page, '登录').click();
}

/** Opens a legal document through `open`, checks its title and sections, and goes back. */
export async function readDocument(
  page: Page,
  open: () => Promise<void>,
  document: 'protocol' | 'privacy',
  onScreen: (page: Page) => Promise<void>,
): Promise<void> {
  const { title, sections } = DOCUMENTS[document];
  await open();
  await page.getByRole('heading', { name: title, exact: true }).first().waitFor();
  for (const section of sections) await text(page, section).waitFor();
  await text(page, `更新时间: ${DOCUMENTS[document].updated}`).waitFor();
  // The title once: in the header, not again at the top of the text.
  expect(await page.getByTestId('document-box').getByText(title, { exact: true }).count()).toBe(0);
  await onScreen(page);
  await page.getByTestId('document-box').getByText(sections.at(-1)!).scrollIntoViewIfNeeded();
  await button(page, '返回').click();
  await page.getByTestId('document-box').waitFor({ state: 'detached' });
}

const DOCUMENTS = {
  protocol: {
    title: '澄眸弱视训练用户协议',
    sections: ['一、用户行为准则', '二、账户和密码', '三、责任限制', '四、您的权利'],
    updated: '2027-01-05',
  },
  privacy: {
    title: '澄眸弱视训练隐私政策',
    sections: [
      '一、隐私条款的覆盖范围',
      '五、我们如何存储收集到的信息并如何保障其安全性',
      '十一、隐私政策的变更',
    ],
    updated: '2027-01-05',
  },
};

const NUMERALS = '零一二三四五六七八九';

/**
 * Answers the open parental gate as a parent would: reads its sum, types the digits and presses
 * Enter (or answers it wrongly); the gate then closes.
 */
export async function answerGate(page: Page, right = true): Promise<void> {
  const gate = page.getByTestId('parental-gate');
  const asked = await gate.getByText(/^请家长作答：/).textContent();
  const match = /：(.) 加 (.) 等于几？$/.exec(asked ?? '');
  if (!match) throw new Error(`not a gate question: ${asked}`);
  const sum = NUMERALS.indexOf(match[1]) + NUMERALS.indexOf(match[2]);
  const input = gate.getByRole('textbox');
  await input.fill(String(right ? sum : sum + 1));
  await input.press('Enter');
  await gate.waitFor({ state: 'detached' });
}
