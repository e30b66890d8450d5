import type { KeyboardEvent } from 'react';
import { View } from 'react-native';

import { stepsForKey } from './adjustable_keys';
import type { AdjustableValueProps } from './adjustable_value_props';

/**
 * The element that carries the slider's role and value in the browser: it takes the focus, and
 * the arrow keys move it a step, Page Up and Page Down ten, as a slider of the page would.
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
  const onKeyDown = (event: KeyboardEvent) => {
    const steps = stepsForKey(event.key);
    if (steps === undefined) return;
    // The page would scroll with the same keys.
    event.preventDefault();
    onStep(steps);
  };
  return (
    <View
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={valueText}
      // Handed on to the element by react-native-web.
      {...{ onKeyDown }}
      style={style}
      testID={testID}
    >
      {children}
    </View>
  );
}
