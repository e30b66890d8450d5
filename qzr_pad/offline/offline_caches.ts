/**
 * What the web build keeps for a session without a network, and how each request is answered:
 * the service worker (`qzr_pad/public/sw.ts`) routes by `strategyFor` and keeps games through
 * `GameKeeper`; the app asks the same caches whether a game can open offline. No DOM and no
 * worker globals here, so the app, the worker and the tests share the module.
 */

/** Every byte the app's caches may hold together: the build's files, catalogues and games. */
export const STORAGE_BUDGET = 48 * 1024 * 1024;
/** Held back from the games for the kept catalogues (a few replies of a few KB each). */
export const CATALOGUE_ALLOWANCE = 256 * 1024;
/** Catalogue replies kept: one per token, and a family rarely has more than one or two. */
export const CATALOGUE_ENTRIES = 4;
/**
 * How long a page or a catalogue waits for the network before the kept copy answers: a router
 * that is restarting accepts nothing and refuses nothing.
 */
export const NETWORK_TIMEOUT_SECONDS = 3;

export const GAMES_CACHE = 'chengmou-games';
export const CATALOGUE_CACHE = 'chengmou-catalogue';
/** The games cache's own record of what it holds, under an address no request can have. */
export const GAMES_INDEX_PATH = '/__kept_games__';

/** The app's start page, the answer to every app address when the network has none. */
export const START_PAGE = '/index.html';

export type Strategy =
  /** The app's own pages: the network, else the build's start page. */
  | 'app-page'
  /** The build's files: the copy of this build, else the network. */
  | 'precache'
  /** The catalogue: the network, else the reply kept for this token. */
  | 'catalogue'
  /** A game's page: the kept copy at once (brought up to date behind it), else the network. */
  | 'game-page'
  /** A game's script, style and pictures: the kept copy, else the network (kept). */
  | 'game-file'
  /** Everything else of the service: the records, the profile, the workbench. */
  | 'network-only';

export interface RequestFacts {
  method: string;
  /** `navigate` for a document, the app's or a frame's. */
  mode: string;
}

const SERVICE_PREFIXES = ['/v1/', '/dev/', '/media/', '/clinic/'];
const CATALOGUE_PATHS = ['/v1/train/mapping', '/v1/train/frees'];
const GAME_PAGE = /^\/games\/([a-z0-9-]+)\/(?:index\.html)?$/i;

/** The kept copy's address of a game page: its path alone, without the address's token. */
export function gamePageKey(url: URL): string | undefined {
  const match = GAME_PAGE.exec(url.pathname);
  return match ? `${url.origin}/games/${match[1]}/index.html` : undefined;
}

/** How the worker answers a request of its own origin (another origin's goes to the network). */
export function strategyFor(url: URL, request: RequestFacts, origin: string): Strategy {
  if (request.method !== 'GET' || url.origin !== origin) return 'network-only';
  const path = url.pathname;
  if (CATALOGUE_PATHS.includes(path)) return 'catalogue';
  if (path === GAMES_INDEX_PATH) return 'network-only';
  if (path.startsWith('/games/')) {
    if (gamePageKey(url)) return 'game-page';
    return path === '/games/' ? 'network-only' : 'game-file';
  }
  if (SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix))) return 'network-only';
  if (request.mode === 'navigate') return 'app-page';
  return 'precache';
}

/**
 * What the browser may answer without starting the worker (its static routing, where it has
 * one): the API but the catalogue goes to the network, the build's hashed files come from the
 * build's copy; everything else runs the worker. In order: the first rule that matches wins.
 */
export const STATIC_ROUTES: readonly {
  pathname: string;
  source: 'worker' | 'network' | 'build';
}[] = [
  ...CATALOGUE_PATHS.map((pathname) => ({ pathname, source: 'worker' as const })),
  ...SERVICE_PREFIXES.map((prefix) => ({ pathname: `${prefix}*`, source: 'network' as const })),
  { pathname: '/_expo/static/*', source: 'build' },
  { pathname: '/assets/*', source: 'build' },
];

/** The room the games have once the build's files and the catalogues have theirs. */
export function gamesBudget(precacheBytes: number, total = STORAGE_BUDGET): number {
  return Math.max(0, total - precacheBytes - CATALOGUE_ALLOWANCE);
}

const LINKED = /\s(?:src|href)\s*=\s*["']([^"']+)["']/gi;

/** The same-origin files a game page's markup names (script, style sheet, pictures). */
export function filesNamedIn(html: string, pageUrl: string): string[] {
  const page = new URL(pageUrl);
  const files = new Set<string>();
  for (const [, link] of html.matchAll(LINKED)) {
    let address: URL;
    try {
      address = new URL(link.replace(/&amp;/g, '&'), page);
    } catch {
      continue;
    }
    if (address.origin !== page.origin || gamePageKey(address)) continue;
    address.hash = '';
    files.add(address.href);
  }
  return [...files];
}

export interface KeptGame {
  /** The page's key (`gamePageKey`). */
  page: string;
  /** When it was last loaded, by the preload or by a game opened: the oldest goes first. */
  usedAt: number;
  /** The files it loads, some shared with other games. */
  files: string[];
}

export interface KeptIndex {
  games: KeptGame[];
  /** Bytes of every kept response, by address. */
  sizes: Record<string, number>;
}

/** The addresses some kept game still needs. */
function needed(games: readonly KeptGame[]): Set<string> {
  const urls = new Set<string>();
  for (const game of games) {
    urls.add(game.page);
    for (const file of game.files) urls.add(file);
  }
  return urls;
}

/** Bytes that the games' cache holds for `games`: each shared file counted once. */
export function keptBytes(index: KeptIndex, games: readonly KeptGame[] = index.games): number {
  let bytes = 0;
  for (const url of needed(games)) bytes += index.sizes[url] ?? 0;
  return bytes;
}

/**
 * The games to keep within `budget`, dropping the least recently used first, and the addresses
 * no kept game needs any more. A single game larger than the budget is not kept at all.
 */
export function withinBudget(
  index: KeptIndex,
  budget: number,
): { keep: KeptGame[]; dropUrls: string[] } {
  const keep = [...index.games].sort((a, b) => b.usedAt - a.usedAt);
  while (keep.length > 0 && keptBytes(index, keep) > budget) keep.pop();
  const still = needed(keep);
  return { keep, dropUrls: Object.keys(index.sizes).filter((url) => !still.has(url)) };
}

const NO_INDEX: KeptIndex = { games: [], sizes: {} };

function isIndex(value: unknown): value is KeptIndex {
  if (typeof value !== 'object' || value === null) return false;
  const { games, sizes } = value as Partial<Record<keyof KeptIndex, unknown>>;
  return Array.isArray(games) && typeof sizes === 'object' && sizes !== null;
}

/** The clock of the keeper, replaceable in tests. */
export type Now = () => number;

/**
 * Keeps game pages and their files in the games' cache within a byte budget: a page once it has
 * loaded, its files as they arrive, and drops the games loaded longest ago when the budget is
 * passed. Changes run one after the other, since a worker answers many requests at once.
 */
export class GameKeeper {
  private chain: Promise<unknown> = Promise.resolve();
  private index: KeptIndex | undefined;

  constructor(
    private readonly caches: CacheStorage,
    private readonly origin: string,
    private readonly budget: number,
    private readonly now: Now = Date.now,
  ) {}

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.chain.then(work, work);
    this.chain = next.catch(() => undefined);
    return next;
  }

  private get indexUrl(): string {
    return `${this.origin}${GAMES_INDEX_PATH}`;
  }

  private async read(cache: Cache): Promise<KeptIndex> {
    if (this.index) return this.index;
    let index = NO_INDEX;
    try {
      const stored: unknown = await (await cache.match(this.indexUrl))?.json();
      if (isIndex(stored)) index = stored;
    } catch {
      // An unreadable record keeps nothing: the games load again from the network.
    }
    this.index = { games: [...index.games], sizes: { ...index.sizes } };
    return this.index;
  }

  private async write(cache: Cache, index: KeptIndex): Promise<void> {
    const { keep, dropUrls } = withinBudget(index, this.budget);
    for (const url of dropUrls) {
      delete index.sizes[url];
      await cache.delete(url);
    }
    index.games = keep;
    const body = JSON.stringify(index);
    await cache.put(
      this.indexUrl,
      new Response(body, { headers: { 'content-type': 'application/json' } }),
    );
  }

  /** Keeps a game page that has just loaded, with the files its markup names. */
  keepPage(key: string, response: Response): Promise<void> {
    return this.serial(async () => {
      const body = await response.clone().arrayBuffer();
      const html = new TextDecoder().decode(body);
      const cache = await this.caches.open(GAMES_CACHE);
      const index = await this.read(cache);
      await cache.put(key, response.clone());
      index.sizes[key] = body.byteLength;
      const earlier = index.games.find((game) => game.page === key);
      const files = filesNamedIn(html, key);
      index.games = index.games.filter((game) => game !== earlier);
      index.games.push({
        page: key,
        usedAt: this.now(),
        files: [...new Set([...(earlier?.files ?? []), ...files])],
      });
      await this.write(cache, index);
    });
  }

  /**
   * Keeps a file a game loaded, for `game` (the page that asked, where known) and every kept
   * game whose markup names it; a file no kept game needs is not kept.
   */
  keepFile(url: string, response: Response, game?: string): Promise<boolean> {
    return this.serial(async () => {
      const cache = await this.caches.open(GAMES_CACHE);
      const index = await this.read(cache);
      const owner = game ? index.games.find((kept) => kept.page === game) : undefined;
      if (owner && !owner.files.includes(url)) owner.files.push(url);
      if (!index.games.some((kept) => kept.files.includes(url))) return false;
      const body = await response.clone().arrayBuffer();
      await cache.put(url, response.clone());
      index.sizes[url] = body.byteLength;
      await this.write(cache, index);
      return index.sizes[url] !== undefined;
    });
  }

  /** The kept copy of a page or a file, if any. */
  async match(url: string): Promise<Response | undefined> {
    const cache = await this.caches.open(GAMES_CACHE);
    return cache.match(url);
  }

  /** What is kept now: for the tests and the budget's checks. */
  async snapshot(): Promise<KeptIndex> {
    return this.serial(async () => {
      const index = await this.read(await this.caches.open(GAMES_CACHE));
      return { games: index.games.map((game) => ({ ...game })), sizes: { ...index.sizes } };
    });
  }
}
