// Runs in the start page, inline, right after the drawn first-run screen and before it is first
// painted: it sizes the drawing for this window as the app's own screens size themselves, and
// gives each picture the rendition the app would pick. Bundled by scripts/prerender.mjs.
import { windowLayout } from 'qzr_common/src/adapt/window_layout';

/** The scale each design is drawn at (see `PHONE_WINDOW` in first_screen.tsx). */
const DRAWN_FACTOR = { phone: 0.5, tablet: 1 } as const;

/** A picture with a smaller rendition: that rendition's address and width in pixels. */
export type Renditions = Record<string, { small: string; width: number }>;

/** The stored flags of a first run: no questionnaire and no consent yet. */
function isFirstRun(storage: Storage): boolean {
  return (
    storage.getItem('guide_initialized') !== 'true' &&
    storage.getItem('agree_user_protocol') !== 'true'
  );
}

function pictureOf(element: HTMLElement): string | undefined {
  return /url\("?([^")]+)"?\)/.exec(element.style.backgroundImage)?.[1];
}

/** The rendition sharp enough at the width shown, as `sizedPicture` decides. */
function pickRenditions(drawing: HTMLElement, renditions: Renditions, pixelRatio: number): void {
  const bySmall = new Map(
    Object.entries(renditions).map(([full, { small, width }]) => [small, { full, small, width }]),
  );
  for (const element of Array.from(drawing.querySelectorAll<HTMLElement>('[style*="url("]'))) {
    const shown = pictureOf(element);
    if (!shown) continue;
    const pair = renditions[shown] ? { full: shown, ...renditions[shown] } : bySmall.get(shown);
    if (!pair) continue;
    const wanted =
      pair.width >= element.getBoundingClientRect().width * pixelRatio ? pair.small : pair.full;
    if (wanted === shown) continue;
    element.style.backgroundImage = `url("${wanted}")`;
    const image = element.parentElement?.querySelector('img');
    if (image && image.getAttribute('src') === shown) image.setAttribute('src', wanted);
  }
}

/** Shows the drawing of this window's design at its scale, or removes the drawings. */
export function layOutFirstScreen(renditions: Renditions): void {
  const holder = document.getElementById('first-screen');
  if (!holder) return;
  try {
    if (!isFirstRun(window.localStorage)) throw new Error('not a first run');
    const root = document.documentElement;
    const size = { width: root.clientWidth, height: root.clientHeight };
    const layout = windowLayout(size);
    const design = layout.isPhone ? 'phone' : 'tablet';
    for (const drawing of Array.from(holder.querySelectorAll<HTMLElement>('[data-design]'))) {
      if (drawing.dataset.design !== design) {
        drawing.remove();
        continue;
      }
      // Zoomed from the scale it was drawn at to this window's, over the whole window.
      const zoom = layout.factor / DRAWN_FACTOR[design];
      drawing.style.zoom = String(zoom);
      drawing.style.width = `${size.width / zoom}px`;
      drawing.style.height = `${size.height / zoom}px`;
    }
    holder.style.display = 'block';
    const shown = holder.querySelector<HTMLElement>('[data-design]');
    if (shown) pickRenditions(shown, renditions, window.devicePixelRatio || 1);
  } catch {
    // Not a first run, or no storage: the app draws its own first screen, as before.
    holder.remove();
  }
}
