import { useEffect, useMemo, useState } from 'react';

import { BLANK, type PreloadController, type PreloadWebviewProps } from './preload_controller';

const hidden: React.CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: 0.5,
  height: 0.5,
  border: 0,
  opacity: 0,
  pointerEvents: 'none',
};

/**
 * The browser's form of the hidden preload view: an iframe whose address is set, so the
 * browser's HTTP cache warms the same way. A page cannot empty the browser's cache, so
 * `clearCache` does nothing here; the stamps alone decide what is loaded again.
 */
export function PreloadWebview({ onController }: PreloadWebviewProps) {
  const [url, setUrl] = useState<string | undefined>();

  const controller = useMemo<PreloadController>(
    () => ({
      loadUrl: (next) => setUrl(next),
      unload: () => setUrl(BLANK),
      clearCache: () => undefined,
    }),
    [],
  );

  useEffect(() => onController(controller), [controller, onController]);

  // A frame costs a document of its own; the first page to preload brings it.
  if (url === undefined) return null;
  return (
    <iframe
      data-testid="preload-webview"
      src={url}
      style={hidden}
      title="preload"
      aria-hidden
      tabIndex={-1}
      allow="autoplay 'none'"
    />
  );
}
