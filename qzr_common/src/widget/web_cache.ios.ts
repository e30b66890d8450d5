import type { WebViewSourceUri } from 'react-native-webview/lib/WebViewTypes';

import type { CachedLoad } from './web_cache';

export type { CachedLoad } from './web_cache';

/** The request's cache policy, which React Native reads from the source ("force-cache"). */
type SourceWithCache = WebViewSourceUri & { cache?: 'force-cache' };

/**
 * Without a network the page's request takes the cached copy, however old, before the network
 * (NSURLRequestReturnCacheDataElseLoad): a game preloaded earlier opens from the web view's cache.
 */
export function cachedLoad(uri: string, offline: boolean): CachedLoad {
  const source: SourceWithCache = offline ? { uri, cache: 'force-cache' } : { uri };
  return { source };
}
