import { View } from 'react-native';

import type { AdjustableValueProps } from './adjustable_value_props';

/**
 * The element that carries the slider's role and value: a screen reader's swipe up or down
 * (iOS) or its volume keys (Android) move it by a step.
 */
export function AdjustableValue({
  label,
  min,
  max,
  value,
  valueText,
  onStep,
  style,
  testID,
  children,
}: AdjustableValueProps) {
  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ min, max, now: value, text: valueText }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) =>
        onStep(event.nativeEvent.actionName === 'increment' ? 1 : -1)
      }
      style={style}
      testID={testID}
    >
      {children}
    </View>
  );
}
