/*
 * Shows a white banner that slides down 16 pixels while fading in, holds, fades out, and then
 * tells its parent through `onHidden`. One animated value drives both opacity and offset, and two
 * timers started on mount set the pace. The banner doesn't remove itself: after the fade it stays
 * mounted, invisible, until the parent stops rendering it.
 */
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';

import { pot } from 'qzr_common/src/common/global';
import { USE_NATIVE_DRIVER } from 'qzr_common/src/widget/native_driver';

import { images } from '../../assets/images';
import { DAY_DONE_MS, DAY_DONE_TEXT } from './day_done';

/**
 * Length of each fade; the way out is taken from the end of `DAY_DONE_MS`, so it must stay well
 * below half of that.
 */
const FADE_MS = 250;

interface Props {
  /** Where the banner's top edge sits, in logical pixels. */
  top: number;
  /** Called once the banner has gone. */
  onHidden: () => void;
}

/**
 * "今天的训练完成啦！" with a sticker, for about three seconds. It takes no touches: a tap on
 * whatever lies beneath it lands there.
 */
export function DayDoneBanner({ top, onHidden }: Props) {
  const shown = useRef(new Animated.Value(0)).current;
  // The latest callback is kept in a ref, so a parent that passes a new function on each render
  // neither restarts the timers nor has an outdated one called.
  const hidden = useRef(onHidden);
  hidden.current = onHidden;

  // `shown` keeps its identity across renders, so this runs on mount and not on re-renders: one
  // announcement and one countdown.
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility(DAY_DONE_TEXT);
    const fade = (toValue: number) =>
      Animated.timing(shown, {
        toValue,
        duration: FADE_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    fade(1).start();
    // With 3000 and 250 the fade out starts at 2750 ms and ends about when `onHidden` is called at
    // 3000 ms.
    const out = setTimeout(() => fade(0).start(), DAY_DONE_MS - FADE_MS);
    const gone = setTimeout(() => hidden.current(), DAY_DONE_MS);
    // Unmounted early, the banner must not call `onHidden` later.
    return () => {
      clearTimeout(out);
      clearTimeout(gone);
    };
  }, [shown]);

  // Also sets the corner radius: a sticker of 96 with padding 14 gives (96 + 28) / 2 = 62, which
  // rounds the ends into half circles inside the border.
  const sticker = pot.w(96, 150);
  return (
    <View pointerEvents="none" style={[styles.place, { top }]}>
      <Animated.View
        testID="day-done-banner"
        role="status"
        style={[
          styles.banner,
          {
            opacity: shown,
            transform: [
              { translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [-16, 0] }) },
            ],
            gap: pot.w(16, 24),
            paddingVertical: pot.w(14, 18),
            paddingLeft: pot.w(16, 20),
            paddingRight: pot.w(36, 48),
            borderRadius: (sticker + 2 * pot.w(14, 18)) / 2,
            borderWidth: pot.w(4, 5),
          },
        ]}
      >
        <Image source={images.ic_sticker_done} style={{ width: sticker, height: sticker }} />
        <Text style={[styles.text, { fontSize: pot.sp(36, 52) }]}>{DAY_DONE_TEXT}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderColor: '#ffd54a',
    shadowColor: '#1c3a96',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  // The app's dark ink on white.
  text: { color: '#2b3a67', fontWeight: 'bold' },
});
