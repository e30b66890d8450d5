import type { Page } from 'playwright-core';

import { type Summary, summarise } from './stats';

/** Where the time to the first usable screen went, from the page's resource timing. */
export interface StartBreakdown {
  usableMs: number;
  /** When the last byte of the JavaScript bundle had arrived. */
  bundleMs: number;
  /** When the catalogue was asked for (the app only). */
  catalogueAskedMs?: number;
  /** When the catalogue's reply had arrived (the app only). */
  catalogueMs?: number;
  /** Bytes over the network (headers included) of requests finished before the screen. */
  bytesBefore: number;
}

interface Timed {
  name: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
}

/** The page's navigation and resource entries (plain data; the work is done out here). */
export function timedEntries(page: Page): Promise<Timed[]> {
  return page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .map((entry) => entry as PerformanceResourceTiming)
      .map(({ name, startTime, responseEnd, transferSize }) => ({
        name,
        startTime,
        responseEnd,
        transferSize,
      })),
  );
}

export async function startBreakdown(page: Page, usableMs: number): Promise<StartBreakdown> {
  const entries = await timedEntries(page);
  const ends = (part: string) =>
    entries.filter((entry) => entry.name.includes(part)).map((entry) => entry.responseEnd);
  const catalogue = ends('/v1/train/mapping');
  const asked = entries
    .filter((entry) => entry.name.includes('/v1/train/mapping'))
    .map((entry) => entry.startTime);
  return {
    usableMs,
    bundleMs: Math.max(0, ...ends('/_expo/static/js/')),
    catalogueAskedMs: asked.length > 0 ? Math.min(...asked) : undefined,
    catalogueMs: catalogue.length > 0 ? Math.max(...catalogue) : undefined,
    bytesBefore: entries
      .filter((entry) => entry.responseEnd <= usableMs)
      .reduce((sum, entry) => sum + entry.transferSize, 0),
  };
}

export interface StartSeries {
  usable: Summary;
  bundle: Summary;
  catalogueAsked?: Summary;
  catalogue?: Summary;
  bytesBefore: Summary;
}

export function summariseStarts(runs: StartBreakdown[]): StartSeries {
  const some = (values: (number | undefined)[]) => {
    const known = values.filter((value): value is number => value !== undefined);
    return known.length > 0 ? summarise(known) : undefined;
  };
  return {
    usable: summarise(runs.map((run) => run.usableMs)),
    bundle: summarise(runs.map((run) => run.bundleMs)),
    catalogueAsked: some(runs.map((run) => run.catalogueAskedMs)),
    catalogue: some(runs.map((run) => run.catalogueMs)),
    bytesBefore: summarise(runs.map((run) => run.bytesBefore)),
  };
}
