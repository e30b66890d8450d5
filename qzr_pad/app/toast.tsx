import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { USE_NATIVE_DRIVER } from 'qzr_common/src/widget/native_driver';

export type ToastPosition = 'center' | 'top';

export interface ToastOptions {
  position?: ToastPosition;
  /** Distance from the top edge for "top", in logical pixels. */
  offset?: number;
  /**
   * Milliseconds from appearing to removal, the 250 ms fade-in included.
   */
  duration?: number;
}

interface ToastItem extends Required<ToastOptions> {
  id: number;
  text: string;
}

const DEFAULT_DURATION = 2300;

/** Where the app's toasts sit, on every screen alike: the top centre, 75 below the edge. */
export const TOP_TOAST: ToastOptions = { position: 'top', offset: 75 };

type Subscriber = (item: ToastItem | undefined) => void;
let subscriber: Subscriber | undefined;
let nextId = 1;

/**
 * Shows a short message over everything; a newer toast replaces the one on screen. One place
 * and one look for every toast of the app, so a parent learns where messages appear.
 */
export function showToast(text: string, options: ToastOptions = {}): void {
  subscriber?.({
    id: nextId++,
    text,
    position: options.position ?? 'top',
    offset: options.offset ?? (options.position === 'center' ? 0 : 75),
    duration: options.duration ?? DEFAULT_DURATION,
  });
}

/** Takes the toast on screen away at once, e.g. when a dialog says what happened instead. */
export function hideToast(): void {
  subscriber?.(undefined);
}

export function ToastHost({ children }: { children: React.ReactNode }) {
  const [item, setItem] = useState<ToastItem | undefined>();
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    subscriber = (next) => setItem(next);
    return () => {
      subscriber = undefined;
    };
  }, []);

  useEffect(() => {
    if (!item) return;
    opacity.setValue(0);
    Animated.timing(opacity, {
      toValue: 1,
      duration: 250,
      easing: Easing.in(Easing.ease),
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
    const timer = setTimeout(() => setItem(undefined), item.duration);
    return () => clearTimeout(timer);
  }, [item, opacity]);

  return (
    <View style={styles.fill}>
      {children}
      {item ? (
        <View
          pointerEvents="none"
          style={[
            StyleSheet.absoluteFill,
            item.position === 'top'
              ? { justifyContent: 'flex-start', paddingTop: item.offset }
              : styles.centered,
            styles.row,
          ]}
        >
          <Animated.View style={[styles.box, { opacity }]} accessibilityRole="alert">
            <Text style={styles.text}>{item.text}</Text>
          </Animated.View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { justifyContent: 'center' },
  row: { alignItems: 'center', paddingHorizontal: 24 },
  box: {
    backgroundColor: 'rgba(0,0,0,0.87)',
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: 560,
  },
  text: {
    color: '#ffffff',
    fontSize: 15,
    fontWeight: '400',
    textAlign: 'center',
    writingDirection: 'ltr',
  },
});
