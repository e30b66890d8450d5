/**
 * The browser's form. A game page's budget can run out before its large files are in (a page
 * of pictures on a slow network); the frame then moves on and they would come again, whole, when
 * the game is opened. So the files the frame's page asks for and had not finished are fetched
 * one after the other at low priority, into the browser's HTTP cache, until a game opens.
 */

const queue: string[] = [];
const queued = new Set<string>();
let current: AbortController | undefined;

/** Addresses of the files a page's document names: scripts, style sheets, pictures. */
function filesOf(doc: Document): string[] {
  const named = [
    ...Array.from(doc.querySelectorAll<HTMLScriptElement>('script[src]'), (el) => el.src),
    ...Array.from(
      doc.querySelectorAll<HTMLLinkElement>('link[rel~="stylesheet"][href]'),
      (el) => el.href,
    ),
    ...Array.from(doc.querySelectorAll<HTMLImageElement>('img[src]'), (el) => el.src),
  ];
  return named.filter((address) => address.startsWith(`${location.origin}/`));
}

/** Files whose transfer the page saw finish: they are in the cache already. */
function finishedIn(win: Window): Set<string> {
  const entries = win.performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  return new Set(entries.filter((entry) => entry.responseEnd > 0).map((entry) => entry.name));
}

function next(): void {
  if (current || queue.length === 0) return;
  const address = queue.shift() as string;
  const controller = new AbortController();
  current = controller;
  fetch(address, { signal: controller.signal, priority: 'low', credentials: 'same-origin' })
    // Read to the end: only a whole body lands in the cache.
    .then((reply) => reply.arrayBuffer())
    .catch(() => undefined)
    .finally(() => {
      queued.delete(address);
      if (current !== controller) return;
      current = undefined;
      next();
    });
}

export function warmLeftovers(frame: unknown): void {
  if (!(frame instanceof HTMLIFrameElement)) return;
  let doc: Document | null;
  let win: Window | null;
  try {
    doc = frame.contentDocument;
    win = frame.contentWindow;
  } catch {
    return; // Another origin's page: none of its files can be listed.
  }
  if (!doc || !win || doc.URL === 'about:blank') return;
  const finished = finishedIn(win);
  for (const address of filesOf(doc)) {
    if (finished.has(address) || queued.has(address)) continue;
    queued.add(address);
    queue.push(address);
  }
  next();
}

export function stopCacheWarming(): void {
  queue.length = 0;
  queued.clear();
  current?.abort();
  current = undefined;
}
