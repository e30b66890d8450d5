import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { type Adapt } from 'qzr_common/src/adapt/use_adapt';

interface Props {
  adapt: Adapt;
  /**
   * "frame": the design's whole shape, centred, scrolling where the window is too low for it;
   * "column": the design's width at the window's full height, for screens that scroll themselves.
   */
  fit: 'frame' | 'column';
  children: ReactNode;
}

/**
 * Where a screen's design sits in a window of another shape: undistorted, centred, with the
 * screen's own background left to fill the window around it. The scroll view is always there, so
 * that a resize which starts or stops the scrolling keeps the fields (and what is typed) mounted.
 */
export function WindowFrame({ adapt, fit, children }: Props) {
  const { screen } = adapt;
  if (fit === 'column') {
    return <View style={[styles.column, { width: screen.width }]}>{children}</View>;
  }
  return (
    // It scrolls whenever its content is taller than the window: a frame too tall for it, or an
    // iOS keyboard's inset over a field (Android pans the window itself).
    <ScrollView
      style={styles.fill}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      contentContainerStyle={styles.centre}
    >
      <View style={{ width: screen.width, height: screen.height }}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, alignSelf: 'center' },
});
