import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface AdjustableValueProps {
  /** The accessible name: what is adjusted ("卡片宽度"). */
  label: string;
  min: number;
  max: number;
  value: number;
  /** The value as a person reads it ("85.6 毫米"). */
  valueText: string;
  /** Moves the value by whole steps, negative to lower it; the owner keeps it in bounds. */
  onStep: (steps: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}
