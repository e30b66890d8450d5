/**
 * The catalogue screen under load: time to the first frame of the grid and frame rate while
 * scrolling, for a catalogue of 500 trainings beside one of 12, in one run. The catalogue
 * reply of the real service is replaced by a generated one of the chosen size; everything
 * else (sign-in, pictures, game pages of the preload) is the real service's.
 *
 *   npx tsx e2e/bench/catalogue.ts            (E2E_WEB_DIR picks the web build to measure)
 */
import type { Browser, Page } from 'playwright-core';

import type { TrainJson } from '../../qzr_common/src/model/train';
import { CATALOGUE } from '../../training_service/src/training/catalogue';
import { launchChromium } from '../browser';
import { PHONE, TABLET } from '../harness';
import { ServiceProcess } from '../service';
import { preloadStamps, signedInStorage, signIn, type SignedIn } from './demo_account';

export const SIZES = [12, 500] as const;
export const SCROLL_MS = 4000;
/** Scroll speed per frame in CSS pixels: a brisk fling, the same for every catalogue. */
export const SCROLL_STEP_PX = 40;
export const LONG_FRAME_MS = 50;

export interface CatalogueCase {
  viewport: 'phone' | 'tablet';
  /** CPU slow-down: 1 is this machine, 4 roughly a mid-range tablet. */
  cpu: number;
  size: number;
  /** "idle": every page preloaded already; "preloading": every card waits with its ring. */
  preload: 'idle' | 'preloading';
}

export interface CatalogueResult extends CatalogueCase {
  /** From the start of the navigation to the frame that first shows a card. */
  firstGridMs: number;
  /** From the catalogue reply's arrival to that frame. */
  renderMs: number;
  /** From the catalogue reply's arrival to the first card in the document: the screen's work. */
  insertMs: number;
  fps: number;
  p95FrameMs: number;
  longFrames: number;
  frames: number;
  /** The most cards in the document at once while scrolling (the list's window). */
  maxCards: number;
}

/** Trainings of every category with names of every length, each opening a real game page. */
export function generatedCatalogue(size: number, host: string): TrainJson[] {
  const names = ['星星', '彩虹泡泡', '小鸟回笼快快飞', '超级无敌长名字的精细训练小游戏'];
  return Array.from({ length: size }, (_, index) => {
    const game = CATALOGUE[index % CATALOGUE.length];
    return {
      id: String(index + 1),
      trainId: `B${String(index + 1).padStart(4, '0')}`,
      trainName: `${names[index % names.length]}${index + 1}`,
      trainType: game.trainType,
      trainGrade: game.trainGrade,
      trainNumber: `B-${index + 1}`,
      trainStatus: 1,
      trainPath: `//${host}/games/${game.slug}/index.html`,
      trainIcon: null,
      tags: game.tags,
    };
  });
}

/**
 * Page-side probe, as plain browser script (a compiled function would carry helpers the page
 * lacks): seeds the storage, notes when the catalogue reply has arrived and the frame in which
 * the first card shows.
 */
const PROBE = `(storage) => {
  if (window.top !== window) return;
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  const probe = {};
  window.__catalogue = probe;
  const open = XMLHttpRequest.prototype.open;
  // Listening from open() on comes before the client's own onloadend: the reply's arrival is
  // noted before the app starts working on it.
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).includes('/v1/train/mapping')) {
      this.addEventListener('loadend', () => { probe.replyAt = performance.now(); });
    }
    return open.call(this, method, url, ...rest);
  };
  const seek = () => {
    if (document.querySelector('[data-testid="train-card"]')) {
      probe.firstCardAt = performance.now();
      return;
    }
    requestAnimationFrame(seek);
  };
  requestAnimationFrame(seek);
  // The moment the first card enters the document: the screen's own work ends here, before the
  // browser lays out and paints it.
  const watch = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="train-card"]')) return;
    probe.insertedAt = performance.now();
    watch.disconnect();
  });
  document.addEventListener('DOMContentLoaded', () =>
    watch.observe(document.body, { childList: true, subtree: true }),
  );
}`;

/** Scrolls the grid down and up at a fixed speed for a while, one step per frame. */
const SCROLL = `([durationMs, step]) => new Promise((resolve) => {
  const scroller = document.querySelector('[data-testid="train-grid"]');
  const intervals = [];
  let maxCards = 0;
  let direction = 1;
  let start = 0;
  let last = 0;
  const frame = (now) => {
    intervals.push(now - last);
    last = now;
    const end = scroller.scrollHeight - scroller.clientHeight;
    let next = scroller.scrollTop + direction * step;
    if (next >= end) { next = end; direction = -1; }
    if (next <= 0) { next = 0; direction = 1; }
    scroller.scrollTop = next;
    maxCards = Math.max(maxCards, document.querySelectorAll('[data-testid="train-card"]').length);
    if (now - start < durationMs) requestAnimationFrame(frame);
    else resolve({ intervals, maxCards, scrollable: end });
  };
  requestAnimationFrame((now) => { start = now; last = now; requestAnimationFrame(frame); });
})`;

interface ScrollTrace {
  intervals: number[];
  maxCards: number;
  scrollable: number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function measure(
  browser: Browser,
  service: ServiceProcess,
  session: SignedIn,
  item: CatalogueCase,
): Promise<CatalogueResult> {
  const host = new URL(service.origin).host;
  const trainings = generatedCatalogue(item.size, host);
  const stamps =
    item.preload === 'idle'
      ? preloadStamps(
          trainings.map((t) => t.trainId!),
          Date.now(),
        )
      : {};
  const viewport = item.viewport === 'phone' ? PHONE : TABLET;
  const context = await browser.newContext({ viewport, locale: 'zh-CN' });
  try {
    const page: Page = await context.newPage();
    await page.route('**/v1/train/mapping', (route) => route.fulfill({ json: trainings }));
    await page.addInitScript(`(${PROBE})(${JSON.stringify(signedInStorage(session, stamps))})`);
    if (item.cpu > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: item.cpu });
    }
    await page.goto(service.origin, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as { __catalogue?: { firstCardAt?: number } }).__catalogue?.firstCardAt,
      undefined,
      { timeout: 60_000 },
    );
    const probe = (await page.evaluate('window.__catalogue')) as {
      replyAt: number;
      firstCardAt: number;
      insertedAt?: number;
    };
    // Let the first batches of cells and the pictures settle before scrolling.
    await page.waitForTimeout(1000);
    const trace = (await page.evaluate(
      `(${SCROLL})([${SCROLL_MS}, ${SCROLL_STEP_PX}])`,
    )) as ScrollTrace;
    if (trace.scrollable <= 0 && item.size > 12) throw new Error('the grid did not scroll');
    const frames = trace.intervals.slice(1);
    const total = frames.reduce((sum, ms) => sum + ms, 0);
    return {
      ...item,
      firstGridMs: probe.firstCardAt,
      renderMs: probe.firstCardAt - probe.replyAt,
      insertMs: (probe.insertedAt ?? probe.firstCardAt) - probe.replyAt,
      fps: (frames.length * 1000) / total,
      p95FrameMs: percentile(frames, 95),
      longFrames: frames.filter((ms) => ms > LONG_FRAME_MS).length,
      frames: frames.length,
      maxCards: trace.maxCards,
    };
  } finally {
    await context.close();
  }
}

export function cases(): CatalogueCase[] {
  const all: CatalogueCase[] = [];
  for (const viewport of ['phone', 'tablet'] as const) {
    for (const cpu of [1, 4]) {
      for (const preload of ['idle', 'preloading'] as const) {
        for (const size of SIZES) all.push({ viewport, cpu, size, preload });
      }
    }
  }
  return all;
}

export async function runCatalogueBench(
  progress: (line: string) => void = () => undefined,
): Promise<CatalogueResult[]> {
  const service = await ServiceProcess.start();
  const browser = await launchChromium();
  try {
    const session = await signIn(service.origin);
    const results: CatalogueResult[] = [];
    for (const item of cases()) {
      progress(`catalogue of ${item.size}, ${item.viewport}, CPU ×${item.cpu}, ${item.preload}`);
      results.push(await measure(browser, service, session, item));
    }
    return results;
  } finally {
    await browser.close();
    await service.close();
  }
}

/** The case of the benchmark table: the tablet on this machine, every card still preloading. */
export const TABLE_CASE = { viewport: 'tablet', cpu: 1, preload: 'preloading' } as const;

export interface CatalogueComparison {
  small: CatalogueResult[];
  large: CatalogueResult[];
}

/**
 * The table's case, `runs` times for each size, the two sizes alternating so that a slow spell
 * of the machine hits both.
 */
export async function runCatalogueComparison(
  runs: number,
  progress: (line: string) => void = () => undefined,
): Promise<CatalogueComparison> {
  const service = await ServiceProcess.start();
  const browser = await launchChromium();
  try {
    const session = await signIn(service.origin);
    // One of each first: the browser's and the service's first requests are slower.
    for (const size of SIZES) await measure(browser, service, session, { ...TABLE_CASE, size });
    const result: CatalogueComparison = { small: [], large: [] };
    for (let run = 0; run < runs; run++) {
      result.small.push(
        await measure(browser, service, session, { ...TABLE_CASE, size: SIZES[0] }),
      );
      result.large.push(
        await measure(browser, service, session, { ...TABLE_CASE, size: SIZES[1] }),
      );
      progress(`catalogue of ${SIZES[0]} and ${SIZES[1]}: run ${run + 1} of ${runs}`);
    }
    return result;
  } finally {
    await browser.close();
    await service.close();
  }
}

export function formatTable(results: CatalogueResult[]): string {
  const head = [
    'viewport',
    'CPU',
    'preload',
    'trainings',
    'first grid ms',
    'render ms',
    'insert ms',
    'fps',
    'p95 frame ms',
    `frames > ${LONG_FRAME_MS} ms`,
    'max cards',
  ];
  const rows = results.map((r) => [
    r.viewport,
    `×${r.cpu}`,
    r.preload,
    String(r.size),
    r.firstGridMs.toFixed(0),
    r.renderMs.toFixed(0),
    r.insertMs.toFixed(0),
    r.fps.toFixed(1),
    r.p95FrameMs.toFixed(1),
    `${r.longFrames}/${r.frames}`,
    String(r.maxCards),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padStart(widths[i])).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

if (require.main === module) {
  runCatalogueBench((line) => console.error(`… ${line}`))
    .then((results) => console.log(formatTable(results)))
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
