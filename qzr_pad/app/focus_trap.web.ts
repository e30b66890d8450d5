import { type RefObject, useEffect } from 'react';

/** What Tab can reach: links, fields, and react-native-web's pressables; not what opts out. */
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select',
  'textarea',
  '[tabindex]',
]
  .map((selector) => `${selector}:not([tabindex="-1"])`)
  .join(', ');

function shown(element: Element): boolean {
  return element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]');
}

function reachable(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(shown);
}

/**
 * The order Tab moves in among `count` controls from the one at `index` (-1: focus is outside
 * them): round from the last to the first and back, never out.
 */
export function nextInCycle(index: number, count: number, backwards: boolean): number {
  if (count === 0) return -1;
  if (index < 0) return backwards ? count - 1 : 0;
  return (index + (backwards ? count - 1 : 1)) % count;
}

/**
 * Keeps the keyboard inside an open dialog while `active` (the dialog is the top route): focus
 * moves onto the dialog when it opens, Tab and Shift+Tab go round its controls, focus that
 * strays behind it is brought back, and Escape closes it when `onEscape` is given. A page opened
 * above the dialog has the keyboard to itself; back from it, the dialog's control that had the
 * focus has it again. When the dialog goes, the control that had the focus before it gets it
 * back, if it is still shown.
 */
export function useFocusTrap(
  ref: RefObject<unknown>,
  active: boolean,
  onEscape?: () => void,
): void {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const before = document.activeElement;
    return () => {
      if (before instanceof HTMLElement && before.isConnected && shown(before)) {
        before.focus({ preventScroll: true });
      }
    };
  }, []);

  useEffect(() => {
    const root = ref.current as HTMLElement | null;
    if (!active || !root || typeof document === 'undefined') return;
    const last = root.dataset.lastFocus;
    const resumed = last ? root.querySelector<HTMLElement>(`[data-trap-id="${last}"]`) : null;
    // A field the dialog focused itself (autoFocus) keeps the focus.
    const inside = document.activeElement;
    if (resumed || !(inside instanceof Node) || !root.contains(inside)) {
      (resumed ?? root).focus({ preventScroll: true });
    }

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && onEscape) {
        event.preventDefault();
        onEscape();
        return;
      }
      if (event.key !== 'Tab') return;
      event.preventDefault();
      const controls = reachable(root);
      const index = controls.indexOf(document.activeElement as HTMLElement);
      controls[nextInCycle(index, controls.length, event.shiftKey)]?.focus();
    };
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (target instanceof Node && !root.contains(target)) (reachable(root)[0] ?? root).focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      const inside = document.activeElement;
      if (inside instanceof HTMLElement && inside !== root && root.contains(inside)) {
        inside.dataset.trapId ??= String(Math.random()).slice(2);
        root.dataset.lastFocus = inside.dataset.trapId;
      }
    };
  }, [ref, active, onEscape]);
}
