import type { Browser } from 'playwright-core';

import { launchChromium } from '../browser';
import { expectAccessible, seriousViolations } from './accessibility';
import { SecretWatch, showsUnmasked } from './secrecy';

describe('secrecy check', () => {
  it.each([
    ['POST /v1/account/qzr/login {"account":"demo","password":"***"}', false],
    ['train url:http://x/games/a/?mute=false&pid=12&token=***', false],
    ['train url:http://x/games/a/?mute=false&pid=null&token=', false],
    ['train url:http://x/games/a/?mute=false&pid=12&token=9f8e7d6c5b4a', true],
    ['{"code":0,"data":{"role":"1","token":"9f8e7d6c5b4a"}}', true],
    ['body {"password":"demo1234"}', true],
    ["headers { token: 'abcdef123456' }", true],
  ])('%s → leak: %s', (line, leaks) => {
    expect(showsUnmasked(line)).toBe(leaks);
  });

  it('finds a known secret anywhere in a line', () => {
    const watch = new SecretWatch();
    watch.add('s3cret-pass');
    expect(watch.leaks(['ok line', 'login as demo with s3cret-pass', 'token=***'])).toEqual([
      'login as demo with s3cret-pass',
    ]);
  });
});

describe('accessibility check', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('fails on a picture button without a name and on faint text', async () => {
    const page = await browser.newPage();
    await page.setContent(
      `<html lang="zh-CN"><head><title>t</title></head><body><main>
        <div role="button" tabindex="0"><img src="data:image/png;base64,iVBORw0KGgo=" alt=""></div>
        <button><img src="data:image/png;base64,iVBORw0KGgo=" alt=""></button>
        <p style="color:#ddd;background:#fff">浅色文字</p></main></body></html>`,
    );
    const violations = await seriousViolations(page);
    expect(violations.some((v) => v.startsWith('button-name'))).toBe(true);
    expect(violations.some((v) => v.startsWith('aria-command-name'))).toBe(true);
    expect(violations.some((v) => v.startsWith('color-contrast'))).toBe(true);
    await expect(expectAccessible(page, 'broken')).rejects.toThrow('accessibility of "broken"');
    await page.close();
  });

  it('passes a page with named buttons and readable text', async () => {
    const page = await browser.newPage();
    await page.setContent(
      `<html lang="zh-CN"><head><title>t</title></head><body><main>
        <button aria-label="帮助"><img src="data:image/png;base64,iVBORw0KGgo=" alt=""></button>
        <p style="color:#222;background:#fff">训练时间</p></main></body></html>`,
    );
    await expect(expectAccessible(page, 'fine')).resolves.toBeUndefined();
    await page.close();
  });
});
