import type { Browser, BrowserContext, Page } from 'playwright-core';

import { TABLET } from '../harness';
import { type MainThreadWork, traced } from './main_thread';
import { type NetworkProfile, throttle } from './network';
import { addProbe, GAME_FRAME_TITLE, PRELOAD_FRAME_TITLE, waitForProbe } from './probe';

/** A web app to start: its address, the text that shows it is usable, its stored state. */
export interface StartTarget {
  label: string;
  url: string;
  readyText: string;
  storage: Record<string, string>;
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  /** From the start of the navigation to the first frame showing the ready text. */
  usableMs: number;
  /** The main thread's work until then, for a traced start. */
  work?: MainThreadWork;
  close(): Promise<void>;
}

/**
 * Opens the target in a fresh browser context (empty cache, empty storage apart from the
 * target's own), optionally throttled from the first request on.
 */
export async function openApp(
  browser: Browser,
  target: StartTarget,
  network?: NetworkProfile,
  trace = false,
): Promise<OpenedApp> {
  const context = await browser.newContext({
    viewport: { width: TABLET.width, height: TABLET.height },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    const page = await context.newPage();
    if (network) await throttle(context, page, network);
    await addProbe(page, {
      storage: target.storage,
      readyText: target.readyText,
      gameFrameTitle: GAME_FRAME_TITLE,
      preloadFrameTitle: PRELOAD_FRAME_TITLE,
    });
    const timeout = network ? 120_000 : 30_000;
    const navigate = async () => {
      await page.goto(target.url, { waitUntil: 'commit', timeout });
      return waitForProbe(
        page,
        `"${target.readyText}" on ${target.label}`,
        (state) => state.usableAt,
        timeout,
      );
    };
    if (!trace) return { context, page, usableMs: await navigate(), close: () => context.close() };
    const { usableMs, work } = await traced(browser, page, navigate);
    return { context, page, usableMs, work, close: () => context.close() };
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
}
