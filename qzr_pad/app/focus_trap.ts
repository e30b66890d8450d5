import { type RefObject, useEffect } from 'react';
import { AccessibilityInfo, findNodeHandle } from 'react-native';

/**
 * Devices: the dialog's view is modal for the screen reader (`accessibilityViewIsModal` where
 * the dialog is drawn), and the reader's focus is put on it when it opens. Hardware keyboards
 * move among the dialog's controls through the platform. The browser's form is beside this file.
 */
export function useFocusTrap(
  ref: RefObject<unknown>,
  active: boolean,
  _onEscape?: () => void,
): void {
  useEffect(() => {
    if (!active) return;
    const node = findNodeHandle(ref.current as Parameters<typeof findNodeHandle>[0]);
    if (node) AccessibilityInfo.setAccessibilityFocus(node);
  }, [ref, active]);
}
