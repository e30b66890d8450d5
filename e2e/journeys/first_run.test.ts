/*
 * Takes a new page through the app's first start in three ways for each viewport: giving consent
 * and finishing the questionnaire, dismissing the consent, and using the dialog by keyboard alone.
 * Each test opens its own page and counts on it starting without stored consent. Within a test the
 * steps share that page and run in order, each beginning on the screen where the one before it
 * ended. What the parent chose is checked outside the screen as well, in the page's storage and in
 * the request that carries the answers.
 */
import { VIEWPORTS } from '../harness';
import { screen, type ScreenName } from '../screens';
import { button, card, journey, readDocument, stored, text, journeyHarness } from './app';

const JOURNEY = 'first run';
const harness = journeyHarness();

/** The questionnaire: the text of each step, the answer given, and its screen. */
const STEPS: [string, string, ScreenName][] = [
  ['我是训练助手小澄，', '去定制训练', 'guide-welcome'],
  ['宝贝的性别？', '男孩', 'guide-gender'],
  ['宝贝的年龄？', '7-12岁', 'guide-age'],
  ['宝贝的右眼矫正视力？', '低于0.1', 'guide-right-eye'],
  ['宝贝的左眼矫正视力？', '高于1.0', 'guide-left-eye'],
  ['宝贝的弱视类型？', '屈光参差型', 'guide-amblyopia'],
  ['宝贝的认知水平？', '经常使用，操作非常熟练', 'guide-cognition'],
];

describe.each(VIEWPORTS)('a first run on a %s', (size, viewport) => {
  // The eight steps are the seven entries of STEPS and the summary after them.
  it('asks for consent, shows both documents, takes the eight steps and lands on the list', async () => {
    const page = await harness().newPage({ ...viewport, label: `${JOURNEY} ${size}` });
    const step = journey(page, JOURNEY);
    const sent: unknown[] = [];
    // The listener is attached before the first navigation, so no request can go by unseen. It
    // collects bodies in a list, so that the comparison at the end also fails on a second POST.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/v1/account/qzr/guides')) {
        sent.push(request.postDataJSON());
      }
    });

    await step('see the consent dialog', async () => {
      await page.goto(harness().origin);
      await text(page, '用户及隐私政策').waitFor();
      await screen(page, 'consent');
    });

    await step('read the user agreement from the dialog', () =>
      readDocument(
        page,
        () => text(page, '[用户协议]').click(),
        'protocol',
        (p) => screen(p, 'user-agreement'),
      ),
    );

    await step('read the privacy policy from the dialog', () =>
      readDocument(
        page,
        () => text(page, '[隐私政策]').click(),
        'privacy',
        (p) => screen(p, 'privacy-policy'),
      ),
    );

    await step('accept the agreements', async () => {
      await page.getByTestId('protocol-dialog').waitFor();
      // Opening and closing both documents must not count as agreement: nothing may be stored
      // until the button is pressed.
      expect(await stored(page, 'agree_user_protocol')).toBeNull();
      await button(page, '同意并继续').click();
      await text(page, '用户及隐私政策').waitFor({ state: 'detached' });
      expect(await stored(page, 'agree_user_protocol')).toBe('true');
    });

    await step('answer the questions', async () => {
      for (const [question, answer, name] of STEPS) {
        // A string given to getByText matches part of a text, so the first entry of STEPS needs
        // only the start of its sentence. `first()` is there because a locator that matches
        // several elements would make the wait throw.
        await page.getByText(question).first().waitFor();
        await screen(page, name);
        await button(page, answer).click();
      }
    });

    await step('see the summary and enter the training', async () => {
      await text(page, '成功生成训练计划！').waitFor();
      for (const label of ['基础信息', '视力情况', '弱视类型', '认知评估']) {
        await text(page, label).waitFor();
      }
      // The plan the answers give: a difference between the eyes adds the red-blue games.
      await text(page, '每天训练 30 分钟，每次不超过 20 分钟').waitFor();
      await text(page, '训练内容：刺激训练、精细训练、脱抑制训练、同时视训练').waitFor();
      await screen(page, 'guide-summary');
      await button(page, '进入训练').click();
    });

    await step('land on the training list with the answers saved', async () => {
      await card(page, '摘星星').waitFor();
      // The answers travel as numbers: 男孩 is gender 0 and 7-12岁 is age 3. The eyes get opposite
      // answers, 低于0.1 on the right (corVisionOd 1) and 高于1.0 on the left (corVisionOs 7), so that
      // swapping them would show.
      expect(sent).toEqual([
        { age: 3, gender: 0, corVisionOd: 1, corVisionOs: 7, cognitive: 3, amblyopiaType: 2 },
      ]);
      expect(await stored(page, 'guide_initialized')).toBe('true');
      // The id is stored as JSON, so it is parsed before the comparison; the fallback lets a
      // missing entry go through the same parse and fail at the expectation.
      expect(JSON.parse((await stored(page, 'guide_id')) ?? '""')).not.toBe('');
    });

    await step('a new start goes straight to the list', async () => {
      await page.reload();
      // `count()` does not wait. Without the card on show first, the two zeros below could be read
      // from a page that has not drawn yet.
      await card(page, '摘星星').waitFor();
      expect(await text(page, '用户及隐私政策').count()).toBe(0);
      expect(await button(page, '去定制训练').count()).toBe(0);
    });
  });

  it('keeps asking for consent while it is dismissed without a choice', async () => {
    const page = await harness().newPage({ ...viewport, label: `${JOURNEY} dismissed ${size}` });
    const step = journey(page, `${JOURNEY}, consent dismissed`);

    await step('dismiss the dialog by tapping outside it', async () => {
      await page.goto(harness().origin);
      await page.getByTestId('protocol-dialog').waitFor();
      // The barrier covers the screen; its top left corner lies outside the dialog.
      await button(page, '关闭').click({ position: { x: 5, y: 5 } });
      await page.getByTestId('protocol-dialog').waitFor({ state: 'detached' });
      // Dismissing stores nothing, neither a yes nor a no, and the last step of this test relies
      // on that.
      expect(await stored(page, 'agree_user_protocol')).toBeNull();
    });

    await step('the questionnaire stays usable', async () => {
      await button(page, '去定制训练').click();
      await text(page, '宝贝的性别？').waitFor();
    });

    await step('the next start asks again', async () => {
      // A reload keeps the page's storage, so this start finds the same missing consent and must
      // ask again.
      await page.reload();
      await page.getByTestId('protocol-dialog').waitFor();
    });
  });

  it('keeps the keyboard inside the consent dialog', async () => {
    const page = await harness().newPage({ ...viewport, label: `${JOURNEY} keyboard ${size}` });
    const step = journey(page, `${JOURNEY}, keyboard`);
    /** The accessible name or text of the element with the focus, and whether it is in the dialog. */
    const focused = () =>
      page.evaluate(() => {
        // With nothing focused, `activeElement` is usually the body, which lies outside the
        // dialog, so lost focus is reported as `inDialog: false`.
        const element = document.activeElement;
        return {
          name: element?.getAttribute('aria-label') || element?.textContent || '',
          inDialog: Boolean(element?.closest('[role="dialog"]')),
        };
      });

    await step(
      'Tab goes round the dialog’s controls, never behind it or to the backdrop',
      async () => {
        await page.goto(harness().origin);
        await page.getByTestId('protocol-dialog').waitFor();
        const names: string[] = [];
        // Eight presses over four controls make two full rounds: the fifth must land on the first
        // link again. Checking `inDialog` at each press makes the test stop at the one that left
        // the dialog.
        for (let i = 0; i < 8; i++) {
          await page.keyboard.press('Tab');
          const now = await focused();
          expect(now.inDialog).toBe(true);
          names.push(now.name);
        }
        expect(names).toEqual([
          '[用户协议]',
          '[隐私政策]',
          '不同意并退出',
          '同意并继续',
          '[用户协议]',
          '[隐私政策]',
          '不同意并退出',
          '同意并继续',
        ]);
        // The eighth Tab left the focus on 同意并继续, so one step back is 不同意并退出. The next step goes
        // back once more from there to reach 隐私政策.
        await page.keyboard.press('Shift+Tab');
        expect((await focused()).name).toBe('不同意并退出');
      },
    );

    await step(
      'Enter follows a link; back from the document, the focus is where it was',
      async () => {
        await page.keyboard.press('Shift+Tab');
        expect((await focused()).name).toBe('[隐私政策]');
        await page.keyboard.press('Enter');
        await page.getByTestId('document-box').waitFor();
        await button(page, '返回').click();
        // The focus is read once, without retrying, so the document has to be gone before it is
        // looked at.
        await page.getByTestId('document-box').waitFor({ state: 'detached' });
        expect(await focused()).toEqual({ name: '[隐私政策]', inDialog: true });
      },
    );

    await step(
      'Escape closes the dialog without consent, the questionnaire still on its first step',
      async () => {
        await page.keyboard.press('Escape');
        await page.getByTestId('protocol-dialog').waitFor({ state: 'detached' });
        expect(await stored(page, 'agree_user_protocol')).toBeNull();
        await text(
          page,
          '我是训练助手小澄，为了帮您定制合适的训练计划，在开始正式训练前，有几个简单问题请回答一下呦~',
        ).waitFor();
        // The first question must not have come up behind the dialog: Escape closes the dialog and
        // does not move the questionnaire on.
        await expect(text(page, '宝贝的性别？').count()).resolves.toBe(0);
      },
    );
  });
});
