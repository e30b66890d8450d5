import { useCallback, useRef } from 'react';

import { useSnackBar } from './snack_bar';
import { attachFrameBridge, type FrameBridge, frameAddress } from './web_frame_bridge';
import { WebPageLayout, type WebPageProps, WebPageSpinner } from './web_page_frame';
import { logPageFinished, logPageStarted } from './web_page_logic';
import { useWebViewExampleState } from './web_page_state';

export type { WebPageProps } from './web_page_frame';

/**
 * The in-app web page of the web build: the address in a frame filling the page, with the
 * same close button, loading picture and "Toaster" snack bar as the native page.
 *
 * What a browser frame cannot do:
 * - the user-agent text cannot be set; requests carry the browser's own (the page still waits
 *   for the app's text before it shows, as the native page does);
 * - only pages of the app's own origin (the training service serves the web build) can be
 *   reached: they get the "Toaster" channel (and, with `onCalibrate`, the calibration request), the navigation rule and new-window requests kept
 *   in the frame. A page of another origin gets none of this and its links are not checked;
 *   many sites also refuse to be shown in a frame at all;
 * - the channel is there before the scripts of the frame's first page run; a page reached
 *   later inside the frame gets it within a few milliseconds of its document appearing, so an
 *   early script of such a page may still find it missing. A page may also post
 *   `{ channel: "Toaster", text }` to its parent window;
 * - a failed load is not reported by frames: the loading picture goes when the frame's load
 *   event comes, which browsers also send for their error pages;
 * - media need a user gesture (the frame is not allowed to autoplay); the browser's back button
 *   is not tied to the page.
 */
export function WebPage({
  url,
  showLoading,
  closeImage,
  loadingImage,
  onClose,
  onCalibrate,
  onGlassesWorn,
  speaker,
}: WebPageProps) {
  const state = useWebViewExampleState(url, showLoading);
  const snack = useSnackBar();
  const bridge = useRef<FrameBridge | undefined>(undefined);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const { show } = snack;
  const { endLoading } = state;
  const address = state.url;
  // The bridge is made once per frame; it reaches the latest handler through this.
  const calibrate = useRef(onCalibrate);
  calibrate.current = onCalibrate;
  const offersCalibration = onCalibrate !== undefined;
  const worn = useRef(onGlassesWorn);
  worn.current = onGlassesWorn;
  const offersGlassesCard = onGlassesWorn !== undefined;
  const voice = useRef(speaker);
  voice.current = speaker;
  const offersSpeaker = speaker !== undefined;

  const attach = useCallback(
    (frame: HTMLIFrameElement | null) => {
      frameRef.current = frame;
      if (!frame) return;
      const attached = attachFrameBridge(frame, {
        onToaster: show,
        onStarted: logPageStarted,
        openedUrl: address,
        onCalibrate: offersCalibration ? () => calibrate.current?.() : undefined,
        onGlassesWorn: offersGlassesCard ? () => worn.current?.() : undefined,
        speaker: offersSpeaker
          ? {
              speak: (text) => voice.current?.speak(text),
              stop: () => voice.current?.stop(),
            }
          : undefined,
      });
      bridge.current = attached;
      logPageStarted(address);
      return () => {
        attached.dispose();
        if (bridge.current === attached) bridge.current = undefined;
      };
    },
    [address, show, offersCalibration, offersGlassesCard, offersSpeaker],
  );
  const onLoad = useCallback(() => {
    bridge.current?.loaded();
    const frame = frameRef.current;
    logPageFinished(frame ? frameAddress(frame, address) : address);
    endLoading();
  }, [address, endLoading]);

  if (state.userAgent === undefined) return <WebPageSpinner />;
  return (
    <WebPageLayout
      showLoading={state.showLoading}
      closeImage={closeImage}
      loadingImage={loadingImage}
      onClose={onClose}
      snackBar={snack.view}
    >
      <iframe
        ref={attach}
        src={address}
        title="网页内容"
        onLoad={onLoad}
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </WebPageLayout>
  );
}
