import fs from 'node:fs';
import path from 'node:path';
import { buildSync } from 'esbuild';
import type { FastifyInstance } from 'fastify';
import { CATALOGUE, HEAVY_GAME_SLUG, type CatalogueEntry } from '../training/catalogue';
import { errorBody } from './replies';
import { renderStereoField } from '../training/stereo_field';
import { CACHE_FOREVER, type CachedEntity, entityOf, sendEntity } from './static_files';

const GAMES_DIR = path.resolve(__dirname, '..', '..', 'games');

/** Bump when the generated picture changes, so that caches holding the old one fetch anew. */
export const STEREO_FIELD_PATH = '/games/assets/stereo-field-v1.png';

// A game page's address carries the login token: no shared cache may keep it, and a device's
// own web view asks again each time it has a network. It may keep it, though: a game the preload
// loaded then opens without a network from that copy (the web build keeps its pages in its
// worker, under the address without the token). Its script, style and pictures, addressed
// without a token, are kept for a year (the preload relies on that).
export const CACHE_GAME_PAGE = 'private, no-cache';

const CATEGORY_TITLES: Record<string, string> = {
  EX: '精细训练',
  ST: '刺激训练',
  MFBF: '脱抑制训练',
  SV: '同时视训练',
  FU: '融合训练',
  DV: '散开训练',
  STE: '立体视训练',
  EXAM: '检查类',
  VT: '追随训练',
};

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

function readEngineFile(name: string, type: string): CachedEntity {
  return entityOf(fs.readFileSync(path.join(GAMES_DIR, name)), type, CACHE_FOREVER);
}

/**
 * The browsers the app runs its games in: the web views of iOS 15.1 and later (Expo's floor) and
 * Android's updatable System WebView, and the web build's current browsers.
 */
export const ENGINE_TARGETS = ['es2020', 'chrome91', 'safari15'];

/**
 * The engine's typed modules bundled into the one script every game page loads. Built when the
 * service starts (a few milliseconds), so what is served is always what the sources say.
 */
export function buildEngine(entry = path.join(GAMES_DIR, 'src', 'main.ts')): Buffer {
  const result = buildSync({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    target: ENGINE_TARGETS,
    minify: true,
    write: false,
    legalComments: 'none',
    logLevel: 'silent',
  });
  return Buffer.from(result.outputFiles[0].contents);
}

function version(entity: CachedEntity): string {
  return entity.etag.slice(1, 11);
}

// Red-blue games only work with the glasses on the right way round. The check tells the same
// story as the app's calibration, on the same dark field: each eye sees only the colour of its
// own lens, red on the left, blue on the right. The child covers an eye with a hand (few
// five-year-olds can close one eye on command). The shapes are drawn in the colours the games
// draw with, at this device's calibration (the engine sets them).
const GLASSES_SAY =
  '请戴好红蓝眼镜：红色镜片戴在左眼，蓝色镜片戴在右眼。' +
  '戴好后试一试：用手捂住右眼，只看得见红色圆点；用手捂住左眼，只看得见蓝色方块。' +
  '看对了，就按“戴好了”。';
const OFFER_SAY = '第一次用这台平板，请家长先按“去校准”，按这块屏幕调好红蓝两色。';

/** Two lenses and a hand over the right one, or over the left one. */
function coverIcon(covered: 'left' | 'right'): string {
  const x = covered === 'left' ? 6 : 50;
  const fingers = [0, 9, 18, 27]
    .map(
      (dx, i) => `<rect x="${x + 2 + dx}" y="${[4, 1, 2, 5][i]}" width="7" height="18" rx="3.5"/>`,
    )
    .join('');
  return `<svg class="cover-icon" viewBox="0 0 88 44" aria-hidden="true">
          <rect x="4" y="12" width="34" height="24" rx="9" fill="#ff2a2a" stroke="#24306b" stroke-width="3"/>
          <rect x="50" y="12" width="34" height="24" rx="9" fill="#2a5cff" stroke="#24306b" stroke-width="3"/>
          <g fill="#f3c6a0" stroke="#c98b61" stroke-width="1.5">${fingers}<rect x="${x}" y="16" width="36" height="24" rx="11"/></g>
        </svg>`;
}

const GLASSES_CARD = `  <section class="card glasses" id="glasses" aria-labelledby="glasses-title" data-say="${GLASSES_SAY}">
    <div class="glasses-head">
      <h2 id="glasses-title">请戴好红蓝眼镜</h2>
      <button type="button" class="hear hidden" id="hear"><svg viewBox="0 0 24 24" aria-hidden="true"><path d="M3 9h4l5-4v14l-5-4H3z" fill="currentColor"/><path d="M16 8.5a5 5 0 0 1 0 7" stroke="currentColor" stroke-width="2.2" fill="none" stroke-linecap="round"/></svg>再听一遍</button>
    </div>
    <div class="glasses-lenses">
      <svg class="glasses-picture" viewBox="0 0 260 122" role="img" aria-label="红蓝眼镜：红色镜片在左眼，蓝色镜片在右眼">
        <path d="M22 50 L4 40 M238 50 L256 40" stroke="#24306b" stroke-width="7" stroke-linecap="round" fill="none"/>
        <path d="M108 52 Q130 36 152 52" stroke="#24306b" stroke-width="7" fill="none"/>
        <rect x="20" y="26" width="90" height="62" rx="24" fill="#ff2a2a" stroke="#24306b" stroke-width="7"/>
        <rect x="150" y="26" width="90" height="62" rx="24" fill="#2a5cff" stroke="#24306b" stroke-width="7"/>
        <text x="65" y="116" text-anchor="middle" font-size="22" font-weight="700" fill="#24306b">左眼</text>
        <text x="195" y="116" text-anchor="middle" font-size="22" font-weight="700" fill="#24306b">右眼</text>
      </svg>
      <p class="lens-text"><span class="clause"><span class="lens-red">红色镜片</span>戴在<b>左眼</b>，</span><span class="clause"><span class="lens-blue">蓝色镜片</span>戴在<b>右眼</b></span></p>
      <p class="child-eye hidden" id="child-eye" role="status"></p>
      <p class="calibrate-hint hidden" id="calibrate-hint">第一次在这台平板上玩？<span class="clause">先在“我的 › 设置 › 红蓝眼镜校准”里按这块屏幕调好红蓝两色。</span></p>
      <div class="calibrate-offer hidden" id="calibrate-offer" data-say="${OFFER_SAY}">
        <p>第一次用这台平板？<span class="offer-more"><span class="clause">先按这块屏幕调好红蓝两色，</span><span class="clause">调好后再打开游戏。</span></span></p>
        <button type="button" class="calibrate" id="calibrate">去校准</button>
      </div>
    </div>
    <div class="glasses-fit">
      <p class="fit-lead">戴好后试一试（家长读给孩子听）：</p>
      <svg class="fit-shapes" id="fit-shapes" viewBox="0 0 220 96" role="img" aria-label="深色底上的一个红色圆点和一个蓝色方块">
        <rect width="220" height="96" rx="12" fill="#0b0f24"/>
        <circle id="fit-red" cx="66" cy="48" r="32" fill="#ff2a2a"/>
        <rect id="fit-blue" x="122" y="16" width="64" height="64" rx="7" fill="#2a5cff"/>
      </svg>
      <ol class="fit-steps">
        <li>${coverIcon('right')}<span><b>用手捂住右眼</b>，<span class="clause">只看得见红色圆点，</span><span class="clause">看不见蓝色方块。</span></span></li>
        <li>${coverIcon('left')}<span><b>用手捂住左眼</b>，<span class="clause">只看得见蓝色方块，</span><span class="clause">看不见红色圆点。</span></span></li>
      </ol>
      <p class="fit-wrong">看到的正好相反？<span class="clause">把红色镜片换到左眼，再试一次。</span></p>
    </div>
    <button type="button" class="big" id="worn">戴好了</button>
  </section>
`;

export function gamePage(entry: CatalogueEntry, js: CachedEntity, css: CachedEntity): string {
  const title = escapeHtml(entry.trainName);
  const category = escapeHtml(CATEGORY_TITLES[entry.trainType] ?? '趣味训练');
  const heavy = entry.slug === HEAVY_GAME_SLUG;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover">
<meta name="theme-color" content="#1e51f0">
<title>${title}</title>
<link rel="stylesheet" href="/games/engine.css?v=${version(css)}">
</head>
<body>
<main id="app" class="app" data-variant="${entry.variant}" data-level="${entry.level}">
  <header class="bar">
    <span class="badge">${category}</span>
    <h1 class="title">${title}</h1>
    <span class="score" id="score" aria-live="polite"></span>
  </header>
  <div class="stage-wrap"><canvas id="stage" aria-label="${title}"></canvas></div>
${entry.glasses ? GLASSES_CARD : ''}  <section class="card${entry.glasses ? ' hidden' : ''}" id="start">
    <div class="card-icon" aria-hidden="true">★</div>
    <h2>${title}</h2>
    <p>${escapeHtml(entry.instruction)}</p>
    <button type="button" class="big" id="go">开始</button>
  </section>
  <section class="card hidden" id="done">
    <div class="card-icon" aria-hidden="true">★★★</div>
    <h2>太棒了！</h2>
    <p id="done-text">你完成了这一轮训练</p>
    <button type="button" class="big" id="again">再玩一次</button>
  </section>
  <div class="toast hidden" id="hint" role="status"></div>
</main>
${heavy ? `<img id="field" class="preload" src="${STEREO_FIELD_PATH}" alt="">\n` : ''}<script src="/games/engine.js?v=${version(js)}"></script>
</body>
</html>
`;
}

function listPage(): string {
  const items = CATALOGUE.map(
    (e) =>
      `<li><a href="/games/${e.slug}/index.html?mute=false&amp;pid=&amp;token=">${escapeHtml(e.trainName)}</a> · ${escapeHtml(CATEGORY_TITLES[e.trainType] ?? e.trainType)}</li>`,
  ).join('\n');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>澄眸训练游戏</title></head><body style="font-family:sans-serif;line-height:2;padding:24px"><h1>澄眸训练游戏</h1><ul>\n${items}\n</ul></body></html>`;
}

/** The game pages and the files they load, held in memory as the service sends them. */
export interface GameFiles {
  js: CachedEntity;
  css: CachedEntity;
  pages: ReadonlyMap<string, CachedEntity>;
  field: () => CachedEntity;
}

// The random-dot picture takes a tenth of a second to draw; every service of a process shares it.
let fieldEntity: CachedEntity | undefined;
function stereoField(): CachedEntity {
  fieldEntity ??= entityOf(renderStereoField(), 'image/png', CACHE_FOREVER);
  return fieldEntity;
}

export function gameFiles(): GameFiles {
  const js = entityOf(buildEngine(), 'text/javascript; charset=utf-8', CACHE_FOREVER);
  const css = readEngineFile('engine.css', 'text/css; charset=utf-8');
  const pages = new Map<string, CachedEntity>();
  for (const entry of CATALOGUE) {
    const body = Buffer.from(gamePage(entry, js, css));
    pages.set(entry.slug, entityOf(body, 'text/html; charset=utf-8', CACHE_GAME_PAGE));
  }
  return { js, css, pages, field: stereoField };
}

/** What an entity costs on the wire to a browser, which takes brotli. */
async function wireBytes(entity: CachedEntity): Promise<number> {
  const encoded = await entity.compressed?.pick(['br']);
  return (encoded ?? entity).body.length;
}

/**
 * Bytes on the wire of each game page with everything it loads (script, style, pictures), as a
 * browser with an empty cache fetches it: the files are found through the page's own markup.
 */
export async function pageTransferSizes(files: GameFiles): Promise<Map<string, number>> {
  const byPath = new Map<string, () => CachedEntity>([
    ['/games/engine.js', () => files.js],
    ['/games/engine.css', () => files.css],
    [STEREO_FIELD_PATH, files.field],
  ]);
  const sizes = new Map<string, number>();
  for (const [slug, page] of files.pages) {
    const html = page.body.toString('utf8');
    const linked = [...html.matchAll(/\s(?:src|href)="([^"]+)"/g)].map((m) => m[1].split('?')[0]);
    let bytes = await wireBytes(page);
    for (const link of new Set(linked)) {
      const entity = byPath.get(link);
      if (!entity) throw new Error(`the game page ${slug} loads ${link}, which the service lacks`);
      bytes += await wireBytes(entity());
    }
    sizes.set(slug, bytes);
  }
  return sizes;
}

/** Serves the game pages, their shared engine and the generated picture. */
export function registerGames(app: FastifyInstance, files: GameFiles = gameFiles()): void {
  const { js, css, pages } = files;
  const list = Buffer.from(listPage());

  app.get('/games/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(list));
  app.get('/games/engine.js', async (request, reply) => sendEntity(request, reply, js));
  app.get('/games/engine.css', async (request, reply) => sendEntity(request, reply, css));
  app.get(STEREO_FIELD_PATH, async (request, reply) => sendEntity(request, reply, files.field()));
  const page = async (
    request: Parameters<typeof sendEntity>[0],
    reply: Parameters<typeof sendEntity>[1],
  ) => {
    const { slug } = request.params as { slug: string };
    const entity = pages.get(slug);
    if (!entity) return reply.code(404).send(errorBody(404, '没有这个游戏'));
    return sendEntity(request, reply, entity);
  };
  app.get('/games/:slug/index.html', page);
  app.get('/games/:slug/', page);
}
