/// <reference lib="webworker" />
// The web build's service worker, bundled with its build's file list by scripts/web_offline.mjs.
import {
  CacheableResponsePlugin,
  ExpirationPlugin,
  NetworkFirst,
  type PrecacheEntry,
  Serwist,
  type SerwistPlugin,
} from 'serwist';

import {
  CATALOGUE_CACHE,
  CATALOGUE_ENTRIES,
  GameKeeper,
  gamePageKey,
  gamesBudget,
  NETWORK_TIMEOUT_SECONDS,
  START_PAGE,
  STATIC_ROUTES,
  strategyFor,
} from '../offline/offline_caches';

declare const self: ServiceWorkerGlobalScope & { __SW_MANIFEST: (PrecacheEntry | string)[] };
/** Set by the build: this build's name, and the bytes of its files. */
declare const BUILD_ID: string;
declare const PRECACHE_BYTES: number;

const serwist = new Serwist({
  precacheEntries: self.__SW_MANIFEST,
  // A new build waits: the start page hands over to it at the next start, never during a game.
  skipWaiting: false,
  // The first start is served as soon as the build is kept, so its preloaded games are kept too.
  clientsClaim: true,
  navigationPreload: true,
  disableDevLogs: true,
});

const keeper = new GameKeeper(self.caches, self.location.origin, gamesBudget(PRECACHE_BYTES));

/** A token in the cache's key would be a secret at rest: its hash tells the accounts apart. */
async function tokenHash(request: Request): Promise<string> {
  const token = request.headers.get('token') ?? '';
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const perAccount: SerwistPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => `${request.url}#${await tokenHash(request)}`,
};

const catalogue = new NetworkFirst({
  cacheName: CATALOGUE_CACHE,
  networkTimeoutSeconds: NETWORK_TIMEOUT_SECONDS,
  plugins: [
    perAccount,
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({ maxEntries: CATALOGUE_ENTRIES }),
  ],
});

function timeout(seconds: number): Promise<never> {
  return new Promise((_, reject) => setTimeout(() => reject(new Error('timeout')), seconds * 1000));
}

/** A document from the network, through the navigation's preload where it has one. */
async function networkDocument(event: FetchEvent): Promise<Response> {
  const preloaded = (await event.preloadResponse) as Response | undefined;
  return preloaded ?? fetch(event.request);
}

async function appPage(event: FetchEvent): Promise<Response> {
  try {
    const response = await Promise.race([networkDocument(event), timeout(NETWORK_TIMEOUT_SECONDS)]);
    if (response.ok || response.status < 500) return response;
    throw new Error(`status ${response.status}`);
  } catch (error) {
    const kept = await serwist.matchPrecache(START_PAGE);
    if (kept) return kept;
    throw error;
  }
}

const OFFLINE_GAME = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>需要联网才能打开</title></head>
<body style="margin:0;display:flex;height:100vh;align-items:center;justify-content:center;background:#1e51f0;color:#fff;font:600 20px sans-serif">
<p>需要联网才能打开</p></body></html>`;

/** The frames of game pages, so a file a page asks for is kept with its game. */
const gameOfClient = new Map<string, string>();

/** The page from the network, kept for the next time; fails as the network does. */
async function freshGamePage(event: FetchEvent, key: string): Promise<Response> {
  const response = await Promise.race([networkDocument(event), timeout(NETWORK_TIMEOUT_SECONDS)]);
  if (response.status === 200 && response.type === 'basic') {
    await keeper.keepPage(key, response.clone()).catch(() => undefined);
  }
  return response;
}

/**
 * A kept game opens from its copy at once, with the network or without it, and the copy is
 * brought up to date behind it for the next time; a game never kept comes from the network.
 */
async function gamePage(event: FetchEvent, key: string): Promise<Response> {
  if (event.resultingClientId) gameOfClient.set(event.resultingClientId, key);
  const kept = await keeper.match(key);
  if (kept) {
    // Loaded again: its time counts as a use, so the game a child plays is the last dropped.
    event.waitUntil(
      freshGamePage(event, key).catch(() =>
        keeper.keepPage(key, kept.clone()).catch(() => undefined),
      ),
    );
    return kept;
  }
  try {
    return await freshGamePage(event, key);
  } catch {
    return new Response(OFFLINE_GAME, {
      status: 503,
      headers: { 'content-type': 'text/html; charset=utf-8' },
    });
  }
}

async function gameFile(event: FetchEvent): Promise<Response> {
  const url = event.request.url;
  const kept = await keeper.match(url);
  if (kept) return kept;
  const response = await fetch(event.request);
  if (response.status === 200 && response.type === 'basic') {
    const game = gameOfClient.get(event.clientId);
    event.waitUntil(keeper.keepFile(url, response.clone(), game).catch(() => false));
  }
  return response;
}

async function precached(event: FetchEvent): Promise<Response> {
  return (await serwist.matchPrecache(event.request)) ?? fetch(event.request);
}

function answer(event: FetchEvent): Promise<Response> | undefined {
  const url = new URL(event.request.url);
  switch (strategyFor(url, event.request, self.location.origin)) {
    case 'app-page':
      return appPage(event);
    case 'precache':
      return precached(event);
    case 'catalogue':
      return catalogue.handle({ event, request: event.request });
    case 'game-page':
      return gamePage(event, gamePageKey(url) as string);
    case 'game-file':
      return gameFile(event);
    case 'network-only':
      // A navigation's preload is already under way: answered with it, not asked for twice.
      return event.request.mode === 'navigate' ? networkDocument(event) : undefined;
  }
}

/** The browser's static routing, where it has one (`InstallEvent.addRoutes`). */
interface RoutingInstall extends ExtendableEvent {
  addRoutes?(rules: { condition: { urlPattern: object }; source: unknown }[]): Promise<void>;
}

/**
 * Requests the worker would only pass on, or answer from the build's copy, are answered by the
 * browser without starting the worker: a start does not wait for it.
 */
async function routeStatically(event: RoutingInstall): Promise<void> {
  if (!event.addRoutes) return;
  const rule = (pathname: string, source: unknown) => ({
    condition: { urlPattern: { pathname } },
    source,
  });
  const plain = STATIC_ROUTES.filter((route) => route.source !== 'build');
  await event.addRoutes(
    plain.map((route) =>
      rule(route.pathname, route.source === 'network' ? 'network' : 'fetch-event'),
    ),
  );
  // A source naming a cache is newer than the rest; where it is unknown, those go to the worker.
  const cacheName = serwist.precacheStrategy.cacheName;
  await event
    .addRoutes(
      STATIC_ROUTES.filter((route) => route.source === 'build').map((route) =>
        rule(route.pathname, { cacheName }),
      ),
    )
    .catch(() => undefined);
}

self.addEventListener('install', (event) => {
  void serwist.handleInstall(event);
  // Without static routing every request still reaches the worker, which answers it the same.
  event.waitUntil(routeStatically(event).catch(() => undefined));
});
self.addEventListener('activate', (event) => void serwist.handleActivate(event));

self.addEventListener('fetch', (event) => {
  let response: Promise<Response> | undefined;
  try {
    response = answer(event);
  } catch {
    response = undefined;
  }
  // Whatever fails here, the request still reaches the network: a worker that breaks can
  // never keep a family from the service or on an old build.
  if (response) event.respondWith(response.catch(() => fetch(event.request)));
});

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; build?: unknown } | null;
  // Only the start page of the very build this worker holds asks it to take over.
  if (data?.type === 'take-over' && data.build === BUILD_ID) void self.skipWaiting();
});
