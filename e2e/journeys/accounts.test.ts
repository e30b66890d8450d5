import type { Page } from 'playwright-core';

import { expectAccessible } from '../checks/accessibility';
import { type Harness, PHONE, startHarness, step } from '../harness';

const JOURNEY = 'accounts';

interface Envelope<T> {
  code: number;
  message?: string;
  data?: T;
}

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

beforeEach(async () => {
  await harness.reset();
});

/** The text of the latest message the service "sent" to a number. */
async function latestSms(mobile: string): Promise<string> {
  const reply = await harness.service.get<Envelope<{ text: string }>>(
    `/dev/sms-outbox?mobile=${encodeURIComponent(mobile)}`,
  );
  if (reply.code !== 0 || !reply.data)
    throw new Error(`no message for ${mobile}: ${reply.message}`);
  return reply.data.text;
}

function pick(text: string, pattern: RegExp): string {
  const match = pattern.exec(text);
  if (!match) throw new Error(`"${text}" does not match ${pattern}`);
  return match[1];
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

describe('a new family', () => {
  it('registers, signs in with the initial password and lands on the training list', async () => {
    const mobile = '13912345678';
    const page = await harness.newPage({
      ...PHONE,
      label: JOURNEY,
      storage: { guide_initialized: true, agree_user_protocol: true, registered: true },
    });

    await step(page, JOURNEY, 'open the login screen', async () => {
      await page.goto(harness.origin);
      await text(page, '注册体验').waitFor();
      await expectAccessible(page, 'login');
    });

    await step(page, JOURNEY, 'open the registration with its picture code', async () => {
      const picture = page.waitForResponse(
        (response) =>
          /\/v1\/account\/images\/captcha\/[0-9a-f]{32}\.png$/.test(response.url()) &&
          response.status() === 200,
      );
      await text(page, '注册体验').click();
      await picture;
      await text(page, '点击注册').waitFor();
      await expectAccessible(page, 'register');
    });

    await step(page, JOURNEY, 'fill in the child', async () => {
      await field(page, '请输入您的姓名').fill('  王小雨 ');
      await page.getByRole('checkbox', { name: '女', exact: true }).click();
      await text(page, '请选择出生日期').click();
      await page.getByLabel('出生日期', { exact: true }).fill('2018-06-01');
      await text(page, '确定').click();
      await text(page, '2018-06-01').waitFor();
      await field(page, '请输入您的手机号码').fill(mobile);
    });

    await step(page, JOURNEY, 'prove the picture code and receive the SMS code', async () => {
      const latest =
        await harness.service.get<Envelope<{ answer: string; used: boolean }>>(
          '/dev/captcha/latest',
        );
      expect(latest.data?.used).toBe(false);
      await field(page, '请输入图片验证码').fill(latest.data!.answer.toLowerCase());
      const sent = page.waitForResponse((response) =>
        response.url().endsWith('/v1/account/sms/captcha'),
      );
      await text(page, '发送验证码').click();
      expect(((await (await sent).json()) as Envelope<never>).code).toBe(0);
      await page.getByText(/^\d{1,2} S$/).waitFor();
      const code = pick(await latestSms(mobile), /验证码是(\d{6})/);
      await field(page, '请输入短信验证码').fill(code);
    });

    await step(page, JOURNEY, 'register and see the success page', async () => {
      await text(page, '点击注册').click();
      await text(page, '前往登录').waitFor();
      await page.getByLabel(/注册成功/).waitFor();
      await expectAccessible(page, 'registerResult');
      expect(await page.evaluate(() => localStorage.getItem('registered'))).toBe('true');
    });

    const password = pick(await latestSms(mobile), /初始密码：([^，]+)，/);
    harness.secrets.add(password);

    await step(page, JOURNEY, 'return to the login screen', async () => {
      await text(page, '前往登录').click();
      await text(page, '我已阅读并同意').waitFor();
      await expect(text(page, '点击注册').count()).resolves.toBe(0);
    });

    await step(page, JOURNEY, 'sign in with the initial password', async () => {
      await field(page, '账号').fill(mobile);
      await field(page, '密码').fill(password);
      expect(await field(page, '密码').getAttribute('type')).toBe('password');
      await text(page, '我已阅读并同意').click();
      const catalogue = page.waitForResponse(
        (response) => response.url().endsWith('/v1/train/mapping') && response.status() === 200,
      );
      await text(page, '登录').click();
      await text(page, '登录成功').waitFor();
      await catalogue;
    });

    await step(page, JOURNEY, 'land on the training list, signed in', async () => {
      await page.getByTestId('home-page').waitFor();
      await expect(text(page, '登录').count()).resolves.toBe(0);
      const stored = await page.evaluate(() => ({
        token: localStorage.getItem('secure:token'),
        username: localStorage.getItem('username'),
      }));
      expect(stored.token).toMatch(/\S{16,}/);
      expect(stored.username).toBe(JSON.stringify(mobile));
      harness.secrets.add(stored.token ?? undefined);
    });

    expect(harness.pageErrors).toEqual([]);
    expect(harness.leaks()).toEqual([]);
  });
});
