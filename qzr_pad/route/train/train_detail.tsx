import { type RouteProp, useRoute } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { AdaptUtil } from 'qzr_common/src/adapt/adapt_util';
import { gameStage } from 'qzr_common/src/adapt/window_layout';
import { Global } from 'qzr_common/src/common/global';
import { AccountUtils } from 'qzr_common/src/core/account_utils';
import { GlassesCalibrationStore, withCalibration } from 'qzr_common/src/core/glasses_calibration';
import { isServicePage } from 'qzr_common/src/widget/web_page_logic';
import { isTrainerRole } from 'qzr_common/src/model/wire';
import { gameLimit } from 'qzr_common/src/rules/allowance';
import { WebPage } from 'qzr_common/src/widget/webview';

import { replaceWithCalibration, useNavigator } from '../../app/navigator';
import type { RootStackParamList } from '../../app/route_names';
import { useRouteClosed } from '../../app/route_results';
import { images } from '../../assets/images';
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

/**
 * A training's game full screen in landscape, ended by the single-training limit or, when less
 * of today's allowance is left (`dailyLeft`, seconds), by that.
 */
export function TrainDetailPage({
  url,
  showLoading,
  dailyLeft,
  offline,
}: {
  url: string;
  showLoading: boolean;
  dailyLeft?: number;
  offline?: boolean;
}) {
  const navigation = useNavigator();
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;
  const state = useRef<TrainDetailState | null>(null);
  if (state.current === null) state.current = new TrainDetailState();
  const address = useCalibratedUrl(url);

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
        const limit = gameLimit(Global.getUser().singleTrainDuration, dailyLeft);
        if (limit === undefined) return;
        const form = limit.reason === 'daily' ? DAILY_LIMIT : SINGLE_LIMIT;
        page.armLimit(limit.seconds, () => {
          showTrainLimitDialog(navigationRef.current, form).then(() => {
            if (!page.isDisposed) navigationRef.current.goBack();
          });
        });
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
        {address === undefined ? null : (
          <WebPage
            url={address}
            showLoading={showLoading}
            closeImage={images.ic_web_close}
            loadingImage={images.ic_loading}
            onClose={() => navigation.goBack()}
            onCalibrate={() => replaceWithCalibration(navigation)}
            offline={offline}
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
  const { url, showLoading, resultId, dailyLeft, offline } =
    useRoute<RouteProp<RootStackParamList, 'page:train_detail'>>().params;
  useRouteClosed(resultId);
  return (
    <TrainDetailPage url={url} showLoading={showLoading} dailyLeft={dailyLeft} offline={offline} />
  );
}
