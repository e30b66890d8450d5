export const BLANK = 'about:blank';

/** What the preload needs from its hidden web view. */
export interface PreloadController {
  /** Starts loading `url`, replacing whatever page the view held. */
  loadUrl(url: string): void;
  /** Drops the page, so a game left in the view stops running; its files stay cached. */
  unload(): void;
  /** Empties the web view's cache, where the platform allows it. */
  clearCache(): void;
}

export interface PreloadWebviewProps {
  /** Called once the view exists, with its controller. */
  onController: (controller: PreloadController) => void;
}
