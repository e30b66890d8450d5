import { useEffect, useRef, useState } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { PressRepeat } from './press_repeat';

interface Props {
  label: string;
  /**
   * Moves by `steps` steps; answers false once nothing more can move (the end is reached), which
   * ends the repeating.
   */
  onStep: (steps: number) => boolean;
  disabled: boolean;
  style: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
  children: React.ReactNode;
}

/**
 * A button that repeats while held: one step on touching it, then faster and larger steps. A
 * screen reader's or keyboard's activation, which brings no touch, moves one step.
 */
export function RepeatButton({ label, onStep, disabled, style, children }: Props) {
  const step = useRef(onStep);
  step.current = onStep;
  const [repeat] = useState(() => new PressRepeat((steps) => step.current(steps)));
  const touched = useRef(false);
  useEffect(() => () => repeat.release(), [repeat]);
  useEffect(() => {
    if (disabled) repeat.release();
  }, [disabled, repeat]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPressIn={() => {
        touched.current = true;
        repeat.press();
      }}
      onPressOut={() => {
        repeat.release();
        // The press that follows a touch (or none, if the touch became a scroll) has come by then.
        setTimeout(() => (touched.current = false), 0);
      }}
      onPress={() => {
        if (!touched.current) step.current(1);
      }}
      style={style}
    >
      {children}
    </Pressable>
  );
}
