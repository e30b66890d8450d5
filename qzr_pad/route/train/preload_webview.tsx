import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { BLANK, type PreloadController, type PreloadWebviewProps } from './preload_controller';

/**
 * The hidden view that loads game pages ahead of time, so the game page finds their files in
 * the shared web view cache. Nobody listens to it: it carries no message channel, no navigation
 * rule and no page callbacks, keeps the web view's own user agent, and plays no media by itself.
 */
export function PreloadWebview({ onController }: PreloadWebviewProps) {
  const webview = useRef<WebView>(null);
  const [url, setUrl] = useState<string | undefined>();
  // Created after the list's first frame, not with it; the first page comes a second later.
  const [created, setCreated] = useState(false);

  const controller = useMemo<PreloadController>(
    () => ({
      loadUrl: (next) => setUrl(next),
      unload: () => setUrl(BLANK),
      clearCache: () => webview.current?.clearCache?.(true),
    }),
    [],
  );

  useEffect(() => {
    setCreated(true);
    onController(controller);
  }, [controller, onController]);

  if (!created) return null;
  return (
    <View style={styles.box} pointerEvents="none" importantForAccessibility="no-hide-descendants">
      <WebView
        ref={webview}
        testID="preload-webview"
        source={url === undefined ? undefined : { uri: url }}
        style={styles.box}
        javaScriptEnabled
        domStorageEnabled
        allowsBackForwardNavigationGestures={false}
        setBuiltInZoomControls
        scalesPageToFit
        allowsInlineMediaPlayback={false}
        mediaPlaybackRequiresUserAction
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', left: 0, top: 0, width: 0.5, height: 0.5, opacity: 0 },
});
