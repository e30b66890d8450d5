import type { CachedLoad } from './web_cache';

export type { CachedLoad } from './web_cache';

/**
 * Without a network the web view takes what its cache holds, however old, before it tries the
 * network: a game preloaded earlier opens from the files its preload left there.
 */
export function cachedLoad(uri: string, offline: boolean): CachedLoad {
  return { source: { uri }, cacheMode: offline ? 'LOAD_CACHE_ELSE_NETWORK' : 'LOAD_DEFAULT' };
}
