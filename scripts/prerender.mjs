// After `expo export`: draws the first-run screen (the consent over the questionnaire's first
// step) into the exported start page, from the app's own components (qzr_pad/prerender/, bundled
// here for Node and react-native-web's server renderer). The page lays the drawing out for its
// window before its first paint, and the app takes it over once it has drawn the same screen
// (qzr_pad/app/first_screen_takeover.web.ts).
//   node scripts/prerender.mjs [dist folder]   (default qzr_pad/dist)
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Buffer } from 'node:buffer';

import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'qzr_pad');
const dist = path.resolve(process.argv[2] ?? path.join(app, 'dist'));

/** Pictures as the web export addresses them: "/assets/" + their path + "." + md5 + type. */
const pictures = {
  name: 'pictures',
  setup(builder) {
    builder.onLoad({ filter: /\.(png|gif|jpg)$/ }, (args) => {
      const body = readFileSync(args.path);
      const hash = createHash('md5').update(body).digest('hex');
      const relative = path.relative(app, args.path).split(path.sep).join('/');
      const ext = path.extname(relative);
      const uri = `/assets/${relative.slice(0, -ext.length)}.${hash}${ext}`;
      const size = args.path.endsWith('.png')
        ? { width: body.readUInt32BE(16), height: body.readUInt32BE(20) }
        : {};
      return { contents: `module.exports = ${JSON.stringify({ uri, ...size })};`, loader: 'js' };
    });
  },
};

/** The app's modules as the web export resolves them: react-native-web, `.web` forms first. */
const AS_THE_WEB_BUILD = {
  bundle: true,
  jsx: 'automatic',
  logLevel: 'warning',
  alias: { 'react-native': 'react-native-web' },
  resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
  mainFields: ['module', 'main'],
  conditions: ['browser'],
  define: {
    __DEV__: 'false',
    'process.env.NODE_ENV': '"production"',
    'process.env.EXPO_OS': '"web"',
  },
  loader: { '.js': 'jsx' },
  plugins: [pictures],
};

async function drawFirstScreen(work) {
  const out = path.join(work, 'first_screen.cjs');
  await build({
    ...AS_THE_WEB_BUILD,
    entryPoints: [path.join(app, 'prerender', 'first_screen.tsx')],
    outfile: out,
    platform: 'node',
    format: 'cjs',
    // Screens a first run does not show, in Flow that esbuild does not read.
    external: ['@react-native-community/datetimepicker', 'react-native-markdown-display'],
  });
  return createRequire(import.meta.url)(out).renderFirstScreen();
}

async function layoutScript(renditions) {
  const result = await build({
    ...AS_THE_WEB_BUILD,
    entryPoints: [path.join(app, 'prerender', 'first_screen_layout.ts')],
    write: false,
    platform: 'browser',
    format: 'iife',
    globalName: 'firstScreen',
    target: ['es2020', 'chrome91', 'safari15'],
    minify: true,
    legalComments: 'none',
  });
  const code = result.outputFiles[0].text.trim();
  return `${code}firstScreen.layOutFirstScreen(${JSON.stringify(renditions)});`;
}

const HOLDER_STYLE = `<style id="first-screen-style">
      #first-screen { display: none; position: fixed; left: 0; top: 0; right: 0; bottom: 0; z-index: 1; overflow: hidden; }
      #first-screen > [data-design] { position: absolute; left: 0; top: 0; display: flex; }
    </style>`;

const SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/g;

/**
 * The app's scripts, asked for by the page itself: on a first run once the drawing and its
 * pictures are on screen (the script would otherwise share the network with them, and the first
 * paint would wait for nothing but still come later), on any other start at once and early.
 */
function scriptLoaders(files) {
  const list = JSON.stringify(files);
  const firstRun =
    "localStorage.getItem('guide_initialized')!=='true'&&localStorage.getItem('agree_user_protocol')!=='true'";
  const early =
    `(function(){try{if(${firstRun})return}catch(e){}` +
    `${list}.forEach(function(f){var l=document.createElement('link');l.rel='preload';l.as='script';l.href=f;document.head.appendChild(l)})})();`;
  const late =
    `(function(){var files=${list};function load(){files.forEach(function(f){var s=document.createElement('script');s.src=f;s.async=false;document.body.appendChild(s)})}` +
    `var drawing=document.getElementById('first-screen');if(!drawing)return load();` +
    `var started=false;function go(){if(started)return;started=true;requestAnimationFrame(function(){setTimeout(load,0)})}` +
    `var urls=[];Array.prototype.forEach.call(drawing.querySelectorAll('[style*="url("]'),function(e){var m=/url\\("?([^")]+)"?\\)/.exec(e.style.backgroundImage);if(m&&urls.indexOf(m[1])<0)urls.push(m[1])});` +
    `var left=urls.length;if(!left)return go();` +
    `urls.forEach(function(u){var i=new Image();function one(){if(--left===0)go()}i.onload=one;i.onerror=one;i.src=u});setTimeout(go,3000)})();`;
  return { early, late };
}

function insert(page, marker, text, where) {
  const at = page.indexOf(marker);
  if (at < 0) throw new Error(`the start page has no ${marker}`);
  return where === 'before'
    ? page.slice(0, at) + text + page.slice(at)
    : page.slice(0, at + marker.length) + text + page.slice(at + marker.length);
}

async function main() {
  const index = path.join(dist, 'index.html');
  let page = readFileSync(index, 'utf8');
  if (page.includes('id="first-screen"')) throw new Error(`${index} is drawn already`);
  const work = mkdtempSync(path.join(tmpdir(), 'prerender-'));
  try {
    const screen = await drawFirstScreen(work);
    // The drawing is no screen of the app to find: its test names stay with the app's own.
    // Nor does it carry react-native-web's hidden copies of its pictures: an <img> would be
    // fetched by the browser's scanner on every start, a first run or not, where a background
    // picture is fetched only once the drawing is shown.
    for (const design of ['phone', 'tablet']) {
      screen[design] = screen[design]
        .replace(/ data-testid="[^"]*"/g, '')
        .replace(/<img\b[^>]*>/g, '');
    }
    page = insert(page, '</head>', `    ${screen.css}\n    ${HOLDER_STYLE}\n  `, 'before');
    const drawing =
      // Hidden from assistive technology and inert: the app's own screen, under it, is the one
      // to read and to use; the drawing stands for it until then.
      `\n    <div id="first-screen" aria-hidden="true" inert>` +
      `<div data-design="phone">${screen.phone}</div>` +
      `<div data-design="tablet">${screen.tablet}</div></div>` +
      `\n    <script>${await layoutScript(screen.renditions)}</script>`;
    page = insert(page, '<div id="root"></div>', drawing, 'after');
    const files = [...page.matchAll(SCRIPT_TAG)].map((match) => match[1]);
    if (files.length === 0) throw new Error(`${index} loads no script of the app`);
    page = page.replace(SCRIPT_TAG, '');
    const loaders = scriptLoaders(files);
    page = insert(page, '<head>', `\n    <script>${loaders.early}</script>`, 'after');
    page = insert(page, '</body>', `  <script>${loaders.late}</script>\n  `, 'before');
    writeFileSync(index, page);
    const bytes = (text) => Buffer.byteLength(text);
    console.log(
      `first screen: drawn into the start page (${((bytes(screen.phone) + bytes(screen.tablet) + bytes(screen.css)) / 1024).toFixed(0)} KB)`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
