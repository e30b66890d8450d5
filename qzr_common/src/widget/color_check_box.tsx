import { Pressable, StyleSheet, View } from 'react-native';

import { spaceToggles } from './space_toggles';

const BORDER_COLOR = '#D0D1D3';
const BORDER_WIDTH = 1;
/** The tap target around the circle: a finger's width, whatever the circle's size. */
const MIN_TARGET = 44;

interface CheckMarkProps {
  /** Side of the square the mark is drawn in. */
  size: number;
  color: string;
}

/**
 * The check-mark icon, drawn from two borders of a rotated box so that it needs no icon font
 * and scales cleanly to any size.
 */
export function CheckMark({ size, color }: CheckMarkProps) {
  const stroke = Math.max(1.5, size * 0.12);
  return (
    <View style={{ width: size, height: size }} pointerEvents="none">
      <View
        style={{
          position: 'absolute',
          left: size * 0.36,
          top: size * 0.14,
          width: size * 0.3,
          height: size * 0.56,
          borderRightWidth: stroke,
          borderBottomWidth: stroke,
          borderColor: color,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </View>
  );
}

export interface ColorCheckBoxProps {
  value: boolean;
  /** Called on every tap with the value as drawn, before the tap. */
  onChanged?: (value: boolean) => void;
  activeColor: string;
  /** Size of the tick; the circle is this plus a margin of 1 on each side, plus its border. */
  size: number;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * A round check box that only draws what its owner gives it: a tap reports the current value
 * and the owner decides what it means.
 */
export function ColorCheckBox({
  value,
  onChanged,
  activeColor,
  size,
  accessibilityLabel,
  testID,
}: ColorCheckBoxProps) {
  // The tick, its margin of 1 on each side and the border of 1 around it.
  const diameter = size + 2 + 2 * BORDER_WIDTH;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: value }}
      aria-checked={value}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={() => onChanged?.(value)}
      {...spaceToggles(() => onChanged?.(value))}
      android_ripple={{ borderless: true, color: 'rgba(0,0,0,0.12)' }}
      style={[styles.center, { minWidth: MIN_TARGET, minHeight: MIN_TARGET }]}
    >
      <View
        testID="color-check-circle"
        style={[
          styles.circle,
          {
            width: diameter,
            height: diameter,
            borderRadius: diameter / 2,
            backgroundColor: value ? activeColor : 'transparent',
          },
        ]}
      >
        <CheckMark size={size} color={value ? '#FFFFFF' : 'transparent'} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  circle: {
    borderWidth: BORDER_WIDTH,
    borderColor: BORDER_COLOR,
    padding: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
