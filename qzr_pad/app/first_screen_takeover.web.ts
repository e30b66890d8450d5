import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

/** The app's own consent dialog: once it is in the document, the app shows what the drawing shows. */
const DRAWN = '[data-testid="protocol-dialog"]';
/** A first run that never gets its dialog (a failed file) is not covered for longer. */
const AT_THE_LATEST_MS = 10_000;

function picturesOf(drawing: HTMLElement): string[] {
  const found = Array.from(
    drawing.querySelectorAll<HTMLElement>('[style*="url("]'),
    (element) => /url\("?([^")]+)"?\)/.exec(element.style.backgroundImage)?.[1],
  );
  return found.filter((uri): uri is string => uri !== undefined);
}

/**
 * The start page's drawing of the first-run screen (scripts/prerender.mjs) stays over the app
 * while the app draws the same screen under it, and goes in the frame after the app's consent
 * dialog is there: no blank page and no second layout between. Its pictures count as loaded, so
 * the app's drawing shows them at once, as the drawing does.
 */
export function takeOverFirstScreen(): void {
  const drawing = document.getElementById('first-screen');
  const root = document.getElementById('root');
  if (!drawing || !root) return;
  for (const uri of picturesOf(drawing)) ImageUriCache.add(uri);
  let done = false;
  const takeOver = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(latest);
    // Removed once the app's frame has been painted under it.
    requestAnimationFrame(() => requestAnimationFrame(() => drawing.remove()));
  };
  const observer = new MutationObserver(() => {
    if (root.querySelector(DRAWN)) takeOver();
  });
  observer.observe(root, { childList: true, subtree: true });
  const latest = setTimeout(takeOver, AT_THE_LATEST_MS);
}
