/*
 * Drives the account screens in a browser at phone and tablet size: registration, a sign-in
 * without a plan, an expired login and logging out. Each test opens a labelled page of its own and
 * goes through named steps, each starting on the screen the one before left, so the steps cannot
 * be reordered or run alone. The page is worked through its visible texts. Results are read there,
 * in its storage and in the service's replies, while `/dev` endpoints supply the picture code and
 * the SMS texts and revoke logins.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from '../checks/accessibility';
import { VIEWPORTS } from '../harness';
import { screen } from '../screens';
import {
  alerts,
  button,
  card,
  DEMO_PASSWORD,
  type Envelope,
  field,
  gameFrame,
  journey,
  logInThroughForm,
  preloaded,
  signedInPage,
  staysAbsent,
  stored,
  text,
  journeyHarness,
  answerGate,
} from './app';

const JOURNEY = 'accounts';
const harness = journeyHarness();

/** The text of the latest message the service "sent" to a number. */
async function latestSms(mobile: string): Promise<string> {
  // Encoding keeps a number with a plus sign or a space intact in the query.
  const reply = await harness().service.get<Envelope<{ text: string }>>(
    `/dev/sms-outbox?mobile=${encodeURIComponent(mobile)}`,
  );
  // The service reports failure in the body's `code`, 0 meaning success. Throwing here names the
  // number, where a later pattern mismatch would not.
  if (reply.code !== 0 || !reply.data)
    throw new Error(`no message for ${mobile}: ${reply.message}`);
  return reply.data.text;
}

/**
 * Returns the first capture group, so the pattern needs one: /验证码是(\d{6})/ on "验证码是123456" gives
 * "123456". Text that does not match throws with the whole message in the error.
 */
function pick(text: string, pattern: RegExp): string {
  const match = pattern.exec(text);
  if (!match) throw new Error(`"${text}" does not match ${pattern}`);
  return match[1];
}

/** A device that registered before: it opens on the login screen. */
function loginPage(viewport: { width: number; height: number }, label: string): Promise<Page> {
  // The storage is written when the app's first document loads, so callers still have to call
  // `goto`. No `secure` values are passed, and keys from `preloaded()` win over the ones above
  // them.
  return harness().newPage({
    ...viewport,
    label,
    storage: {
      guide_initialized: true,
      agree_user_protocol: true,
      registered: true,
      ...preloaded(),
    },
  });
}

// Each entry is a name and a size: the name fills the title, the page labels and the choice of
// phone number.
describe.each(VIEWPORTS)('accounts on a %s', (size, viewport) => {
  it('a new family registers, signs in with the initial password and lands on the list', async () => {
    // A number of its own per size: the service allows one message a minute per number.
    const mobile = size === 'phone' ? '13912345678' : '13912345679';
    const page = await loginPage(viewport, `${JOURNEY} register ${size}`);
    const step = journey(page, `${JOURNEY}, registration`);

    await step('open the login screen', async () => {
      await page.goto(harness().origin);
      await text(page, '注册体验').waitFor();
      await expectAccessible(page, 'login');
    });

    await step('open the registration with its picture code', async () => {
      // The wait is set up before the click; a picture that arrived during the click would
      // otherwise be missed and the step would hang until its timeout.
      const picture = page.waitForResponse(
        (response) =>
          /\/v1\/account\/images\/captcha\/[0-9a-f]{32}\.png$/.test(response.url()) &&
          response.status() === 200,
      );
      await text(page, '注册体验').click();
      await picture;
      await text(page, '点击注册').waitFor();
      await screen(page, 'register');
    });

    await step('fill in the child', async () => {
      // The name is typed with spaces at both ends, so registration has to succeed with such
      // input.
      await field(page, '请输入孩子的姓名').fill('  王小雨 ');
      await page.getByRole('checkbox', { name: '女', exact: true }).click();
      await text(page, '请选择出生日期').click();
      await page.getByLabel('出生日期', { exact: true }).fill('2018-06-01');
      // The sheet takes its role once it has faded in.
      await page.getByRole('dialog').waitFor();
      await screen(page, 'register-birth');
      await text(page, '确定').click();
      await text(page, '2018-06-01').waitFor();
      await field(page, '请输入您的手机号码').fill(mobile);
    });

    await step('prove the picture code and receive the SMS code', async () => {
      // The endpoint is asked for the latest picture code without naming a page, so no other
      // picture may be requested between opening the form and this call.
      const latest =
        await harness().service.get<Envelope<{ answer: string; used: boolean }>>(
          '/dev/captcha/latest',
        );
      expect(latest.data?.used).toBe(false);
      // Typed in lower case, so the service has to accept the answer whatever the case of its
      // letters.
      await field(page, '请输入图片验证码').fill(latest.data!.answer.toLowerCase());
      const sent = page.waitForResponse((response) =>
        response.url().endsWith('/v1/account/sms/captcha'),
      );
      await text(page, '发送验证码').click();
      // Waiting for the accepted reply comes before reading the outbox; read earlier, it might not
      // hold the message yet.
      expect(((await (await sent).json()) as Envelope<never>).code).toBe(0);
      // The resend countdown, such as "59 S", shows that the page took the reply as a success.
      await page.getByText(/^\d{1,2} S$/).waitFor();
      const code = pick(await latestSms(mobile), /验证码是(\d{6})/);
      await field(page, '请输入短信验证码').fill(code);
    });

    await step('register and see the success page, saying where the password went', async () => {
      await text(page, '点击注册').click();
      await text(page, '前往登录').waitFor();
      await page.getByLabel(/注册成功/).waitFor();
      // The screen shows the number masked: 13912345678 becomes 139****5678.
      const sentTo = `初始密码已通过短信发送到 ${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
      await text(page, sentTo).waitFor();
      // The keyboard's focus is on what the screen says, not left on the form that went.
      await page.waitForFunction((said) => document.activeElement?.textContent === said, sentTo);
      await screen(page, 'register-result');
      expect(await stored(page, 'registered')).toBe('true');
    });

    // By now the latest message is the one with the password, no longer the SMS code; before
    // registration has finished this would throw. The pattern takes everything up to the
    // full-width comma.
    const password = pick(await latestSms(mobile), /初始密码：([^，]+)，/);
    // Added by hand because it arrived by SMS: the page's own watch learns a password only from a
    // login request, which has not been sent yet.
    harness().secrets.add(password);

    await step('return to the login screen, the new account filled in', async () => {
      await text(page, '前往登录').click();
      await text(page, '我已阅读并同意').waitFor();
      await expect(text(page, '点击注册').count()).resolves.toBe(0);
      expect(await field(page, '账号').inputValue()).toBe(mobile);
      // Only the account is carried over; the password has to be typed from the message.
      expect(await field(page, '密码').inputValue()).toBe('');
    });

    await step('sign in with the initial password', async () => {
      // Listens before the sign-in, because the catalogue may be answered while the success
      // message is still being awaited.
      const catalogue = page.waitForResponse(
        (response) => response.url().endsWith('/v1/train/mapping') && response.status() === 200,
      );
      await field(page, '密码').fill(password);
      await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
      await button(page, '登录').click();
      expect(await field(page, '密码').getAttribute('type')).toBe('password');
      await text(page, '登录成功').waitFor();
      await catalogue;
    });

    await step('land on the training list, signed in', async () => {
      await page.getByTestId('home-page').waitFor();
      await expect(text(page, '登录').count()).resolves.toBe(0);
      const token = await stored(page, 'secure:token');
      // Asks for a run of at least 16 characters without a space; a missing token is null and
      // fails here as well.
      expect(token).toMatch(/\S{16,}/);
      // Preferences are kept as JSON, so the stored username has quotes around it.
      expect(await stored(page, 'username')).toBe(JSON.stringify(mobile));
      harness().secrets.add(token ?? undefined);
    });
  });

  it('an account without a plan is shown the trainer instead of being signed in', async () => {
    const page = await loginPage(viewport, `${JOURNEY} plan ${size}`);
    const step = journey(page, `${JOURNEY}, 20405`);

    await step('sign in as the account without a plan', async () => {
      await page.goto(harness().origin);
      await text(page, '注册体验').waitFor();
      const reply = page.waitForResponse((r) => r.url().endsWith('/v1/account/qzr/login'));
      await logInThroughForm(page, 'plan', DEMO_PASSWORD);
      // The refusal is told by the `code` in the reply's body, which the page has to turn into the
      // guidance below.
      expect(((await (await reply).json()) as Envelope<unknown>).code).toBe(20405);
    });

    await step('see the guidance with the trainer’s QR code', async () => {
      await text(page, '训练指导').waitFor();
      for (const line of [
        '添加训练师微信，发送相关检查报告。',
        '训练师根据报告，制定个性化训练方案。',
        '根据个性化方案，进行训练。',
      ]) {
        await text(page, line).waitFor();
      }
      const qr = page.getByRole('img', { name: '训练师微信二维码' });
      await qr.waitFor();
      // An image element can be visible before its file has loaded. A natural width above zero
      // shows that the picture really arrived.
      await page.waitForFunction(() =>
        Array.from(document.images).some((i) => i.src.includes('/media/') && i.naturalWidth > 0),
      );
      await screen(page, 'plan-guidance');
    });

    await step('"确定" returns to the filled form, signed out', async () => {
      await button(page, '确定').click();
      await text(page, '训练指导').waitFor({ state: 'detached' });
      expect(await field(page, '账号').inputValue()).toBe('plan');
      expect(await field(page, '密码').inputValue()).toBe(DEMO_PASSWORD);
      // The refused sign-in must leave neither token nor role behind, or the next start could take
      // the family for signed in.
      expect(await stored(page, 'secure:token')).toBeNull();
      expect(await stored(page, 'role')).toBeNull();
    });
  });

  it('an expired login asks to sign in again, with the form filled in', async () => {
    const page = await loginPage(viewport, `${JOURNEY} expiry ${size}`);
    const step = journey(page, `${JOURNEY}, token expiry`);

    await step('sign in as the ordinary account', async () => {
      await page.goto(harness().origin);
      await text(page, '注册体验').waitFor();
      await logInThroughForm(page, 'demo', DEMO_PASSWORD);
      await card(page, '视力小检查').waitFor();
      // Once this message has gone, the wait for the same words after the second sign-in can only
      // be met by a new one.
      await text(page, '登录成功').waitFor({ state: 'detached' });
    });

    await step('the service revokes every token; the next call is refused', async () => {
      // This ends the logins on the service only. The page still holds its token and learns of the
      // change from its next call, made by tapping a card.
      await harness().service.post('/dev/revoke-tokens');
      const refused = page.waitForResponse((r) => r.url().endsWith('/v1/train/day/record'));
      await card(page, '彩虹泡泡').click();
      expect((await refused).status()).toBe(401);
    });

    await step('the dialog says the login has expired', async () => {
      await text(page, '用户身份过期，请重新登录').waitFor();
      // Exactly one dialog may show, and no game may have opened behind it.
      expect(await text(page, '用户身份过期，请重新登录').count()).toBe(1);
      expect(await gameFrame(page).count()).toBe(0);
      await screen(page, 'token-expired');
    });

    await step('"去登录" opens the login form filled in, the login cleared', async () => {
      await button(page, '去登录').click();
      await text(page, '注册体验').waitFor();
      await expect(text(page, '用户身份过期，请重新登录').count()).resolves.toBe(0);
      expect(await field(page, '账号').inputValue()).toBe('demo');
      expect(await field(page, '密码').inputValue()).toBe(DEMO_PASSWORD);
      // Account and password are kept but the agreement is not, which is why the next step ticks
      // it again.
      expect(
        await page.getByRole('checkbox', { name: '我已阅读并同意' }).getAttribute('aria-checked'),
      ).toBe('false');
      // Polled rather than read once, since the form can appear before the storage has been
      // cleared.
      await eventuallyNull(page, 'secure:token');
      await eventuallyNull(page, 'role');
      await expectAccessible(page, 'login after expiry');
    });

    await step('signing in again returns to the list it was on, and it trains', async () => {
      await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
      await button(page, '登录').click();
      await text(page, '登录成功').waitFor();
      await card(page, '彩虹泡泡').waitFor();
      await expect(text(page, '注册体验').count()).resolves.toBe(0);
      // The expiry dialog must also not come back shortly after the new sign-in.
      await staysAbsent(text(page, '用户身份过期，请重新登录'), 800);
      // Opening a game uses the same card that was refused before, so it proves that the new login
      // works for training.
      await card(page, '彩虹泡泡').click();
      await gameFrame(page).waitFor();
      await button(page, '关闭').click();
      await gameFrame(page).waitFor({ state: 'detached' });
    });
  });

  it('logging out asks first and then leaves the visitor’s list', async () => {
    const page = await signedInPage(harness(), viewport, `${JOURNEY} log-out ${size}`, 'demo', {
      username: 'demo',
    });
    const step = journey(page, `${JOURNEY}, log-out`);

    await step('open the records', async () => {
      await page.goto(harness().origin);
      await card(page, '视力小检查').waitFor();
      await button(page, '我的').click();
      await text(page, '我的档案').waitFor();
    });

    await step('"取消" keeps the family signed in', async () => {
      await button(page, '退出').click();
      // The gate comes before the exit dialog on every attempt, so it is answered again after a
      // cancelled one.
      await answerGate(page);
      await page.getByTestId('exit-dialog').waitFor();
      await screen(page, 'log-out');
      await button(page, '取消').click();
      await page.getByTestId('exit-dialog').waitFor({ state: 'detached' });
      await text(page, '我的档案').waitFor();
      expect(await stored(page, 'secure:token')).not.toBeNull();
    });

    await step('"确定" signs out, on the service too, and shows the visitor’s list', async () => {
      // Read before signing out, because the page then drops it and the request further down needs
      // the old value.
      const token = (await stored(page, 'secure:token')) ?? '';
      const ended = page.waitForResponse((r) => r.url().endsWith('/v1/account/qzr/logout'));
      await button(page, '退出').click();
      await answerGate(page);
      await page.getByTestId('exit-dialog').getByRole('button', { name: '确定' }).click();
      expect(((await (await ended).json()) as Envelope<unknown>).code).toBe(0);
      await page.locator('[data-testid="train-lock"]').first().waitFor();
      await expect(text(page, '我的档案').count()).resolves.toBe(0);
      expect(await stored(page, 'secure:token')).toBeNull();
      expect(await stored(page, 'role')).toBeNull();
      // The username outlives the session; the last step finds it filled in on the login screen.
      expect(await stored(page, 'username')).toBe(JSON.stringify('demo'));
      // Sends the old token from outside the page: 401 proves that the service ended the login,
      // not merely that the page forgot it.
      const profile = await fetch(`${harness().origin}/v1/account/qzr/userinfo`, {
        headers: { token },
      });
      expect(profile.status).toBe(401);
      // A deliberate sign-out must not raise a message such as the one for an expired login.
      await staysAbsent(alerts(page));
    });

    await step('"我的" now leads to the login screen', async () => {
      await button(page, '我的').click();
      await text(page, '注册体验').waitFor();
      expect(await field(page, '账号').inputValue()).toBe('demo');
    });
  });
});

/**
 * Waits until the key is gone from `localStorage`; an empty string does not count as gone. The key
 * is passed as an argument because the function runs in the page and cannot see this scope. A
 * timeout rejects and fails the step.
 */
async function eventuallyNull(page: Page, key: string): Promise<void> {
  await page.waitForFunction((name) => localStorage.getItem(name) === null, key);
}
