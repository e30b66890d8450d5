import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { useSnackBar } from './snack_bar';
import { cachedLoad } from './web_cache';
import { WebPageLayout, type WebPageProps, WebPageSpinner } from './web_page_frame';
import {
  CALIBRATION_BRIDGE_SCRIPT,
  decideNavigation,
  GLASSES_CARD_BRIDGE_SCRIPT,
  isCalibrationMessage,
  isGlassesWornMessage,
  isSpeakerMessage,
  logPageFinished,
  logPageStarted,
  logResourceError,
  mayOpenCalibration,
  mayReportGlasses,
  readSpeakerRequest,
  readToasterMessage,
  SPEAKER_BRIDGE_SCRIPT,
  TOASTER_BRIDGE_SCRIPT,
} from './web_page_logic';
import { useWebViewExampleState } from './web_page_state';

export type { WebPageProps } from './web_page_frame';

/**
 * Every address reaches `onShouldStartLoadWithRequest`: the library hands an address outside
 * its origin list to the system (another app or the browser), so the list lets all through
 * and the navigation rule refuses what is not http(s) inside the app.
 */
const EVERY_ORIGIN = ['*'];

/**
 * The in-app web page: one address full screen, a close button, an optional loading picture,
 * and the "Toaster" channel through which a page of the training service shows a snack bar;
 * with `onCalibrate`, also the channel through which it asks for the red-blue calibration, with
 * `onGlassesWorn` the one through which a game reports the glasses on, and with `speaker` the
 * one through which it says its instructions.
 * React Native composes the native web view into the app's own view tree, so no display mode
 * needs choosing on Android. The system back pops the route; nothing here holds it.
 */
export function WebPage({
  url,
  showLoading,
  closeImage,
  loadingImage,
  onClose,
  onCalibrate,
  offline = false,
  onGlassesWorn,
  speaker,
}: WebPageProps) {
  const state = useWebViewExampleState(url, showLoading);
  const snack = useSnackBar();
  const { endLoading } = state;
  const { show } = snack;

  const opened = state.url;
  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const { url: from, data } = event.nativeEvent;
      if (isCalibrationMessage(data)) {
        if (onCalibrate && mayOpenCalibration(from)) onCalibrate();
        return;
      }
      if (isGlassesWornMessage(data)) {
        if (onGlassesWorn && mayReportGlasses(from)) onGlassesWorn();
        return;
      }
      if (isSpeakerMessage(data)) {
        const request = speaker && readSpeakerRequest(from, data);
        if (request && 'say' in request) speaker?.speak(request.say);
        else if (request) speaker?.stop();
        return;
      }
      const text = readToasterMessage(from, data, opened);
      if (text !== undefined) show(text);
    },
    [show, opened, onCalibrate, onGlassesWorn, speaker],
  );
  const bridgeScript = [
    TOASTER_BRIDGE_SCRIPT,
    onCalibrate ? CALIBRATION_BRIDGE_SCRIPT : '',
    onGlassesWorn ? GLASSES_CARD_BRIDGE_SCRIPT : '',
    speaker ? SPEAKER_BRIDGE_SCRIPT : '',
  ]
    .filter((script) => script !== '')
    .join('\n');
  const onShouldStart = useCallback(
    (request: ShouldStartLoadRequest) =>
      decideNavigation(request.url, request.isTopFrame !== false),
    [],
  );
  const onLoadStart = useCallback(
    (event: WebViewNavigationEvent) => logPageStarted(event.nativeEvent.url),
    [],
  );
  const onLoad = useCallback(
    (event: WebViewNavigationEvent) => {
      logPageFinished(event.nativeEvent.url);
      endLoading();
    },
    [endLoading],
  );
  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      // The platform's own page for the failed load stays, not the library's English one.
      event.preventDefault();
      logResourceError(event.nativeEvent.description);
      endLoading();
    },
    [endLoading],
  );
  const onSubResourceError = useCallback(
    (event: WebViewErrorEvent) => {
      logResourceError(event.nativeEvent.description);
      endLoading();
    },
    [endLoading],
  );

  if (state.userAgent === undefined) return <WebPageSpinner />;
  return (
    <WebPageLayout
      showLoading={state.showLoading}
      closeImage={closeImage}
      loadingImage={loadingImage}
      onClose={onClose}
      snackBar={snack.view}
    >
      <WebView
        style={styles.web}
        {...cachedLoad(state.url, offline)}
        userAgent={state.userAgent ?? undefined}
        javaScriptEnabled
        injectedJavaScriptBeforeContentLoaded={bridgeScript}
        onMessage={onMessage}
        originWhitelist={EVERY_ORIGIN}
        onShouldStartLoadWithRequest={onShouldStart}
        setSupportMultipleWindows={false}
        onLoadStart={onLoadStart}
        onLoad={onLoad}
        onError={onError}
        onLoadSubResourceError={onSubResourceError}
        allowsBackForwardNavigationGestures
        setBuiltInZoomControls
        setDisplayZoomControls={false}
        allowsInlineMediaPlayback={false}
        mediaPlaybackRequiresUserAction
        webviewDebuggingEnabled={false}
        sharedCookiesEnabled={false}
      />
    </WebPageLayout>
  );
}

const styles = StyleSheet.create({
  web: { flex: 1, backgroundColor: '#ffffff' },
});
