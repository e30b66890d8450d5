import { devLog } from 'qzr_common/src/utils/log';

import { settings } from '../settings';

/** What any usage-analytics client offers: one key per mobile platform and a channel. */
export interface AnalyticsClient {
  init(androidKey: string, iosKey: string, channel: string): Promise<void>;
}

/** Until a vendor SDK is chosen, development builds only log the start. */
const developmentClient: AnalyticsClient = {
  async init(androidKey, iosKey, channel) {
    const keys = androidKey && iosKey ? 'configured' : 'missing';
    devLog(`analytics init channel=${channel} keys=${keys}`);
  },
};

let client: AnalyticsClient = developmentClient;
let started = false;

export function setAnalyticsClient(next: AnalyticsClient): void {
  client = next;
}

/** Starts the analytics service at most once per run; the result is not used. */
export function startAnalytics(): void {
  if (started) return;
  started = true;
  client
    .init(settings.analyticsAndroidKey, settings.analyticsIosKey, settings.analyticsChannel)
    .catch(() => undefined);
}

export function analyticsStartedForTests(): boolean {
  return started;
}

export function resetAnalyticsForTests(): void {
  started = false;
  client = developmentClient;
}
