import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { chromiumPath } from './chromium';
import { ClinicSession } from './clinic_pages';
import { DAY, type Envelope, serviceForSuite } from './http';

/** Where the printed pages go; REPORT_PICTURES keeps them (PDF and PNG) to be looked at. */
const PICTURES =
  process.env.REPORT_PICTURES ?? fs.mkdtempSync(path.join(os.tmpdir(), 'report-print-'));
const MM_PER_INCH = 25.4;
/** The title is set at 22 px, 16.5 pt: the size every other text's box is measured against. */
const TITLE = '视觉训练报告';
const TITLE_PT = 16.5;

interface Printed {
  pages: number;
  /** The size in points of the smallest text, measured from the boxes of the PDF's words. */
  smallestPt: number;
  /** How far in from each edge (mm) the page holds nothing but white. */
  blankMm: { top: number; right: number; bottom: number; left: number };
  text: string;
}

/** The page printed by Chromium on A4, as the PDF and its picture tell it. */
async function printed(page: Page, name: string): Promise<Printed> {
  const file = path.join(PICTURES, `${name}.pdf`);
  fs.writeFileSync(path.join(PICTURES, `${name}.html`), await page.content());
  fs.writeFileSync(file, await page.pdf({ preferCSSPageSize: true, printBackground: true }));
  const info = execFileSync('pdfinfo', [file]).toString();
  const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
  const layout = execFileSync('pdftotext', ['-bbox', file, '-']).toString();
  const words = [
    ...layout.matchAll(
      /<word xMin="[\d.]+" yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">([^<]*)</g,
    ),
  ].map((m) => ({ height: Number(m[2]) - Number(m[1]), text: m[3] }));
  const title = words.find((word) => word.text === TITLE);
  if (!title) throw new Error(`no title in ${name}`);
  const perPt = title.height / TITLE_PT;
  // A picture to look at, and a grey one to measure the white border of.
  execFileSync('pdftoppm', ['-png', '-r', '80', '-singlefile', file, path.join(PICTURES, name)]);
  const dpi = 50;
  execFileSync('pdftoppm', [
    '-gray',
    '-r',
    String(dpi),
    '-singlefile',
    file,
    path.join(PICTURES, name),
  ]);
  return {
    pages,
    smallestPt: Math.min(...words.map((word) => word.height)) / perPt,
    blankMm: blankBorder(fs.readFileSync(path.join(PICTURES, `${name}.pgm`)), dpi),
    text: execFileSync('pdftotext', ['-layout', file, '-']).toString(),
  };
}

/** The white border of a binary PGM picture in mm, on each side. */
function blankBorder(pgm: Buffer, dpi: number) {
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 40).toString('latin1'));
  if (!header) throw new Error('not a PGM picture');
  const [width, height] = [Number(header[1]), Number(header[2])];
  const pixels = pgm.subarray(header[0].length);
  const inked = (x: number, y: number) => pixels[y * width + x] < 245;
  const rowInked = (y: number) =>
    Array.from({ length: width }, (_, x) => x).some((x) => inked(x, y));
  const columnInked = (x: number) =>
    Array.from({ length: height }, (_, y) => y).some((y) => inked(x, y));
  const mm = (px: number) => (px / dpi) * MM_PER_INCH;
  let top = 0;
  while (top < height && !rowInked(top)) top++;
  let bottom = 0;
  while (bottom < height && !rowInked(height - 1 - bottom)) bottom++;
  let left = 0;
  while (left < width && !columnInked(left)) left++;
  let right = 0;
  while (right < width && !columnInked(width - 1 - right)) right++;
  return { top: mm(top), right: mm(right), bottom: mm(bottom), left: mm(left) };
}

/** One page, nothing within 8 mm of the paper's edges, no text under 9 pt. */
function expectPrintable(p: Printed) {
  expect(p.pages).toBe(1);
  expect(p.smallestPt).toBeGreaterThanOrEqual(8.95);
  expect(Object.entries(p.blankMm).filter(([, mm]) => mm < 8)).toEqual([]);
}

/** A note of the longest kind a trainer may keep. */
const longNote = (n: number) =>
  `第${n}次电话：${'家长反映孩子最近训练时容易分心，'.repeat(12)}`.slice(0, 200);

describe('the report printed by Chromium', () => {
  const h = serviceForSuite({ devMode: true });
  let browser: Browser;
  const ids: Record<string, number> = {};
  let session: ClinicSession;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath() });
    const games = ['EX01', 'SV01', 'FU01', 'STE01'];
    const trainings: [number, number, string][] = [];
    for (let back = 0; back < 84; back++) {
      if (back % 9 === 4) continue;
      trainings.push([back, 900 + (back % 5) * 120, games[back % 4]]);
      if (back % 3 === 0) trainings.push([back, 600, games[(back + 1) % 4]]);
    }
    const reply = await h.client.post<Envelope<number[]>>('/dev/families', {
      institution: 'QZRX',
      families: [
        {
          account: 'full',
          name: '欧阳小满满',
          mobile: '13900000001',
          openedDaysAgo: 90,
          birth: '2018-05-02',
          gender: 1,
          trainings,
        },
        { account: 'none', name: '空空', mobile: '13900000002', openedDaysAgo: 10, trainings: [] },
        {
          account: 'one',
          name: '一一',
          mobile: '13900000003',
          openedDaysAgo: 1,
          trainings: [[1, 600, 'SV01']],
        },
      ],
    });
    [ids.full, ids.none, ids.one] = reply.json.data ?? [];
    session = new ClinicSession(h.service.origin);
    await session.signIn('trainer', h.service.demoPassword);
    // More changes and notes in every period than the page holds, each as long as it may be.
    for (let back = 20; back >= 2; back -= 3) {
      h.clock.advance(-back * DAY);
      try {
        const minutes = String(20 + back);
        await session.post(`/clinic/families/${ids.full}/prescription`, {
          dailyTrainDuration: minutes,
          singleTrainDuration: String(10 + (back % 10)),
          openDay: String(300 + back),
        });
        await session.post(`/clinic/families/${ids.full}/balance`, {
          weakEye: back % 2 ? 'left' : 'right',
          fellowContrast: String(30 + back),
          weeklyStep: String(back % 20),
        });
        await session.post(`/clinic/families/${ids.full}/contact`, { note: longNote(back) });
      } finally {
        h.clock.advance(back * DAY);
      }
    }
  });

  afterAll(async () => {
    await browser?.close();
    if (!process.env.REPORT_PICTURES) fs.rmSync(PICTURES, { recursive: true, force: true });
  });

  async function report(address: string): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const cookie = {
      name: 'qzr_clinic',
      value: session.cookie ?? '',
      url: `${h.service.origin}/clinic/`,
    };
    await context.addCookies([cookie]);
    const page = await context.newPage();
    const reply = await page.goto(h.service.origin + address);
    expect(reply?.status()).toBe(200);
    return page;
  }

  it.each(['4w', '12w', 'all'])(
    'prints the period %s of twelve weeks of records on one A4 page',
    async (period) => {
      const page = await report(`/clinic/families/${ids.full}/report?period=${period}`);
      const paper = await printed(page, `full-${period}`);
      expectPrintable(paper);
      // What is on paper: the child, the figures, the chart's values, the settings, the notes.
      expect(paper.text).toMatch(/欧阳小满满/);
      expect(paper.text).toMatch(/训练天数\s+\d+ \/ \d+ 天/);
      expect(paper.text).toMatch(/另有 \d+ 次更早的修改/);
      expect(paper.text).toContain('第2次电话');
      // The page's own tools stay on the screen.
      expect(paper.text).not.toContain('另存为 PDF');
      await page.context().close();
    },
  );

  it.each([
    ['without records', 'none'],
    ['of one day', 'one'],
  ])('prints the report of a family %s', async (_case, key) => {
    const page = await report(`/clinic/families/${ids[key]}/report`);
    const paper = await printed(page, `family-${key}`);
    expectPrintable(paper);
    expect(paper.text).toContain('时段内没有备注。');
    await page.context().close();
  });

  it('prints each eye’s acuity course beside all the rest on one page', async () => {
    // Nine home checks of each eye over the twelve weeks, and the clinic's results of two visits.
    const token = await h.client.login('full');
    for (let i = 0; i < 9; i++) {
      h.clock.advance(-(80 - i * 9) * DAY);
      try {
        for (const [eye, line] of [
          ['right', (43 + Math.floor(i / 2)) / 10],
          ['left', 4.9],
        ] as const) {
          const sentAt = h.clock.ms;
          const reply = await h.client.post<Envelope>(
            '/v1/vision/tests',
            {
              eye,
              line,
              distance: 1.5,
              smallestLine: 5.3,
              calibration: { devicePxPerMm: 10.39, pixelRatio: 2 },
              esShown: 18,
              testedAt: sentAt - 120_000,
              sentAt,
              clientKey: `print-${eye}-${i}`.padEnd(16, '0'),
            },
            token,
          );
          expect(reply.json.code).toBe(0);
        }
      } finally {
        h.clock.advance((80 - i * 9) * DAY);
      }
    }
    for (const [back, eye, line] of [
      [60, 'right', '4.4'],
      [30, 'right', '4.6'],
    ] as const) {
      const measuredOn = new Date(h.clock.ms - back * DAY).toISOString().slice(0, 10);
      const entered = await session.post(`/clinic/families/${ids.full}/acuity`, {
        eye,
        line,
        chart: 'hotv',
        measuredOn,
      });
      expect(entered.status).toBe(303);
    }
    const page = await report(`/clinic/families/${ids.full}/report?period=12w`);
    const paper = await printed(page, 'acuity-12w');
    expectPrintable(paper);
    expect(paper.text).toMatch(/右眼：[\s\S]*门诊 4\.6（0\.4）[\s\S]*家中 4\.7（0\.5）/);
    expect(paper.text).toMatch(/之前另有 5 次/);
    await page.context().close();
  });
});
