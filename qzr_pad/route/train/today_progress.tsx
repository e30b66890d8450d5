/*
 * Draws one prepared line of the day's progress as a pill with text and a bar. It computes no
 * minutes itself: wording, share and done state come in `line`, the sizes from the parent.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { TodayLine } from './today_texts';

interface Props {
  /**
   * `progress` is a share from 0 to 1 and isn't clamped here; both the spoken value and the bar's
   * width are 100 times it.
   */
  line: TodayLine;
  width: number;
  height: number;
  font: number;
}

/**
 * Today's minutes against the goal, its words and a bar on one line, in the room between the
 * header and the cards.
 */
export function TodayProgress({ line, width, height, font }: Props) {
  // Three tenths of the height, held between 6 and 10: a height of 16 gives 6 (not 4.8), 24 gives
  // 7.2, 40 gives 10.
  const barHeight = Math.max(6, Math.min(10, height * 0.3));
  return (
    <View
      testID="today-progress"
      accessibilityRole="progressbar"
      accessibilityLabel={line.text}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(line.progress * 100) }}
      style={[styles.box, { width, height, borderRadius: height / 2, gap: height / 2 }]}
    >
      <Text style={[styles.text, { fontSize: font }]} numberOfLines={1}>
        {line.text}
      </Text>
      <View style={[styles.track, { height: barHeight, borderRadius: barHeight / 2 }]}>
        <View
          style={[
            styles.fill,
            line.done ? styles.done : null,
            { width: `${line.progress * 100}%`, borderRadius: barHeight / 2 },
          ]}
        />
      </View>
    </View>
  );
}

/**
 * `done` is applied after `fill`, so its green replaces the blue.
 */
const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    backgroundColor: 'rgba(255,255,255,0.92)',
  },
  text: { color: '#2b3a67', fontWeight: '600' },
  track: { flex: 1, backgroundColor: '#dbe6fb', overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: '#3370f0' },
  done: { backgroundColor: '#1f9e5e' },
});
