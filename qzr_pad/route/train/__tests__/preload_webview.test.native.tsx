/*
 * Drives the preload view with react-native-webview's own JavaScript and reads the props that
 * arrive at the host element: the requested address comes through as the source, while messaging
 * is off and neither script prop is set.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { PreloadController } from '../preload_controller';
import { PreloadWebview } from '../preload_webview';

// The real react-native-webview JavaScript over its host element.
const nativeView = () => screen.UNSAFE_getByType('RNCWebView' as unknown as React.ComponentType);

it('loads the pages it is given with no channel a page could talk through', async () => {
  let controller: PreloadController | undefined;
  render(<PreloadWebview onController={(given) => (controller = given)} />);
  // The empty async act lets promises left from the first render finish.
  await act(async () => undefined);
  act(() => controller?.loadUrl('https://games.example/star/index.html?mute=true'));
  const props = nativeView().props;
  expect(props.source).toMatchObject({ uri: 'https://games.example/star/index.html?mute=true' });
  expect(props.messagingEnabled).toBe(false);
  expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  expect(props.injectedJavaScript).toBeUndefined();
});
