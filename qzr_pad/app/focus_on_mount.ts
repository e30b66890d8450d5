import { type RefObject, useEffect } from 'react';
import { AccessibilityInfo, findNodeHandle } from 'react-native';

/**
 * Puts the screen reader's focus on what a screen opened to say. The browser's form, which moves
 * the keyboard's focus, is beside this file.
 */
export function useFocusOnMount(ref: RefObject<unknown>): void {
  useEffect(() => {
    const node = findNodeHandle(ref.current as Parameters<typeof findNodeHandle>[0]);
    if (node) AccessibilityInfo.setAccessibilityFocus(node);
  }, [ref]);
}
