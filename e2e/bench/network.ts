import type { BrowserContext, Page } from 'playwright-core';

export interface NetworkProfile {
  label: string;
  /** Round trip added to every request, in milliseconds. */
  latency: number;
  /** Bytes per second. */
  downloadThroughput: number;
  uploadThroughput: number;
}

/** Lighthouse's "Slow 4G": 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G: NetworkProfile = {
  label: 'Slow 4G',
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/**
 * Throttles the page's network through the DevTools protocol. Frames of the same origin (the
 * game pages, the preload frame) run in the page's process and share the limit.
 */
export async function throttle(
  context: BrowserContext,
  page: Page,
  profile: NetworkProfile,
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.downloadThroughput,
    uploadThroughput: profile.uploadThroughput,
  });
}
