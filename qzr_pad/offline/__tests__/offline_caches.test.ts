/*
 * Checks the pure decisions behind offline use with tables of addresses and byte counts; no cache,
 * worker or network takes part. Made-up requests go through `strategyFor`, page addresses and
 * markup through `gamePageKey` and `filesNamedIn`, and one small index of games through
 * `keptBytes` and `withinBudget`. The last group holds `STATIC_ROUTES` against `strategyFor`, so a
 * change to one without the other shows up for the listed paths. The index is shared between
 * tests, which works because neither budget function changes it.
 */
import {
  CATALOGUE_ALLOWANCE,
  filesNamedIn,
  gamePageKey,
  gamesBudget,
  type KeptIndex,
  keptBytes,
  STATIC_ROUTES,
  STORAGE_BUDGET,
  strategyFor,
  withinBudget,
} from '../offline_caches';

const ORIGIN = 'https://train.example';
/**
 * Has the same form as the result of `gamePageKey`, so the two can be compared as plain strings.
 */
const page = (slug: string) => `${ORIGIN}/games/${slug}/index.html`;

describe('how the worker answers each request', () => {
  it.each([
    ['/', 'navigate', 'GET', 'app-page'],
    ['/login', 'navigate', 'GET', 'app-page'],
    ['/_expo/static/js/web/index-0a1b2c.js', 'no-cors', 'GET', 'precache'],
    ['/assets/assets/images/3.0x/bg_train.0a1b2c.png', 'no-cors', 'GET', 'precache'],
    ['/manifest.webmanifest', 'cors', 'GET', 'precache'],
    ['/v1/train/mapping', 'cors', 'GET', 'catalogue'],
    ['/v1/train/frees', 'cors', 'GET', 'catalogue'],
    // The API is the service's alone: records, profile and today's time never come from a copy.
    ['/v1/train/records', 'cors', 'POST', 'network-only'],
    ['/v1/train/day/record', 'cors', 'GET', 'network-only'],
    ['/v1/account/qzr/userinfo', 'cors', 'GET', 'network-only'],
    ['/v1/train/balance', 'cors', 'GET', 'network-only'],
    ['/games/ex-stars/index.html?mute=true&pid=1&token=t', 'navigate', 'GET', 'game-page'],
    ['/games/ex-stars/', 'navigate', 'GET', 'game-page'],
    ['/games/engine.js?v=abc', 'no-cors', 'GET', 'game-file'],
    ['/games/assets/stereo-field-v1.png', 'no-cors', 'GET', 'game-file'],
    ['/games/', 'navigate', 'GET', 'network-only'],
    ['/clinic/families', 'navigate', 'GET', 'network-only'],
    ['/dev/reset', 'cors', 'POST', 'network-only'],
    ['/media/trainer-qrcode.png', 'no-cors', 'GET', 'network-only'],
    ['/__kept_games__', 'cors', 'GET', 'network-only'],
  ])('%s (%s %s): %s', (path, mode, method, strategy) => {
    // The mode is looked at last, after the path rules: `/clinic/families` is a navigation too,
    // yet its prefix settles it before `app-page` can.
    expect(strategyFor(new URL(path, ORIGIN), { method, mode }, ORIGIN)).toBe(strategy);
  });

  it("leaves another origin's requests to the network", () => {
    const url = new URL('https://www.aao.org/preferred-practice-pattern/amblyopia-ppp-2017');
    expect(strategyFor(url, { method: 'GET', mode: 'navigate' }, ORIGIN)).toBe('network-only');
  });
});

describe("a game page's kept address", () => {
  it.each([
    ['/games/ex-stars/index.html?mute=false&pid=12&token=secret', page('ex-stars')],
    ['/games/ex-stars/?token=secret', page('ex-stars')],
    ['/games/engine.js?v=1', undefined],
    ['/games/ex-stars/other.html', undefined],
  ])('%s is kept as %s, without the token', (path, key) => {
    // The key is built from the path alone, so differing queries share one copy. A script directly
    // under `/games/` has no folder and gets no key.
    expect(gamePageKey(new URL(path, ORIGIN))).toBe(key);
  });

  it("names the page's own files, not other origins' nor other games'", () => {
    // The `&amp;` must come back as `&`, or the kept address would differ from the one requested.
    // The link to another game is dropped as a game page, the last picture for its origin.
    const html = `<link rel="stylesheet" href="/games/engine.css?v=c1">
      <img id="field" src="/games/assets/stereo-field-v1.png" alt="">
      <script src="/games/engine.js?v=j1&amp;x=1"></script>
      <a href="/games/fu-panda/index.html">next</a>
      <img src="https://cdn.example/x.png">`;
    expect(filesNamedIn(html, page('ste-treasure'))).toEqual([
      `${ORIGIN}/games/engine.css?v=c1`,
      `${ORIGIN}/games/assets/stereo-field-v1.png`,
      `${ORIGIN}/games/engine.js?v=j1&x=1`,
    ]);
  });
});

describe('the budget', () => {
  const ENGINE = `${ORIGIN}/games/engine.js`;
  const FIELD = `${ORIGIN}/games/field.png`;
  // Listed out of `usedAt` order, so keeping the list's own order would fail.
  const index: KeptIndex = {
    games: [
      { page: page('a'), usedAt: 1, files: [ENGINE] },
      { page: page('b'), usedAt: 3, files: [ENGINE, FIELD] },
      { page: page('c'), usedAt: 2, files: [ENGINE] },
    ],
    sizes: { [page('a')]: 10, [page('b')]: 10, [page('c')]: 10, [ENGINE]: 100, [FIELD]: 500 },
  };

  it('counts a file shared by several games once', () => {
    // Three pages of 10, the engine's 100 and the field's 500; counting the engine per game would
    // give 830.
    expect(keptBytes(index)).toBe(630);
  });

  // Dropping `a` frees only its page's 10 bytes, as the engine is still needed: 620 fits 629 but
  // not 615, so `c` goes too, leaving 610.
  it.each([
    { budget: 630, keep: ['b', 'c', 'a'], dropped: [] },
    { budget: 629, keep: ['b', 'c'], dropped: ['a'] },
    { budget: 615, keep: ['b'], dropped: ['a', 'c'] },
    // The newest game alone is too large: nothing is kept, not even the shared file.
    { budget: 600, keep: [], dropped: ['a', 'b', 'c', 'engine.js', 'field.png'] },
  ])(
    'within $budget bytes keeps $keep, the least recently used dropped first',
    ({ budget, keep, dropped }) => {
      const result = withinBudget(index, budget);
      expect(result.keep.map((game) => game.page)).toEqual(keep.map(page));
      const short = (url: string) => url.replace(`${ORIGIN}/games/`, '').replace('/index.html', '');
      // `dropUrls` follows the key order of `sizes`, which is no promise, so both sides are
      // sorted.
      expect(result.dropUrls.map(short).sort()).toEqual([...dropped].sort());
      expect(keptBytes(index, result.keep)).toBeLessThanOrEqual(budget);
    },
  );

  it("gives the games what the build's files and the catalogues leave", () => {
    expect(gamesBudget(3_000_000)).toBe(STORAGE_BUDGET - 3_000_000 - CATALOGUE_ALLOWANCE);
    // Without the floor at zero this would be minus the catalogue allowance.
    expect(gamesBudget(STORAGE_BUDGET)).toBe(0);
  });
});

describe("the browser's own routes", () => {
  /** The first route whose pattern (a path, or a prefix ending in "*") matches. */
  const routeOf = (path: string) =>
    STATIC_ROUTES.find(({ pathname }) =>
      pathname.endsWith('*') ? path.startsWith(pathname.slice(0, -1)) : path === pathname,
    )?.source ?? 'worker';

  it.each([
    '/v1/train/mapping',
    '/v1/train/frees',
    '/v1/train/records',
    '/v1/account/qzr/userinfo',
    '/dev/reset',
    '/clinic/families',
    '/media/trainer-qrcode.png',
    '/_expo/static/js/web/index-0a1b2c.js',
    '/assets/assets/images/3.0x/bg_train.0a1b2c.png',
    '/games/ex-stars/index.html',
    '/games/engine.js',
    '/',
  ])('%s goes where the worker would send it', (path) => {
    const strategy = strategyFor(new URL(path, ORIGIN), { method: 'GET', mode: 'cors' }, ORIGIN);
    const expected =
      strategy === 'network-only' ? 'network' : strategy === 'precache' ? 'build' : 'worker';
    // Files of the build outside the hashed folders still reach the worker, which has them too.
    expect([expected, 'worker']).toContain(routeOf(path));
    if (strategy === 'network-only' || strategy === 'catalogue')
      expect(routeOf(path)).toBe(expected);
  });
});
