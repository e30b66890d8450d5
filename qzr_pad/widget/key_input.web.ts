import type { ViewProps } from 'react-native';

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * The props that let a view take the focus (Tab reaches it) and hear keys: `onKey` answers true
 * for a key it used, whose default (scrolling the page) is then prevented.
 */
export function keyInput(onKey: (key: string) => boolean): Partial<ViewProps> {
  const onKeyDown = (event: KeyEvent) => {
    if (onKey(event.key)) event.preventDefault();
  };
  // react-native-web hands `onKeyDown` to the element; React Native's own types do not know it.
  return { focusable: true, onKeyDown } as Partial<ViewProps>;
}
