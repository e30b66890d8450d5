import { type RouteProp, useRoute } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { AdaptUtil } from 'qzr_common/src/adapt/adapt_util';
import { gameStage } from 'qzr_common/src/adapt/window_layout';
import { Global } from 'qzr_common/src/common/global';
import { AccountUtils } from 'qzr_common/src/core/account_utils';
import { GlassesCalibrationStore, withCalibration } from 'qzr_common/src/core/glasses_calibration';
import { speech } from 'qzr_common/src/core/speech';
import { isServicePage } from 'qzr_common/src/widget/web_page_logic';
import { isTrainerRole } from 'qzr_common/src/model/wire';
import { gameLimit } from 'qzr_common/src/rules/allowance';
import { WebPage } from 'qzr_common/src/widget/webview';

import { replaceWithCalibration, useNavigator } from '../../app/navigator';
import type { RootStackParamList } from '../../app/route_names';
import { useRouteClosed } from '../../app/route_results';
import { images } from '../../assets/images';
import { forgetGlasses, glassesWorn } from './glasses_worn';
import { RotateNotice } from './rotate_notice';
import { DAILY_LIMIT, showTrainLimitDialog, SINGLE_LIMIT } from './train_limit_dialog';

// Timers take at most 2^31 - 1 ms; a longer wait would fire at once.
const MAX_DELAY_MS = 2 ** 31 - 1;

/**
 * The game page's own state beside the web page's: the one-shot timer of the limit (one
 * training's, or what is left of today's). Once disposed it arms nothing, so a role that arrives after the page has gone starts
 * no timer.
 */
export class TrainDetailState {
  _limitTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  armLimit(seconds: number, onLimit: () => void): void {
    if (this.disposed) return;
    this.cancelLimit();
    this._limitTimer = setTimeout(
      () => {
        this._limitTimer = undefined;
        onLimit();
      },
      Math.min(seconds * 1000, MAX_DELAY_MS),
    );
  }

  cancelLimit(): void {
    if (this._limitTimer !== undefined) clearTimeout(this._limitTimer);
    this._limitTimer = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelLimit();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}

/**
 * The game's address with this device's red-blue calibration after it; undefined for the moment
 * the store takes to answer (it is in memory by the time a game opens). Only the service's own
 * pages get it: another service's page is opened at exactly the address the launch built, as is
 * any page when the store fails.
 */
export function useCalibratedUrl(url: string): string | undefined {
  const [calibrated, setCalibrated] = useState<{ from: string; url: string }>();
  useEffect(() => {
    let live = true;
    const read = isServicePage(url) ? GlassesCalibrationStore.get() : Promise.resolve(undefined);
    read
      .then((calibration) => withCalibration(url, calibration))
      .catch(() => url)
      .then((next) => {
        if (live) setCalibrated({ from: url, url: next });
      });
    return () => {
      live = false;
    };
  }, [url]);
  return calibrated?.from === url ? calibrated.url : undefined;
}

/** How long a game waits for the device to say whether it has a voice, at most. */
export const VOICE_WAIT_MS = 400;

// The instructions of the service's pages said with the device's voice.
const PAGE_SPEAKER = { speak: (text: string) => speech.speak(text), stop: () => speech.stop() };

/**
 * Whether the game's pages get the device's voice: undefined until known. A device that takes
 * longer than a moment to answer (a browser with no voice at all never tells) gets none, so
 * that the game does not wait.
 */
export function useVoice(): boolean | undefined {
  const [voice, setVoice] = useState<boolean>();
  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => live && setVoice((known) => known ?? false), VOICE_WAIT_MS);
    void speech.canSpeak().then((can) => live && setVoice((known) => known ?? can));
    return () => {
      live = false;
      clearTimeout(timer);
      speech.stop();
    };
  }, []);
  return voice;
}

/**
 * A training's game full screen in landscape, ended by the single-training limit or, when less
 * of today's allowance is left (`dailyLeft`, seconds), by that. A game that opens at its glasses
 * card (`glassesId`) begins at "戴好了": the limit counts from there, and its launcher learns it.
 */
export function TrainDetailPage({
  url,
  showLoading,
  dailyLeft,
  offline,
  glassesId,
  resultId,
}: {
  url: string;
  showLoading: boolean;
  dailyLeft?: number;
  offline?: boolean;
  glassesId?: string;
  resultId?: string;
}) {
  const navigation = useNavigator();
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;
  const state = useRef<TrainDetailState | null>(null);
  if (state.current === null) state.current = new TrainDetailState();
  const address = useCalibratedUrl(url);
  const voice = useVoice();
  // The limit once known, armed when the game begins: at once, or at "戴好了".
  const limit = useRef<{ seconds: number; onLimit: () => void } | undefined>(undefined);
  const begun = useRef(glassesId === undefined);
  const arm = () => {
    if (begun.current && limit.current)
      state.current!.armLimit(limit.current.seconds, limit.current.onLimit);
  };
  const onGlassesWorn = useCallback(() => {
    if (glassesId === undefined || begun.current) return;
    begun.current = true;
    glassesWorn(glassesId);
    arm();
  }, [glassesId]);
  useEffect(
    () => () => {
      if (glassesId !== undefined) forgetGlasses(glassesId);
    },
    [glassesId],
  );

  // A layout effect, so landscape is asked for before the web page's own start.
  useLayoutEffect(() => {
    AdaptUtil.setLandscape().catch(() => undefined);
    return () => {
      AdaptUtil.setPortrait().catch(() => undefined);
    };
  }, []);

  useEffect(() => {
    const page = state.current!;
    AccountUtils.getUserRole()
      .then((role) => {
        if (isTrainerRole(role)) return;
        const found = gameLimit(Global.getUser().singleTrainDuration, dailyLeft);
        if (found === undefined) return;
        const form = found.reason === 'daily' ? DAILY_LIMIT : SINGLE_LIMIT;
        limit.current = {
          seconds: found.seconds,
          onLimit: () => {
            showTrainLimitDialog(navigationRef.current, form).then(() => {
              if (!page.isDisposed) navigationRef.current.goBack();
            });
          },
        };
        arm();
      })
      .catch(() => undefined);
    return () => page.dispose();
    // The limit is set once, for the allowance left when the game opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The game fills a landscape window. A window that stays upright (a browser, a tablet's split
  // view or resizable window, which no orientation lock turns) letterboxes it instead of
  // stretching it, and asks for the device to be turned. No status bar covers the close button.
  const window = useWindowDimensions();
  const stage = gameStage(window);
  return (
    <View style={styles.letterbox}>
      <StatusBar hidden />
      {stage.upright ? <RotateNotice /> : null}
      <View style={{ width: stage.width, height: stage.height }}>
        {address === undefined || voice === undefined ? null : (
          <WebPage
            url={address}
            showLoading={showLoading}
            closeImage={images.ic_web_close}
            loadingImage={images.ic_loading}
            onClose={() => navigation.goBack()}
            onCalibrate={() => replaceWithCalibration(navigation, resultId)}
            offline={offline}
            onGlassesWorn={glassesId === undefined ? undefined : onGlassesWorn}
            speaker={voice ? PAGE_SPEAKER : undefined}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  letterbox: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#000000',
  },
});

/** The unnamed route "page:train_detail"; its launcher learns when it has closed. */
export function TrainDetailRoute() {
  const { url, showLoading, resultId, dailyLeft, offline, glassesId } =
    useRoute<RouteProp<RootStackParamList, 'page:train_detail'>>().params;
  useRouteClosed(resultId);
  return (
    <TrainDetailPage
      url={url}
      showLoading={showLoading}
      dailyLeft={dailyLeft}
      offline={offline}
      glassesId={glassesId}
      resultId={resultId}
    />
  );
}
