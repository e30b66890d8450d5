/*
 * Draws a value with a lower and a raise button and reports each wish to change it as a signed
 * number of steps through onStep. The component keeps no value and checks no bounds: the owner
 * computes the new one, clamps it and passes back value and valueText together. Slider and buttons
 * share that one callback, so the owner need not tell them apart.
 */
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';

import { AdjustableValue } from './adjustable_value';
import type { AdjustableValueProps } from './adjustable_value_props';

/**
 * The inherited style is left out because here it goes to the outer column, not to the slider
 * element; children are left out since the value text fills that place.
 */
export interface AdjustableProps extends Omit<AdjustableValueProps, 'style' | 'children'> {
  /** The buttons either side: "窄一点" and "宽一点", "调暗" and "调亮". */
  lowerLabel: string;
  raiseLabel: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

const BLUE = '#1e51f0';

/**
 * A value a parent moves step by step: the value itself as a slider (role "adjustable") that screen readers and, in the browser, the
 * arrow keys move, and under it a button each way for touch.
 */
export function Adjustable({
  lowerLabel,
  raiseLabel,
  disabled = false,
  style,
  ...value
}: AdjustableProps) {
  const { pot } = useAdapt();
  // Touch targets stay at least 44 high however small the scaled size gets; half of this as the
  // radius gives round ends.
  const height = Math.max(44, pot.w(96, 120));
  // A press at a bound is still reported, so the owner must be ready for a step that changes
  // nothing.
  const button = (label: string, steps: number) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => value.onStep(steps)}
      style={({ pressed }) => [
        styles.button,
        {
          height,
          borderRadius: height / 2,
          paddingHorizontal: pot.w(32, 48),
          marginHorizontal: pot.w(10, 16),
        },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.buttonText, { fontSize: pot.sp(30, 42) }]}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={[styles.column, style]}>
      <AdjustableValue
        {...value}
        style={[styles.value, { minWidth: pot.w(220, 300), paddingVertical: pot.w(8, 12) }]}
      >
        <Text style={[styles.valueText, { fontSize: pot.sp(36, 50) }]}>{value.valueText}</Text>
      </AdjustableValue>
      <View style={[styles.row, { marginTop: pot.w(12, 16) }]}>
        {button(lowerLabel, -1)}
        {button(raiseLabel, 1)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    borderWidth: 2,
    borderColor: BLUE,
  },
  buttonText: { color: BLUE, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  value: { alignItems: 'center', justifyContent: 'center', borderRadius: 12 },
  valueText: { color: '#000000', fontWeight: '700', textAlign: 'center' },
});
