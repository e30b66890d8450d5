import type { ViewProps } from 'react-native';

/**
 * The props that let a view take the focus and hear keys. Devices give views no key events; a
 * screen reader moves their sliders by the adjustable actions instead.
 */
export function keyInput(_onKey: (key: string) => boolean): Partial<ViewProps> {
  return {};
}
