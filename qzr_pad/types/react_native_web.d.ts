// The parts of react-native-web and React's server renderer that the web build's first screen
// uses beyond React Native's own types.
declare module 'react-native-web/dist/modules/ImageLoader' {
  /** The addresses react-native-web counts as loaded: an image of one is drawn at once. */
  export class ImageUriCache {
    static add(uri: string): void;
    static has(uri: string): boolean;
  }
}

declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(element: ReactNode): string;
  export function renderToStaticMarkup(element: ReactNode): string;
}
