import { type ReactNode, useMemo, useRef } from 'react';
import {
  type GestureResponderEvent,
  PanResponder,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

import type { Answer } from 'qzr_common/src/rules/acuity_procedure';

import { swipeAnswer } from './swipe';

/** The field the parent swipes on: any touch that ends answers the E once. */
export function SwipeField({
  onAnswer,
  children,
  style,
}: {
  onAnswer: (answer: Answer) => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const answer = useRef(onAnswer);
  answer.current = onAnswer;
  const responder = useMemo(() => {
    // From the touches themselves, where the gesture began and last was: the accumulated
    // distances of the responder carry over between gestures in the browser.
    let from = { x: 0, y: 0 };
    let to = { x: 0, y: 0 };
    const at = (event: GestureResponderEvent) => ({
      x: event.nativeEvent.pageX,
      y: event.nativeEvent.pageY,
    });
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (event) => {
        from = at(event);
        to = from;
      },
      onPanResponderMove: (event) => {
        to = at(event);
      },
      onPanResponderRelease: () => answer.current(swipeAnswer(to.x - from.x, to.y - from.y)),
    });
  }, []);
  return (
    <View
      accessible
      accessibilityLabel="视标区：朝孩子比的方向滑动，看不清时轻点"
      testID="swipe-field"
      style={style}
      {...responder.panHandlers}
    >
      {children}
    </View>
  );
}
