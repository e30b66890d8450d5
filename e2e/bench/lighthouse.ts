import { chromium } from 'playwright-core';

import { findChromium } from '../browser';
import { freePort } from '../service';
import type { Progress } from './browser_runs';
import { type Summary, summarise } from './stats';

/** One Lighthouse run of a page (mobile preset, simulated Slow 4G and a four times slower CPU). */
export interface LighthouseRun {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  speedIndexMs: number;
  cls: number;
  /** What Lighthouse names as the largest contentful paint. */
  lcpElement: string;
  /** The simulated LCP in Lighthouse's phases: TTFB, load delay, load time, render delay. */
  lcpPhases: { phase: string; ms: number }[];
  /** Bytes on the wire of the largest script the page loaded: the start bundle. */
  startScriptBytes: number;
  /** Bytes of JavaScript the page loaded but did not run, per file. */
  unusedJs: { file: string; wasted: number }[];
  /** Bytes the pictures could be smaller at the size they are shown. */
  oversizedPictures: { file: string; wasted: number }[];
  hasDescription: boolean;
}

export interface LighthouseSeries {
  runs: LighthouseRun[];
  score: Summary;
  lcp: Summary;
  tbt: Summary;
}

export interface LighthouseComparison {
  app: LighthouseSeries;
  blank: LighthouseSeries;
}

interface AuditItem {
  url?: string;
  wastedBytes?: number;
  node?: { snippet?: string; nodeLabel?: string };
  phase?: string;
  timing?: number;
  resourceType?: string;
  transferSize?: number;
}

interface Audit {
  score: number | null;
  numericValue?: number;
  details?: { items?: (AuditItem & { items?: AuditItem[] })[] };
}

const fileOf = (url: string | undefined) => (url ?? '').split('/').pop() ?? '';

function wasted(audit: Audit | undefined): { file: string; wasted: number }[] {
  return (audit?.details?.items ?? [])
    .filter((item) => (item.wastedBytes ?? 0) > 0)
    .map((item) => ({ file: fileOf(item.url), wasted: item.wastedBytes ?? 0 }));
}

function lcpElementOf(audit: Audit | undefined): string {
  // A list of tables; the first names the element.
  const node = audit?.details?.items?.[0]?.items?.[0]?.node;
  const picture = /url\((?:&quot;|")?[^)]*\/([^/.)]+)\./.exec(node?.snippet ?? '')?.[1];
  return picture ? `the picture ${picture}` : (node?.nodeLabel ?? 'unknown');
}

function lcpPhasesOf(audit: Audit | undefined): { phase: string; ms: number }[] {
  // The second table of the element's audit splits the simulated LCP into phases.
  return (audit?.details?.items ?? [])
    .flatMap((table) => table.items ?? [])
    .filter((item) => item.phase !== undefined && item.timing !== undefined)
    .map((item) => ({ phase: item.phase ?? '', ms: item.timing ?? 0 }));
}

function startScriptBytesOf(audit: Audit | undefined): number {
  const scripts = (audit?.details?.items ?? []).filter((item) => item.resourceType === 'Script');
  return Math.max(0, ...scripts.map((item) => item.transferSize ?? 0));
}

function series(runs: LighthouseRun[]): LighthouseSeries {
  return {
    runs,
    score: summarise(runs.map((run) => run.score)),
    lcp: summarise(runs.map((run) => run.lcpMs)),
    tbt: summarise(runs.map((run) => run.tbtMs)),
  };
}

/**
 * Lighthouse's mobile preset (its default) on a page opened with empty storage, as a first
 * start: the app's first-run screen, and the blank app's screen beside it as the reference of
 * this machine's load. Lighthouse drives Debian's Chromium through its debugging port; the page
 * and everything it loads come from loopback.
 */
/**
 * Waits until the service answers each script of the page at `url` with brotli: it sends gzip
 * while it makes its brotli copy (seconds for a large bundle), and a run that met that would
 * compare a gzip bundle with a brotli one.
 */
async function compressedCopiesOf(url: string): Promise<void> {
  const page = await (await fetch(url)).text();
  const scripts = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => new URL(m[1], url));
  const deadline = Date.now() + 30_000;
  for (const script of scripts) {
    for (;;) {
      const reply = await fetch(script, { headers: { 'accept-encoding': 'br, gzip' } });
      await reply.arrayBuffer();
      if (reply.headers.get('content-encoding') === 'br' || Date.now() > deadline) break;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

export async function runLighthouse(
  origins: { app: string; blank: string },
  runs: number,
  progress: Progress,
): Promise<LighthouseComparison> {
  const { default: lighthouse } = await import('lighthouse');
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const once = async (url: string): Promise<LighthouseRun> => {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'seo'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    // A page that did not paint in time (a spell of heavy load) gives a report without figures.
    if (result.lhr.runtimeError) {
      throw new Error(`Lighthouse on ${url}: ${result.lhr.runtimeError.code}`);
    }
    const { audits, categories } = result.lhr;
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((categories.performance?.score ?? 0) * 100),
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      speedIndexMs: value('speed-index'),
      cls: value('cumulative-layout-shift'),
      lcpElement: lcpElementOf(audits['largest-contentful-paint-element'] as Audit),
      lcpPhases: lcpPhasesOf(audits['largest-contentful-paint-element'] as Audit),
      startScriptBytes: startScriptBytesOf(audits['network-requests'] as Audit),
      unusedJs: wasted(audits['unused-javascript'] as Audit),
      oversizedPictures: wasted(audits['uses-responsive-images'] as Audit),
      hasDescription: audits['meta-description']?.score === 1,
    };
  };
  /** One run, tried again once when it gives no figures; skipped when that fails too. */
  const tried = async (url: string, into: LighthouseRun[], failures: string[]) => {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const run = await once(url);
        if (!Number.isFinite(run.lcpMs)) throw new Error(`Lighthouse on ${url}: no LCP`);
        into.push(run);
        return;
      } catch (error) {
        failures.push(error instanceof Error ? error.message : String(error));
      }
    }
  };
  try {
    await Promise.all([compressedCopiesOf(origins.app), compressedCopiesOf(origins.blank)]);
    const app: LighthouseRun[] = [];
    const blank: LighthouseRun[] = [];
    const failures: string[] = [];
    for (let run = 0; run < runs; run++) {
      await tried(origins.app, app, failures);
      await tried(origins.blank, blank, failures);
    }
    if (app.length === 0 || blank.length === 0) throw new Error(failures.join('; '));
    progress(
      `Lighthouse, mobile: ${runs} runs each` +
        (failures.length > 0 ? ` (tried again: ${failures.join('; ')})` : ''),
    );
    return { app: series(app), blank: series(blank) };
  } finally {
    await browser.close();
  }
}
