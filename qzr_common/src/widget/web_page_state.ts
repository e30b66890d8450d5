import { useCallback, useEffect, useState } from 'react';

import { devLog } from '../utils/log';
import { getUserAgent } from '../utils/net_util';

/** What the in-app web page keeps while it lives. */
export interface WebViewExampleState {
  /** The address, taken once when the page is created. */
  url: string;
  /**
   * The app's user-agent text: undefined while pending; null when it could not be built, so the
   * page still opens with the web view's own.
   */
  userAgent: string | null | undefined;
  /** Whether the loading picture shows; cleared for good once the page has loaded or failed. */
  showLoading: boolean;
  endLoading: () => void;
}

export function useWebViewExampleState(url: string, showLoading: boolean): WebViewExampleState {
  const [address] = useState(url);
  const [userAgent, setUserAgent] = useState<string | null | undefined>(undefined);
  const [loading, setLoading] = useState(showLoading);

  useEffect(() => {
    let live = true;
    getUserAgent().then(
      (text) => live && setUserAgent(text),
      (error: unknown) => {
        devLog('user agent unavailable:', error);
        if (live) setUserAgent(null);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const endLoading = useCallback(() => setLoading(false), []);
  return { url: address, userAgent, showLoading: loading, endLoading };
}
