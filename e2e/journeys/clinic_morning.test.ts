/*
 * Follows a trainer from the list of families through a marked call, a colleague's view and a
 * printed report to the institution's summary, once for each viewport. Three families that train
 * steadily are seeded beside the demo ones, so the two that need a call have to be picked out from
 * others. The steps depend on one another: the mark set on 乐乐 is what the second trainer sees, and
 * its note must turn up in the printed PDF. The print step runs `pdfinfo`, `pdftotext` and
 * `pdftoppm`, which must be installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { compactPng } from '../png';
import { screen, screenFile } from '../screens';
import { button, DEMO_PASSWORD, type Envelope, field, journey, journeyHarness, text } from './app';

const JOURNEY = 'a trainer’s morning';
const harness = journeyHarness();

const SIZES = [
  ['desktop', { width: 1280, height: 800 }],
  ['tablet', { width: 1024, height: 1366 }],
] as const;

/**
 * Rows of day number, seconds and training id, with both ends included: `daily(0, 59)` gives 60
 * rows, `daily(1, 59)` gives 59. The default 1800 seconds are 30 minutes a day. Every third row,
 * from the first on, is SV01 and the others are EX01.
 */
const daily = (from: number, to: number, seconds = 1800) =>
  Array.from({ length: to - from + 1 }, (_, i) => [from + i, seconds, i % 3 ? 'EX01' : 'SV01']);

/** Three families of the demo institution that train as prescribed, and a second trainer. */
async function seedInstitution(): Promise<void> {
  // The index keeps accounts and mobiles distinct, and gives 小雨 (index 1) no training on day 0.
  // The harness resets the data before each test, so this has to run inside the test.
  const reply = await harness().service.post<Envelope<number[]>>('/dev/families', {
    institution: 'QZRX',
    trainers: [{ account: 'trainer3', name: '赵老师', mobile: '13800000009' }],
    families: ['小满', '小雨', '安安'].map((name, i) => ({
      account: `family${i}`,
      name,
      mobile: `1390000001${i}`,
      birth: '2018-09-01',
      gender: i % 2,
      openedDaysAgo: 60,
      // Days trained are counted from the trainings: a course of 90 days has time left.
      openDay: 90,
      trainings: daily(i === 1 ? 1 : 0, 59),
    })),
  });
  expect(reply.data).toHaveLength(3);
}

/**
 * Signs in through the form, unlike the API login the journeys share. Waiting for the heading
 * matters because `rowNames` reads at once and would find no rows on a page still loading.
 */
async function signIn(page: Page, account: string): Promise<void> {
  await page.goto(`${harness().origin}/clinic/`);
  await field(page, '账号').fill(account);
  await field(page, '密码').fill(DEMO_PASSWORD);
  await button(page, '登录').click();
  await page.getByRole('heading', { name: '本机构家庭' }).waitFor();
}

const rowNames = (page: Page) => page.locator('table.families tbody th a').allTextContents();

/**
 * The number is returned as text, hence the comparisons with '2' and '1'. The label is matched as
 * a part of the item's text and must fit a single item.
 */
const count = (page: Page, label: string) =>
  page.locator('.counts li', { hasText: label }).locator('.n').textContent();

describe.each(SIZES)('a trainer’s morning on a %s', (size, viewport) => {
  it('finds who needs a call, marks one, prints a report and reads the summary', async () => {
    await seedInstitution();
    const options = { ...viewport, bypassCSP: true };
    const page = await harness().newPage({ ...options, label: `${JOURNEY} ${size}` });
    const run = journey(page, JOURNEY);

    await run('the two families that need a call come first, with their reasons', async () => {
      await signIn(page, 'trainer');
      expect((await rowNames(page)).slice(0, 2)).toEqual(['朵朵', '乐乐']);
      await text(page, '近1天完成0%').waitFor();
      await text(page, '近12天完成52%').waitFor();
      // The counter and the highlighted rows must agree: both families, at 0% and 52%, are under
      // 75%.
      expect(await count(page, '完成不足75%')).toBe('2');
      expect(await page.locator('tr.need-attention').count()).toBe(2);
      await screen(page, 'clinic-need');
    });

    await run('only those that need a call', async () => {
      await page.getByRole('link', { name: '只看需要关注的' }).click();
      // The names are read without waiting, so the filtered address has to come first, or the full
      // list could be read.
      await page.waitForURL(/need=1/);
      expect(await rowNames(page)).toEqual(['朵朵', '乐乐']);
    });

    await run('乐乐 is marked as called, with a note, and its flag rests', async () => {
      const row = page.locator('tr', {
        has: page.getByRole('link', { name: '乐乐', exact: true }),
      });
      await row.getByText('标记已联系').click();
      await row.getByLabel('备注（选填）').fill('妈妈说这周出差，下周恢复每天训练');
      await row.getByRole('button', { name: '已联系' }).click();
      await page.waitForURL(/need=1/);
      expect(await rowNames(page)).toEqual(['朵朵']);
      await page.getByRole('link', { name: '全部家庭' }).click();
      // The filtered list has dropped this family, so its row is looked up in the full one.
      const marked = page.locator('tr', {
        has: page.getByRole('link', { name: '乐乐', exact: true }),
      });
      await marked.getByText(/^已联系 · 王老师 · /).waitFor();
      await marked.getByText('妈妈说这周出差，下周恢复每天训练').waitFor();
      expect(await count(page, '已联系')).toBe('1');
      // The mark moves 乐乐 from one count to the other: 2 that need a call become 1, and 1 is
      // contacted.
      expect(await count(page, '完成不足75%')).toBe('1');
      await screen(page, 'clinic-contacted');
    });

    await run('a second trainer of the institution sees the mark and its note', async () => {
      const other = await harness().newPage({ ...options, label: `${JOURNEY} ${size} 赵老师` });
      await signIn(other, 'trainer3');
      const marked = other.locator('tr', {
        has: other.getByRole('link', { name: '乐乐', exact: true }),
      });
      await marked.getByText(/^已联系 · 王老师 · /).waitFor();
      await marked.getByText('妈妈说这周出差，下周恢复每天训练').waitFor();
      await screen(other, 'clinic-second-trainer');
      await other.close();
    });

    await run('the report of 乐乐, one A4 page when printed', async () => {
      await page.getByRole('link', { name: '乐乐', exact: true }).click();
      await page.getByRole('heading', { name: '乐乐', level: 1 }).waitFor();
      // A bar tells its minutes once it has the focus, as under the pointer.
      const yesterday = page.locator('g.day').nth(26);
      // The computed opacity comes as a string. Reading it before and after the focus shows that
      // the focus is what reveals the value. Index 26 is the 27th bar, as `nth` counts from 0.
      const shown = (bar: typeof yesterday) =>
        bar.locator('text.value').evaluate((value) => getComputedStyle(value).opacity);
      expect(await shown(yesterday)).toBe('0');
      await yesterday.focus();
      expect(await shown(yesterday)).toBe('1');
      expect(await yesterday.getAttribute('aria-label')).toMatch(/^\d\d-\d\d：26 分钟$/);
      await page.getByRole('link', { name: '打印报告' }).click();
      await page.getByRole('heading', { name: '视觉训练报告' }).waitFor();
      await text(page, '训练天数').waitFor();
      await screen(page, 'clinic-report');
      const folder = mkdtempSync(path.join(os.tmpdir(), 'journey-report-'));
      try {
        const pdf = path.join(folder, 'report.pdf');
        // The page's own CSS sets the paper size, so the page count below tests its print style.
        writeFileSync(pdf, await page.pdf({ preferCSSPageSize: true, printBackground: true }));
        // The line break after the 1 keeps a count such as 12 from matching.
        expect(execFileSync('pdfinfo', [pdf]).toString()).toMatch(/Pages:\s+1\n/);
        // The final `-` sends the text to standard output. The note is found only if the print
        // keeps it unbroken on one line.
        const printed = execFileSync('pdftotext', ['-layout', pdf, '-']).toString();
        expect(printed).toContain('妈妈说这周出差，下周恢复每天训练');
        // With `-singlefile` the picture is named `page.png`, without a page number, which is the
        // name read below.
        execFileSync('pdftoppm', [
          '-png',
          '-r',
          '96',
          '-singlefile',
          pdf,
          path.join(folder, 'page'),
        ]);
        if (process.env.SCREENS === '1') {
          const picture = readFileSync(path.join(folder, 'page.png'));
          writeFileSync(screenFile(page, 'clinic-report-print'), compactPng(picture));
        }
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    });

    await run('the institution’s summary', async () => {
      await page.getByRole('link', { name: '← 返回乐乐的档案' }).click();
      await page.getByRole('link', { name: '机构统计' }).click();
      await page.getByRole('heading', { name: '机构统计' }).waitFor();
      // 小满, 安安, 乐乐 and 小雨 trained this week; 朵朵 has not yet.
      const rows = page.locator('table.summary tbody tr');
      await expect(rows.first().locator('td').first().textContent()).resolves.toBe('4 家');
      await text(page, '数据不足').waitFor();
      await screen(page, 'clinic-summary');
    });
  });
});
