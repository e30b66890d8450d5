import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';
import type { Train } from 'qzr_common/src/model/train';
import { enterActivates } from 'qzr_common/src/widget/enter_activates';
import { speech } from 'qzr_common/src/core/speech';

import { useNavigator } from '../../app/navigator';
import { afterNextFrame } from '../../app/after_frame';
import { firstScreenShown } from '../../app/on_demand';
import { images } from '../../assets/images';
import { Picture } from '../../widget/picture';
import { sizedPicture } from '../../widget/sized_picture';
import { takeFirstCatalogue } from './catalogue_load';
import { AfterGameBanner } from './after_game_banner';
import { DayDoneBanner } from './day_done_banner';
import { PreloadWebview } from './preload_webview';
import { _buildContent } from './train_grid';
import { _buildHeader } from './train_header';
import { trainLayout } from './train_layout';
import { TrainState } from './train_state';
import { _buildTabLayout } from './train_tabs';

export const REFERENCE_TEXT = '参考文献：Amblyopia PPP - 2017';
/** The backdrop's deep blue (white text stays readable on it), shown until its picture is due. */
export const BACKDROP_COLOUR = '#2f6ae0';
const PICTURES_AT_THE_LATEST_MS = 2000;

function _buildPreloadWebview(state: TrainState) {
  return <PreloadWebview onController={state.setPreloadController} />;
}

/** The catalogue of trainings: the family's everyday screen. */
export function TrainPage() {
  // It can be the first screen shown (a visitor lands on it directly), so it sets the flag too.
  const { pot, isPhone, screen, window } = useAdapt({ setPhoneFlag: true });
  const nav = useNavigator();
  const [state] = useState(() => new TrainState({ nav, firstLoad: takeFirstCatalogue() }));

  // Before the first frame is laid out and painted rather than after: the catalogue request is
  // then under way while the browser draws, instead of waiting for it.
  useLayoutEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const version = useSyncExternalStore(state.subscribe, state.getVersion);
  const showsTabs = state.showsTabs;
  const hasCards = state._allTrains.length > 0;

  // The backdrop pictures and the other screens' code wait for the cards: on a slow network they
  // would otherwise share it with the catalogue request, and drawn with the cards they would
  // delay the frame that shows them. Without cards they come a little later.
  const [picturesDue, setPicturesDue] = useState(false);
  useEffect(() => {
    if (!hasCards) {
      const timer = setTimeout(() => setPicturesDue(true), PICTURES_AT_THE_LATEST_MS);
      return () => clearTimeout(timer);
    }
    firstScreenShown();
    return afterNextFrame(() => {
      setPicturesDue(true);
      // The device's voice wakes up now (a speech engine binds, a browser lists its voices), so
      // that a game's card knows at once whether it can speak.
      void speech.canSpeak();
    });
  }, [hasCards]);

  const layout = useMemo(
    () => trainLayout(pot, screen, showsTabs, window),
    // The figures depend on the screen and the device kind only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [screen.width, screen.height, window.width, window.height, isPhone, showsTabs],
  );

  // One snapshot of the preload per rebuild, so every card reads the same queue.
  const percentOf = useMemo(() => {
    const queued = state.queuedTrains();
    return (train: Train) => state.preloadPercentOf(train, queued);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, version]);

  const needsNetwork = useMemo(
    () => (train: Train) => state.needsNetwork(train),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state, version],
  );

  const onPress = useCallback((train: Train) => state.onCardPress(train), [state]);

  return (
    <View style={styles.backdrop}>
      {picturesDue ? (
        <Picture
          // Covering the screen, the picture (3 : 4) is as wide as the screen or wider.
          source={sizedPicture(images.bg_train, Math.max(window.width, window.height * 0.75))}
          style={styles.background}
          resizeMode="cover"
        />
      ) : null}
      <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
        <View style={styles.page}>
          {_buildPreloadWebview(state)}
          {_buildHeader({
            layout,
            backdrop: picturesDue,
            onMine: state.openMine,
            onHelp: state.openHelp,
          })}
          {_buildTabLayout({
            layout,
            showsTabs,
            selectedTab: state._selectedTab,
            onSelect: state.selectTab,
            today: state.todayLine,
          })}
          <View
            key={state._selectedTab}
            style={[styles.content, { top: layout.contentTop, bottom: layout.referenceHeight }]}
          >
            {_buildContent({
              trains: state._shownTrains,
              layout,
              percentOf,
              needsNetwork,
              overlayVersion: version,
              onPress,
            })}
          </View>
          <Pressable
            accessibilityRole="link"
            onPress={state.openGuideline}
            {...enterActivates(state.openGuideline)}
            style={[styles.reference, { height: layout.referenceHeight }]}
          >
            <Text style={[styles.referenceText, { fontSize: layout.referenceFont }]}>
              {REFERENCE_TEXT}
            </Text>
          </Pressable>
          {state.dayDone ? (
            <DayDoneBanner top={layout.contentTop} onHidden={state.dismissDayDone} />
          ) : state.afterGame ? (
            <AfterGameBanner
              summary={state.afterGame}
              top={layout.contentTop}
              onHidden={state.dismissAfterGame}
            />
          ) : null}
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  // A size of its own: on the web a picture without one takes its file's and widens the page.
  background: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  page: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: BACKDROP_COLOUR },
  content: { position: 'absolute', left: 0, right: 0 },
  reference: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  referenceText: { color: '#ffffff' },
});
