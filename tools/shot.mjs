// Developer helper: screenshot a page at phone and tablet sizes.
// usage: node tools/shot.mjs <url> <out-prefix> [--wait ms] [--eval js]
import { chromium } from 'playwright-core';

const [url, out = 'shot', ...rest] = process.argv.slice(2);
/**
 * A missing or non-numeric value becomes NaN and falls back to 1500 ms.
 */
const wait = Number(rest[rest.indexOf('--wait') + 1] || 1500);
const executablePath = process.env.CHROMIUM_PATH || 'chromium';
const { execSync } = await import('node:child_process');
/**
 * A value with a slash is taken as a path; a bare name is looked up by the shell, and execSync
 * throws if it is not found.
 */
const exe = executablePath.includes('/')
  ? executablePath
  : execSync(`command -v ${executablePath}`).toString().trim();
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu'] });
for (const [name, width, height] of [
  ['phone', 375, 667],
  ['tablet', 1024, 1366],
]) {
  const page = await browser.newPage({ viewport: { width, height } });
  // Both listeners are attached before goto, so messages logged while the page loads are printed
  // too.
  page.on('console', (m) => console.log(`[${name}] ${m.text()}`));
  page.on('pageerror', (e) => console.log(`[${name}] PAGEERROR ${e.message}`));
  await page.goto(url);
  await page.waitForTimeout(wait);
  await page.screenshot({ path: `${out}-${name}.png` });
  await page.close();
}
await browser.close();
