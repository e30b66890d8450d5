import type { CacheMode, WebViewSourceUri } from 'react-native-webview/lib/WebViewTypes';

/** How the web view loads a page: its source and, on Android, its cache mode. */
export interface CachedLoad {
  source: WebViewSourceUri;
  cacheMode?: CacheMode;
}

/**
 * The page as the network gives it. Phones and tablets have their own forms (`web_cache.android.ts`,
 * `web_cache.ios.ts`); the browser's frame is answered by the web build's service worker.
 */
export function cachedLoad(uri: string, _offline: boolean): CachedLoad {
  return { source: { uri } };
}
