import type { Page } from 'playwright-core';

/** Titles the web build gives its frames: the game page and the hidden preload view. */
export const GAME_FRAME_TITLE = '网页内容';
export const PRELOAD_FRAME_TITLE = 'preload';

export interface FrameLoad {
  src: string;
  at: number;
}

/** What the page records about itself, in milliseconds since its navigation began. */
export interface ProbeState {
  usableAt?: number;
  armed?: boolean;
  tapAt?: number;
  gameLoads: FrameLoad[];
  preloads: FrameLoad[];
}

export interface ProbeOptions {
  /** Raw localStorage values written before the app's code runs. */
  storage: Record<string, string>;
  /** A text whose visible appearance means the first screen is usable. */
  readyText: string;
  gameFrameTitle: string;
  preloadFrameTitle: string;
}

type ProbeWindow = Window & { __bench?: ProbeState };

/**
 * Runs in the page before its own scripts (top document only): seeds the storage, notes the
 * frame in which the ready text is first visible, the first pointer press once armed, and every
 * load of the game frame and of the preload frame. Plain browser script: the runner's compiler
 * would wrap a compiled function's inner names in helpers the page does not have.
 */
const PROBE_SOURCE = `(options) => {
  if (window.top !== window) return;
  for (const [key, value] of Object.entries(options.storage)) localStorage.setItem(key, value);
  const probe = { gameLoads: [], preloads: [] };
  window.__bench = probe;
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 &&
      box.top < window.innerHeight && box.left < window.innerWidth;
  };
  const seek = () => {
    if (document.body) {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (node.nodeValue && node.nodeValue.includes(options.readyText) && parent && visible(parent)) {
          probe.usableAt = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(seek);
  };
  requestAnimationFrame(seek);
  document.addEventListener('pointerdown', () => {
    if (probe.armed && probe.tapAt === undefined) probe.tapAt = performance.now();
  }, true);
  // Load events do not bubble, but they pass the document on the way down.
  document.addEventListener('load', (event) => {
    const frame = event.target;
    if (!(frame instanceof HTMLIFrameElement)) return;
    const entry = { src: frame.src, at: performance.now() };
    if (frame.title === options.gameFrameTitle) probe.gameLoads.push(entry);
    if (frame.title === options.preloadFrameTitle) probe.preloads.push(entry);
  }, true);
}`;

export async function addProbe(page: Page, options: ProbeOptions): Promise<void> {
  await page.addInitScript({ content: `(${PROBE_SOURCE})(${JSON.stringify(options)});` });
}

export async function readProbe(page: Page): Promise<ProbeState> {
  const state = await page.evaluate(() => (window as ProbeWindow).__bench);
  if (!state) throw new Error('the page has no probe');
  return state;
}

/** Waits until `pick` finds something in the probe's state, and returns it. */
export async function waitForProbe<T>(
  page: Page,
  what: string,
  pick: (state: ProbeState) => T | undefined,
  timeoutMs: number,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = pick(await readProbe(page));
    if (found !== undefined) return found;
    if (Date.now() > deadline)
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export async function armTap(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = (window as ProbeWindow).__bench;
    if (probe) probe.armed = true;
  });
}
