import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { USE_NATIVE_DRIVER } from './native_driver';

/** How long one message stays, as a material snack bar does. */
export const SNACK_BAR_DURATION = 4000;

interface SnackItem {
  id: number;
  text: string;
}

export interface SnackBarControl {
  /** Queues a message; messages are shown one after the other. */
  show: (text: string) => void;
  /** The bar to place as the last child of the page; null while there is nothing to show. */
  view: React.ReactNode;
}

/** A short message bar at the bottom of one page, showing exactly the text it was given. */
export function useSnackBar(): SnackBarControl {
  const [queue, setQueue] = useState<SnackItem[]>([]);
  const nextId = useRef(1);
  const show = useCallback((text: string) => {
    const item = { id: nextId.current++, text };
    setQueue((items) => [...items, item]);
  }, []);
  const current = queue[0];

  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(
      () => setQueue((items) => items.filter((item) => item.id !== current.id)),
      SNACK_BAR_DURATION,
    );
    return () => clearTimeout(timer);
  }, [current]);

  return { show, view: current ? <SnackBar key={current.id} text={current.text} /> : null };
}

function SnackBar({ text }: { text: string }) {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: 250,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  }, [opacity]);
  return (
    <Animated.View
      style={[styles.bar, { opacity }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="snack-bar"
      pointerEvents="none"
    >
      <Text style={styles.text}>{text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#323232',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { color: '#ffffff', fontSize: 14 },
});
