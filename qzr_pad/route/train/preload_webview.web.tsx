import { useEffect, useMemo, useRef, useState } from 'react';

import { stopCacheWarming, warmLeftovers } from './cache_warmer';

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
  const frame = useRef<HTMLIFrameElement>(null);

  const controller = useMemo<PreloadController>(
    () => ({
      // What the page in the frame had not fetched by now goes on in the background.
      loadUrl: (next) => {
        warmLeftovers(frame.current);
        setUrl(next);
      },
      unload: () => {
        warmLeftovers(frame.current);
        setUrl(BLANK);
      },
      clearCache: () => stopCacheWarming(),
    }),
    [],
  );

  useEffect(() => onController(controller), [controller, onController]);
  useEffect(() => stopCacheWarming, []);

  // A frame costs a document of its own; the first page to preload brings it.
  if (url === undefined) return null;
  return (
    <iframe
      ref={frame}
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
