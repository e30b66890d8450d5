import { readFile } from 'node:fs/promises';

import type { Download, Page } from 'playwright-core';

import { VIEWPORTS } from '../harness';
import { screen, toastsShown } from '../screens';
import {
  button,
  DEMO_PASSWORD,
  eventually,
  field,
  journey,
  journeyHarness,
  serviceRecords,
  signedInPage,
  signIn,
  text,
  answerGate,
} from './app';

const JOURNEY = 'family data';
const harness = journeyHarness();

interface ExportDocument {
  account: { account: string; name: string };
  prescription: { dailyTrainDuration: number };
  records: { trainName: string; endTime: string | null }[];
  recordsCsv: string;
  audit: { trainer: string; action: string }[];
}

/**
 * The trainer opens the family in the workbench, gives it five minutes more a day, and looks at
 * the page twice more: three looks and the change, the page the save returned to being part of
 * the change.
 */
async function trainerRaisesAllowance(): Promise<{ before: number; after: number }> {
  const page = await harness().newPage({ width: 1280, height: 800, label: `${JOURNEY} workbench` });
  await page.goto(`${harness().origin}/clinic/`);
  await field(page, '账号').fill('trainer');
  await field(page, '密码').fill(DEMO_PASSWORD);
  await button(page, '登录').click();
  await page.getByRole('link', { name: '乐乐', exact: true }).click();
  const daily = field(page, '每日训练时长（分钟）');
  const before = Number(await daily.inputValue());
  await daily.fill(String(before + 5));
  await button(page, '保存训练方案').click();
  await text(page, '已保存，家长端下次载入档案时生效。').waitFor();
  for (let look = 0; look < 2; look++) {
    await page.reload();
    await page.getByRole('heading', { name: '乐乐', level: 1 }).waitFor();
  }
  await page.close();
  return { before, after: before + 5 };
}

async function openSettings(page: Page): Promise<void> {
  await page.goto(harness().origin);
  await page.getByTestId('train-card').first().waitFor();
  await button(page, '我的').click();
  await text(page, '我的档案').waitFor();
  await button(page, '设置').click();
  await text(page, '清理缓存').waitFor();
}

/**
 * Beside the phone and the tablet, an iPad's split view (a phone by the app's rule), checked as
 * the others are; its pictures would replace the phone's, so a run that writes them leaves it out.
 */
const SPLIT_VIEW = ['split view', { width: 507, height: 1024 }] as const;
const SIZES = process.env.SCREENS === '1' ? VIEWPORTS : [...VIEWPORTS, SPLIT_VIEW];

describe.each(SIZES)('a family’s own data on a %s', (size, viewport) => {
  it('lists the trainer’s view and change, and exports a file with the new allowance and the records', async () => {
    const { before, after } = await trainerRaisesAllowance();
    const page = await signedInPage(harness(), viewport, `${JOURNEY} ${size}`);
    const step = journey(page, JOURNEY);

    await step(
      '"谁查看了孩子的数据" lists the change, and the day’s three looks as one line',
      async () => {
        await openSettings(page);
        await page.getByRole('button', { name: '谁查看了孩子的数据' }).click();
        const change = page.getByLabel(
          new RegExp(`王老师 修改了训练方案：每日训练时长 ${before} → ${after} 分钟$`),
        );
        const looks = page.getByLabel(
          /^\d{4}-\d\d-\d\d \d\d:\d\d(–\d\d:\d\d)? 王老师 在工作台查看了档案、训练记录、视力检查结果和训练方案（3 次）$/,
        );
        await change.waitFor();
        await looks.waitFor();
        // The line of the looks stands where the newest of them is: above the change.
        const [changeBox, looksBox] = [await change.boundingBox(), await looks.boundingBox()];
        expect(looksBox!.y).toBeLessThan(changeBox!.y);
        await text(page, '以上是全部 4 条记录').waitFor();
        await screen(page, 'audit');
        await button(page, '返回').click();
        await text(page, '导出我的数据').waitFor();
      },
    );

    await step('"导出我的数据" downloads the document and the records’ table', async () => {
      const files: Download[] = [];
      page.on('download', (download) => files.push(download));
      await page.getByRole('button', { name: '导出我的数据' }).click();
      await answerGate(page);
      await eventually(
        () => files.length,
        (count) => count === 2,
      );
      const [file, table] = files;
      expect(file.suggestedFilename()).toMatch(/^chengmou-data-\d{4}-\d\d-\d\d\.json$/);
      expect(table.suggestedFilename()).toMatch(/^chengmou-records-\d{4}-\d\d-\d\d\.csv$/);
      await text(
        page,
        `已下载 ${file.suggestedFilename()} 和 ${table.suggestedFilename()}`,
      ).waitFor();
      // UTF-8 with its byte-order mark and Chinese headers, one row per record of the document.
      const csv = await readFile((await table.path())!);
      expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const rows = csv.toString('utf8').slice(1).trim().split('\r\n');
      expect(rows[0]).toBe('训练日期,开始时间,结束时间,训练项目,训练时长,时长（秒）');
      await toastsShown(page);
      await screen(page, 'data-exported');
      const doc = JSON.parse(await readFile((await file.path())!, 'utf8')) as ExportDocument;
      expect(doc.account).toMatchObject({ account: 'demo', name: '乐乐' });
      expect(doc.prescription.dailyTrainDuration).toBe(after);
      expect(rows).toHaveLength(doc.records.length + 1);
      const { token } = await signIn(harness(), 'demo');
      const closed = await serviceRecords(harness(), token);
      expect(closed.length).toBeGreaterThan(0);
      expect(doc.records.filter((r) => r.endTime !== null)).toHaveLength(closed.length);
      expect(doc.recordsCsv.trim().split('\r\n')).toHaveLength(doc.records.length + 1);
      expect(doc.audit.map((e) => e.trainer)).toEqual(doc.audit.map(() => '王老师'));
    });
  });
});
