import { useEffect, useRef } from 'react';
import {
  Animated,
  Easing,
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { useAdapt } from '../adapt/use_adapt';
import { USE_NATIVE_DRIVER } from './native_driver';
import type { PageSpeaker } from './web_page_logic';

export type { PageSpeaker } from './web_page_logic';

/** The in-app web page's arguments, the same on every platform. */
export interface WebPageProps {
  /** The address to load. */
  url: string;
  /** Whether the loading picture covers the page until it has loaded or failed. */
  showLoading: boolean;
  /** The app's pictures: the shared package carries none of its own. */
  closeImage: ImageSourcePropType;
  loadingImage: ImageSourcePropType;
  /** The close button was tapped; the app pops the page. */
  onClose: () => void;
  /**
   * A page of the training service asked for this device's red-blue calibration. Without it the
   * pages are not offered the request at all.
   */
  onCalibrate?: () => void;
  /**
   * The service could not be reached when the page was opened: the web view takes its cached
   * copy first (phones and tablets; the browser's worker decides there).
   */
  offline?: boolean;
  /**
   * A game page of the training service reported the glasses on ("戴好了"); without it the
   * pages are not offered the report.
   */
  onGlassesWorn?: () => void;
  /** The device's voice for the service's pages; without it they are offered none. */
  speaker?: PageSpeaker;
}

/** The whole page until the user-agent text has arrived. */
export function WebPageSpinner() {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={[styles.page, styles.centre]} testID="web-page-spinner">
      <Animated.View
        accessibilityRole="progressbar"
        accessibilityLabel="加载中"
        style={[styles.ring, { transform: [{ rotate }] }]}
      />
    </View>
  );
}

interface LayoutProps extends Omit<
  WebPageProps,
  'url' | 'onCalibrate' | 'onGlassesWorn' | 'speaker'
> {
  /** The snack bar of the page, drawn above everything else. */
  snackBar: React.ReactNode;
  /** The web view itself. */
  children: React.ReactNode;
}

/**
 * The page from back to front: the web view filling it, the close button at the top right,
 * the loading picture in the centre while it is wanted, the snack bar at the bottom. Pictures
 * keep their drawn proportions in either orientation, so both sides follow the width factor.
 */
export function WebPageLayout({
  showLoading,
  closeImage,
  loadingImage,
  onClose,
  snackBar,
  children,
}: LayoutProps) {
  const { pot } = useAdapt();
  const closeSize = pot.w(107, 107);
  return (
    <View style={styles.page}>
      <View style={styles.fill}>{children}</View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭"
        onPress={onClose}
        testID="web-page-close"
        style={[styles.close, { top: pot.h(120, 51), right: pot.w(49, 49) }]}
      >
        <Image
          source={closeImage}
          style={{ width: closeSize, height: closeSize }}
          resizeMode="contain"
        />
      </Pressable>
      {showLoading ? (
        <View style={styles.centre} pointerEvents="none" testID="web-page-loading">
          <Image
            source={loadingImage}
            style={{ width: pot.w(200, 266), height: pot.w(130, 172) }}
            resizeMode="contain"
          />
        </View>
      ) : null}
      {snackBar}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff', overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFill },
  close: { position: 'absolute' },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  ring: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 4,
    borderColor: '#e0e0e0',
    borderTopColor: '#2196f3',
  },
});
