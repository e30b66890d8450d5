import { type RefObject, useEffect } from 'react';

/** Puts the keyboard's focus on what a screen opened to say (the element takes tabIndex -1). */
export function useFocusOnMount(ref: RefObject<unknown>): void {
  useEffect(() => {
    (ref.current as HTMLElement | null)?.focus?.({ preventScroll: true });
  }, [ref]);
}
