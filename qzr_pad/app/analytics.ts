import { devLog } from 'qzr_common/src/utils/log';

import { settings } from '../settings';

/** What any usage-analytics client offers: one key per mobile platform and a channel. */
export interface AnalyticsClient {
  init(androidKey: string, iosKey: string, channel: string): Promise<void>;
}

/** Until a vendor SDK is chosen, development builds only log the start. */
const developmentClient: AnalyticsClient = {
  async init(androidKey, iosKey, channel) {
    devLog(`analytics init channel=${channel} keys=${androidKey && iosKey ? 'set' : 'missing'}`);
  },
};

let client: AnalyticsClient = developmentClient;
let started = false;

export function setAnalyticsClient(next: AnalyticsClient): void {
  client = next;
}

/**
 * Starts the analytics service at most once per run; the result is not used. A build without
 * both keys (the default) starts no client at all: the app sends nothing to a third party
 * unless its operator chose to.
 */
export function startAnalytics(): void {
  if (started) return;
  started = true;
  if (!settings.analyticsAndroidKey || !settings.analyticsIosKey) {
    devLog('analytics off: no keys in this build');
    return;
  }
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
