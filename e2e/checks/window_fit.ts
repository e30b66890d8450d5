import type { Page } from 'playwright-core';

/** The smallest target a finger hits reliably, and the smallest text a parent reads easily. */
export const MIN_TARGET = 44;
export const MIN_TEXT = 12;

const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="tab"]',
  '[role="switch"]',
].join(', ');

/**
 * The controls of the page as it stands that lie outside the window without any scrolling: what
 * a parent cannot see on the screen as it opened.
 */
export function controlsOutOfView(page: Page): Promise<string[]> {
  return page.evaluate((controls) => {
    const out: string[] = [];
    for (const element of Array.from(document.querySelectorAll(controls))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || element.closest('[aria-hidden="true"]')) continue;
      if (box.top < -0.5 || box.bottom > window.innerHeight + 0.5) {
        const label = element.getAttribute('aria-label') ?? (element as HTMLElement).innerText;
        out.push(
          `"${label.trim().slice(0, 20)}" at ${Math.round(box.top)}–${Math.round(box.bottom)}`,
        );
      }
    }
    return out;
  }, CONTROLS);
}

/**
 * What does not fit the window as the page is now: a page wider than the window (or, unless it is
 * a document that scrolls as a whole, taller than it), a control that
 * cannot be brought fully into the window or is covered where it would be tapped, a target under
 * 44 × 44, a text under 12 px. Each line names the element, so a failure says what to fix.
 */
export function windowProblems(
  page: Page,
  { document: isDocument = false }: { document?: boolean } = {},
): Promise<string[]> {
  return page.evaluate(
    ({ controls, minTarget, minText, scrolls }) => {
      const problems: string[] = [];
      const width = window.innerWidth;
      const height = window.innerHeight;
      const shown = (element: Element) => {
        if (element.closest('[aria-hidden="true"]')) return false;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      };
      const name = (element: Element) =>
        `${element.tagName.toLowerCase()} "${(
          element.getAttribute('aria-label') ??
          (element as HTMLElement).innerText ??
          element.getAttribute('placeholder') ??
          ''
        )
          .trim()
          .slice(0, 20)}"`;
      if (document.documentElement.scrollWidth > width + 1) {
        problems.push(`page ${document.documentElement.scrollWidth}px wide in ${width}px`);
      }
      // Screens scroll within themselves; a page taller than the window scrolls as a whole.
      // A document (the workbench's pages) is one that scrolls as a whole.
      if (!scrolls && document.documentElement.scrollHeight > height + 1) {
        problems.push(`page ${document.documentElement.scrollHeight}px high in ${height}px`);
      }
      // With a modal open, only its own controls can be reached; the page under it is covered.
      const modal = Array.from(document.querySelectorAll('[aria-modal="true"]'))
        .filter(shown)
        .at(-1);
      const scope = modal ?? document;
      const found = Array.from(scope.querySelectorAll(controls)).filter(shown);
      // A control inside another (a field's clear button, a link in a button) counts once.
      const outer = found.filter(
        (element) => !found.some((o) => o !== element && o.contains(element)),
      );
      for (const element of outer) {
        element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const box = element.getBoundingClientRect();
        const size = `${Math.round(box.width)} × ${Math.round(box.height)}`;
        if (box.width < minTarget - 0.5 || box.height < minTarget - 0.5) {
          problems.push(`${name(element)} is ${size}`);
        }
        if (
          box.left < -0.5 ||
          box.top < -0.5 ||
          box.right > width + 0.5 ||
          box.bottom > height + 0.5
        ) {
          problems.push(
            `${name(element)} (${size}) lies outside the window at ${Math.round(box.left)}, ${Math.round(box.top)}`,
          );
          continue;
        }
        // A backdrop over the whole window is tapped beside the dialog, not at its centre.
        const backdrop = box.width >= width * 0.9 && box.height >= height * 0.9;
        const [x, y] = backdrop
          ? [box.left + 4, box.top + 4]
          : [box.left + box.width / 2, box.top + box.height / 2];
        const hit = document.elementFromPoint(x, y);
        if (hit && hit !== element && !element.contains(hit) && !hit.contains(element)) {
          problems.push(`${name(element)} is covered by ${name(hit)}`);
        }
      }
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const small = new Set<string>();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || !node.textContent?.trim() || !shown(parent)) continue;
        const size = parseFloat(getComputedStyle(parent).fontSize);
        if (size < minText - 0.05)
          small.add(`text "${node.textContent.trim().slice(0, 16)}" is ${size.toFixed(1)}px`);
      }
      problems.push(...small);
      window.scrollTo(0, 0);
      return problems;
    },
    { controls: CONTROLS, minTarget: MIN_TARGET, minText: MIN_TEXT, scrolls: isDocument },
  );
}
