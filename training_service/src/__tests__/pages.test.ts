/*
 * Fetches pages and files from running services and checks what reaches a browser: caching
 * headers, the cards of the game pages, the host written into addresses and the files of a web
 * build. What the pages show is compared with CATALOGUE, the same list the tests are generated
 * from. Tests on default settings share the suite's service; those that need another setting start
 * their own and close it when done. The web build is a handful of small files in a temporary
 * folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TrainJson } from 'qzr_common/src/model/train';
import { CATALOGUE, HEAVY_GAME_SLUG } from '../training/catalogue';
import { STEREO_FIELD_PATH } from '../http/games';
import { startTestService } from '../testing';
import { type Envelope, serviceForSuite } from './http';

const h = serviceForSuite();

async function catalogue(): Promise<TrainJson[]> {
  // The mapping is asked for with a token, so each call signs the demo account in first.
  const token = await h.client.login('demo');
  return (await h.client.get<TrainJson[]>('/v1/train/mapping', token)).json;
}

describe('game pages', () => {
  it('serves every training of the catalogue, kept by no shared cache and sending no referrer', async () => {
    // Train paths begin with two slashes and the host, so putting http: in front makes a complete
    // address.
    for (const train of await catalogue()) {
      // The address carries the token: no shared cache nor a followed link may keep it; the
      // device's own web view may, for a game opened without a network, and asks again online.
      const url = `http:${train.trainPath}?mute=false&pid=100001&token=abc`;
      const page = await fetch(url);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      expect(page.headers.get('cache-control')).toBe('private, no-cache');
      expect(page.headers.get('referrer-policy')).toBe('no-referrer');
      expect(await page.text()).toContain(`<title>${train.trainName}</title>`);
    }
  });

  it('shares one engine whose files are immutable and revalidate to 304', async () => {
    const html = await (await fetch(`${h.service.origin}/games/ex-stars/index.html`)).text();
    const scripts = [
      ...html.matchAll(/(?:src|href)="(\/games\/engine\.(?:js|css)\?v=[\w-]+)"/g),
    ].map((m) => m[1]);
    // The pattern accepts just addresses with a v parameter, so an engine file linked without one
    // would be missing from the count.
    expect(scripts).toHaveLength(2);
    for (const asset of scripts) {
      const reply = await fetch(h.service.origin + asset);
      expect(reply.status).toBe(200);
      // The year of 31,536,000 seconds suits addresses that carry a version: a changed file is
      // expected under another v, so the old copy need not be asked about again.
      expect(reply.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      const etag = reply.headers.get('etag') ?? '';
      // The etag already includes its quotes, so this sends a weak form of it in a list with a
      // second tag. The service has to split the list and ignore the W/ prefix to find the match.
      const cached = await fetch(h.service.origin + asset, {
        headers: { 'if-none-match': `W/${etag}, "x"` },
      });
      expect(cached.status).toBe(304);
    }
  });

  it('gives the heavy game a picture of more than 2 MB, the same on every start', async () => {
    const html = await (
      await fetch(`${h.service.origin}/games/${HEAVY_GAME_SLUG}/index.html`)
    ).text();
    expect(html).toContain(`src="${STEREO_FIELD_PATH}"`);
    const first = await fetch(h.service.origin + STEREO_FIELD_PATH);
    expect(first.headers.get('content-type')).toBe('image/png');
    expect(first.headers.get('cache-control')).toContain('immutable');
    // The limit is 2,097,152 bytes, slightly above the 2,000,000 that the load time test expects
    // of the largest page.
    expect((await first.arrayBuffer()).byteLength).toBeGreaterThan(2 * 1024 * 1024);

    // A second service stands for another start. Equal etags mean browsers can keep the picture
    // they already hold.
    const other = await startTestService();
    try {
      const second = await fetch(other.origin + STEREO_FIELD_PATH);
      // Reads the reply to its end, so that no transfer is still open when the service closes.
      await second.arrayBuffer();
      expect(second.headers.get('etag')).toBe(first.headers.get('etag'));
    } finally {
      await other.close();
    }
  });
});

describe('the glasses check', () => {
  /** The page's cards in document order, each with whether it shows at first. */
  function cards(html: string): { id: string; shown: boolean }[] {
    // The first group is what follows card in the class list. For "card glasses hidden" it splits
    // into an empty piece, glasses and hidden, so shown is false; comparing whole words keeps a
    // class that merely contains hidden from counting.
    return [...html.matchAll(/<section class="card([^"]*)" id="(\w+)"/g)].map((m) => ({
      id: m[2],
      shown: !m[1].split(' ').includes('hidden'),
    }));
  }

  // The titles and the expectations both come from the catalogue, so a game added there is tested
  // without further changes.
  it.each(CATALOGUE.map((e) => [e.trainName, e.slug, e.glasses] as const))(
    '%s (%s): glasses card first: %s',
    async (_name, slug, glasses) => {
      const html = await (await fetch(`${h.service.origin}/games/${slug}/index.html`)).text();
      // Comparing the whole list fixes the order and rules out extra cards. One card is visible at
      // first: the glasses card where the game needs it, otherwise the start card.
      expect(cards(html)).toEqual(
        glasses
          ? [
              { id: 'glasses', shown: true },
              { id: 'start', shown: false },
              { id: 'done', shown: false },
            ]
          : [
              { id: 'start', shown: true },
              { id: 'done', shown: false },
            ],
      );
      expect(html.includes('请戴好红蓝眼镜')).toBe(glasses);
    },
  );

  it('tells the catalogue which games open at the card', async () => {
    // Splitting //host/games/ex-stars/index.html on slashes gives two empty pieces, the host,
    // games and then ex-stars, so index 4 is the slug.
    const flagged = (await catalogue()).map((t) => [t.trainPath?.split('/')[4], t.glasses]);
    // Checked before the objects are built, because Object.fromEntries would quietly merge two
    // entries with the same slug.
    expect(flagged).toHaveLength(CATALOGUE.length);
    expect(Object.fromEntries(flagged)).toEqual(
      Object.fromEntries(CATALOGUE.map((e) => [e.slug, e.glasses])),
    );
  });

  it('says which lens goes on which eye and how to check the fit with a hand, on the dark field', async () => {
    const html = await (await fetch(`${h.service.origin}/games/sv-cage/index.html`)).text();
    // The match ends at the first closing section tag, so the words of the following cards cannot
    // satisfy the checks below.
    const card = /<section class="card glasses"[\s\S]*?<\/section>/.exec(html)?.[0] ?? '';
    // Tags are removed and runs of white space become one space, so a sentence matches even when
    // markup or line breaks divide it in the source.
    const words = card.replace(/<[^>]+>/g, '').replace(/\s+/g, ' ');
    expect(words).toContain('红色镜片戴在左眼，蓝色镜片戴在右眼');
    expect(words).toContain('用手捂住右眼，只看得见红色圆点，看不见蓝色方块。');
    expect(words).toContain('用手捂住左眼，只看得见蓝色方块，看不见红色圆点。');
    expect(card).toMatch(/<button type="button" class="big" id="worn">戴好了<\/button>/);
    // The words the card says aloud are the ones it shows.
    const said = /data-say="([^"]+)"/.exec(card)?.[1] ?? '';
    expect(said).toContain('用手捂住右眼，只看得见红色圆点；用手捂住左眼，只看得见蓝色方块。');
    // The pictures carry a name for screen readers; the shapes lie on the games' dark field.
    expect(
      [...card.matchAll(/<svg[^>]* role="img" aria-label="([^"]+)"/g)].map((m) => m[1]),
    ).toEqual(['红蓝眼镜：红色镜片在左眼，蓝色镜片在右眼', '深色底上的一个红色圆点和一个蓝色方块']);
    expect(card).toContain('<rect width="220" height="96" rx="12" fill="#0b0f24"/>');
  });
});

describe('public host setting', () => {
  it('writes PUBLIC_HOST into game and picture addresses', async () => {
    const service = await startTestService({ config: { publicHost: 'train.example.com' } });
    try {
      // The request goes to the service's real origin; the configured host appears only in the
      // addresses it writes and need not exist on the network.
      const frees = await fetch(`${service.origin}/v1/train/frees`);
      const list = (await frees.json()) as TrainJson[];
      expect(list[0].trainPath).toMatch(/^\/\/train\.example\.com\/games\//);
      const captcha = await fetch(`${service.origin}/v1/account/images/captcha`);
      // The captcha's address is given with its scheme, unlike the train path above, which leaves
      // it to the page that uses it.
      expect(((await captcha.json()) as Envelope<string>).data).toMatch(
        /^http:\/\/train\.example\.com\/v1\//,
      );
    } finally {
      await service.close();
    }
  });
});

describe('web build', () => {
  let webDir: string;
  let origin: string;
  let close: () => Promise<void>;

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
    fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>澄眸</title>');
    fs.writeFileSync(
      path.join(webDir, '_expo/static/js/web/entry-0123456789abcdef.js'),
      'console.log(1)',
    );
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
    fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"澄眸"}');
    // Lies beside the build folder, where a single step up from it would lead. It has to exist, or
    // the tests that it is not served would prove nothing.
    fs.writeFileSync(path.join(os.tmpdir(), 'outside-web-build.txt'), 'secret');
    const service = await startTestService({ config: { webDir } });
    origin = service.origin;
    close = () => service.close();
  });

  afterAll(async () => {
    // The service is stopped before the folder it serves from is removed.
    await close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'index.html'],
    ['/login', 'an app route'],
    ['/train/list?x=1', 'a nested route'],
  ])('answers %s (%s) with index.html, to be revalidated', async (url) => {
    // No files exist for /login and /train/list, so the service has to answer with the app's start
    // page and let the app choose the screen. The second value of each row is used in the title
    // alone.
    const reply = await fetch(origin + url);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    expect(reply.headers.get('cache-control')).toBe('no-cache');
    expect(await reply.text()).toContain('<title>澄眸</title>');
  });

  it('serves fingerprinted bundles as immutable and other files for revalidation', async () => {
    const bundle = await fetch(`${origin}/_expo/static/js/web/entry-0123456789abcdef.js`);
    expect(bundle.headers.get('content-type')).toMatch(/^text\/javascript/);
    // The bundle's name contains a fingerprint, so new content comes under a new name and the old
    // file can be kept. favicon.ico keeps its name, so a browser has to ask again.
    expect(bundle.headers.get('cache-control')).toContain('immutable');
    const icon = await fetch(`${origin}/favicon.ico`);
    expect(icon.headers.get('cache-control')).toBe('no-cache');
    // Sending the etag back shows that asking again is cheap: an unchanged file gives 304 without
    // its content.
    const etag = icon.headers.get('etag') ?? '';
    expect(
      (await fetch(`${origin}/favicon.ico`, { headers: { 'if-none-match': etag } })).status,
    ).toBe(304);
  });

  it.each([
    ['/sw.js', /^text\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])(
    'serves %s with its type, always revalidated, under a policy that lets it work',
    async (url, type) => {
      // A worker's file kept by the HTTP cache would hold a family on an old build.
      const reply = await fetch(origin + url);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toMatch(type);
      expect(reply.headers.get('cache-control')).toBe('no-cache');
      const policy = reply.headers.get('content-security-policy') ?? '';
      // Browsers consult these two directives before they start a worker or load a manifest;
      // 'self' permits files from the page's own origin.
      expect(policy).toContain("worker-src 'self'");
      expect(policy).toContain("manifest-src 'self'");
    },
  );

  it.each(['/missing.js', '/..%2foutside-web-build.txt', '/%2e%2e/outside-web-build.txt'])(
    'does not serve %s',
    async (url) => {
      // The text is checked and not the status, because an address without a file may be answered
      // with the start page. fetch itself resolves %2e%2e as a step up, so that address arrives as
      // /outside-web-build.txt, while ..%2f is sent unchanged.
      const reply = await fetch(origin + url);
      expect(await reply.text()).not.toContain('secret');
    },
  );

  it('explains how to build the web app when the build is missing', async () => {
    // This folder was not created in the setup, so the service starts without a build. It must
    // still start, and answer the root with 503 and the command to run.
    const service = await startTestService({ config: { webDir: path.join(webDir, 'nothing') } });
    try {
      const reply = await fetch(`${service.origin}/`);
      expect(reply.status).toBe(503);
      expect(await reply.text()).toContain('npm run build:web');
    } finally {
      await service.close();
    }
  });
});
