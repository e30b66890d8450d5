/*
 * Draws a schematic face with one eye under a palm, from the eye being tested and a size. The eye
 * to cover is worked out first, and the palm, the captions and the spoken label all follow from
 * it, so they cannot disagree. Nearly every measure is a fraction of `size`, so the picture keeps
 * its proportions at any scale.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Eye } from 'qzr_common/src/rules/acuity';

import { EYE_NAMES } from './vision_texts';

/**
 * How to cover an eye: the child's face as the parent sees it, the covered eye under a palm.
 * The child's left eye is on the picture's right, as it is across from the parent.
 */
export function EyeCoverPicture({ tested, size }: { tested: Eye; size: number }) {
  // The covered eye is the one not tested: 'right' gives 'left', and any other value gives
  // 'right'.
  const covered: Eye = tested === 'right' ? 'left' : 'right';
  // The palm comes after the white of the eye, so it paints over it, and it is absolute, so it
  // does not push the eye aside. At size 200 the white is 48 by 32 and the palm 72 by 88, raised
  // by 10.
  const eye = (side: Eye) => (
    <View key={side} style={[styles.eyeSlot, { width: size * 0.34, height: size * 0.34 }]}>
      <View
        style={[
          styles.eyeWhite,
          { width: size * 0.24, height: size * 0.16, borderRadius: size * 0.08 },
        ]}
      >
        <View
          style={{
            width: size * 0.1,
            height: size * 0.1,
            borderRadius: size * 0.05,
            backgroundColor: '#24306b',
          }}
        />
      </View>
      {side === covered ? (
        <View
          style={[
            styles.palm,
            {
              width: size * 0.36,
              height: size * 0.44,
              borderRadius: size * 0.14,
              top: -size * 0.05,
            },
          ]}
        >
          {[0, 1, 2].map((finger) => (
            <View
              key={finger}
              style={[styles.finger, { height: size * 0.2, marginTop: size * 0.02 }]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
  // One label on the outer view describes the whole picture to a screen reader. The eyes and the
  // captions are mapped in the same right-then-left order; change both together, or a caption
  // lands under the wrong eye.
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`用手掌遮住${EYE_NAMES[covered]}，${EYE_NAMES[tested]}睁开`}
      style={styles.column}
    >
      <View style={[styles.face, { width: size, height: size * 0.9, borderRadius: size * 0.45 }]}>
        {/* The child's right eye on the picture's left. */}
        <View style={[styles.eyes, { marginTop: size * 0.2 }]}>
          {(['right', 'left'] as const).map(eye)}
        </View>
        <View
          style={[
            styles.mouth,
            { width: size * 0.24, height: size * 0.06, marginTop: size * 0.12 },
          ]}
        />
      </View>
      <View style={[styles.labels, { width: size }]}>
        {(['right', 'left'] as const).map((side) => (
          <Text key={side} style={[styles.label, { fontSize: Math.max(12, size * 0.1) }]}>
            {`${EYE_NAMES[side]}${side === covered ? '遮住' : '睁开'}`}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * The eye row takes 80% of the face, enough for two slots of 0.34 of the size each.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  face: {
    backgroundColor: '#ffd9b8',
    alignItems: 'center',
    borderWidth: 3,
    borderColor: '#e0a878',
  },
  eyes: { flexDirection: 'row', justifyContent: 'space-around', width: '80%' },
  eyeSlot: { alignItems: 'center', justifyContent: 'center' },
  eyeWhite: { backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
  palm: {
    position: 'absolute',
    backgroundColor: '#f2b98c',
    borderWidth: 2,
    borderColor: '#c98a5b',
    flexDirection: 'row',
    justifyContent: 'space-evenly',
  },
  finger: { width: 2, backgroundColor: '#c98a5b' },
  mouth: { backgroundColor: '#d46a6a', borderRadius: 99 },
  labels: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 6 },
  label: { color: '#24306b', fontWeight: '700' },
});
