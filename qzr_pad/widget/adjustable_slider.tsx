import { useRef, useState } from 'react';
import { type AccessibilityActionEvent, PanResponder, StyleSheet, View } from 'react-native';

import { keyInput } from './key_input';
import { type SliderRange, valueForKey } from './slider_keys';

interface Props extends SliderRange {
  /** The accessible name: what the slider sets. */
  label: string;
  /** The value as a screen reader says it ("82%"). */
  valueText: string;
  onChange: (value: number) => void;
  /** The colour of the part of the track up to the thumb, and of the thumb's ring. */
  colour: string;
  /** The height of the touch area; the track is drawn in its middle. */
  height: number;
  testID?: string;
}

/** The value at `x` along a track of `width` whose ends lie `inset` in from its edges. */
export function valueAt(x: number, width: number, inset: number, range: SliderRange): number {
  const { min, max, step } = range;
  const usable = Math.max(1, width - 2 * inset);
  const fraction = Math.min(1, Math.max(0, (x - inset) / usable));
  const value = min + Math.round((fraction * (max - min)) / step) * step;
  return Math.min(max, Math.max(min, value));
}

/**
 * A slider a finger drags (or taps to a place), arrow keys move and a screen reader moves by its
 * adjustable actions; on the web it is an element of the role slider with its values.
 */
export function AdjustableSlider({
  value,
  min,
  max,
  step,
  label,
  valueText,
  onChange,
  colour,
  height,
  testID,
}: Props) {
  const [width, setWidth] = useState(0);
  const thumb = Math.round(height * 0.55);
  const inset = thumb / 2;
  // The responder is made once; it reads what it needs through this.
  const latest = useRef({ value, min, max, step, width, inset, onChange });
  latest.current = { value, min, max, step, width, inset, onChange };
  const move = (next: number) => {
    if (next !== latest.current.value) latest.current.onChange(next);
  };
  const startX = useRef(0);
  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // A drag that wanders up or down stays the slider's, not the page's scrolling.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => {
        startX.current = event.nativeEvent.locationX;
        const { width: w, inset: i } = latest.current;
        move(valueAt(startX.current, w, i, latest.current));
      },
      onPanResponderMove: (_event, gesture) => {
        const { width: w, inset: i } = latest.current;
        move(valueAt(startX.current + gesture.dx, w, i, latest.current));
      },
    }),
  ).current;

  const range = { value, min, max, step };
  const onAction = (event: AccessibilityActionEvent) => {
    const key = event.nativeEvent.actionName === 'increment' ? 'ArrowRight' : 'ArrowLeft';
    const next = valueForKey(key, range);
    if (next !== undefined) move(next);
  };
  const onKey = (key: string) => {
    const next = valueForKey(key, range);
    if (next === undefined) return false;
    move(next);
    return true;
  };

  const fraction = (value - min) / (max - min);
  const left = inset + fraction * Math.max(0, width - 2 * inset);
  const track = Math.max(6, Math.round(height * 0.16));
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={valueText}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[styles.area, { height }]}
      {...keyInput(onKey)}
      {...responder.panHandlers}
    >
      <View
        pointerEvents="none"
        style={[
          styles.track,
          { left: inset, right: inset, height: track, top: (height - track) / 2 },
        ]}
      />
      <View
        pointerEvents="none"
        style={[
          styles.fill,
          {
            left: inset,
            width: Math.max(0, left - inset),
            height: track,
            top: (height - track) / 2,
            backgroundColor: colour,
          },
        ]}
      />
      <View
        pointerEvents="none"
        style={[
          styles.thumb,
          {
            width: thumb,
            height: thumb,
            borderRadius: thumb / 2,
            left: left - thumb / 2,
            top: (height - thumb) / 2,
            borderColor: colour,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'stretch', minHeight: 44, justifyContent: 'center' },
  track: { position: 'absolute', borderRadius: 99, backgroundColor: '#d9dce6' },
  fill: { position: 'absolute', borderRadius: 99 },
  thumb: {
    position: 'absolute',
    backgroundColor: '#ffffff',
    borderWidth: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
});
