/*
 * Shows a short banner that fades and slides in, stays for a moment, then fades out and tells its
 * parent through a callback. One effect, keyed on the joined text, drives the screen reader
 * announcement, the fades and both timers. A single animated value feeds opacity and vertical
 * offset, so the two move in step. The component never unmounts itself: after the callback it
 * stays in place at zero opacity until the parent removes it.
 */
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { pot } from 'qzr_common/src/common/global';
import { USE_NATIVE_DRIVER } from 'qzr_common/src/widget/native_driver';

import type { AfterGame } from './today_texts';

const FADE_MS = 250;
/** Long enough to read two short lines. */
export const AFTER_GAME_MS = 4000;

interface Props {
  summary: AfterGame;
  /** Where the banner's top edge sits, in logical pixels. */
  top: number;
  onHidden: () => void;
}

/**
 * What the game that just closed was, and what is left of today, for a few seconds. It takes no
 * touches: a tap on the card beneath it lands there.
 */
export function AfterGameBanner({ summary, top, onHidden }: Props) {
  const shown = useRef(new Animated.Value(0)).current;
  // Holds the latest callback so the timer can call it without the effect depending on it;
  // otherwise a parent passing a new inline function on each render would restart the countdown.
  const hidden = useRef(onHidden);
  hidden.current = onHidden;
  // Dropping empty parts keeps a stray comma out of the announcement when nothing is left to say.
  const said = [summary.played, summary.left].filter(Boolean).join('，');

  useEffect(() => {
    AccessibilityInfo.announceForAccessibility(said);
    const fade = (toValue: number) =>
      Animated.timing(shown, {
        toValue,
        duration: FADE_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    fade(1).start();
    // The fade-out starts at 4000 - 250 = 3750 ms, so it ends about when the callback fires at
    // 4000 ms.
    const out = setTimeout(() => fade(0).start(), AFTER_GAME_MS - FADE_MS);
    const gone = setTimeout(() => hidden.current(), AFTER_GAME_MS);
    // Runs on unmount and before new text restarts the cycle, so an old timer can't hide the newer
    // message early.
    return () => {
      clearTimeout(out);
      clearTimeout(gone);
    };
  }, [shown, said]);

  return (
    <View pointerEvents="none" style={[styles.place, { top }]}>
      <Animated.View
        testID="after-game-banner"
        role="status"
        style={[
          styles.banner,
          {
            opacity: shown,
            transform: [
              { translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [-16, 0] }) },
            ],
            paddingVertical: pot.w(18, 24),
            paddingHorizontal: pot.w(32, 44),
            borderRadius: pot.w(28, 36),
            marginHorizontal: pot.w(30, 60),
          },
        ]}
      >
        <Text style={[styles.played, { fontSize: Math.max(14, pot.sp(30, 40)) }]}>
          {summary.played}
        </Text>
        {summary.left ? (
          <Text style={[styles.left, { fontSize: Math.max(13, pot.sp(26, 34)), marginTop: 4 }]}>
            {summary.left}
          </Text>
        ) : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  banner: {
    alignItems: 'center',
    backgroundColor: '#ffffff',
    shadowColor: '#1c3a96',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  played: { color: '#2b3a67', fontWeight: 'bold', textAlign: 'center' },
  left: { color: '#3d4a6b', textAlign: 'center' },
});
