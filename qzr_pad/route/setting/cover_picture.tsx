import { StyleSheet, Text, View } from 'react-native';

const INK = '#24306b';
const SKIN = '#f3c6a0';
const SKIN_EDGE = '#c98b61';

/** What the picture says to a screen reader. */
export function coverLabel(covered: 'left' | 'right' | undefined): string {
  if (!covered) return '红蓝眼镜：红色镜片在左眼，蓝色镜片在右眼';
  const open = covered === 'right' ? '左眼' : '右眼';
  return `用手捂住${covered === 'right' ? '右眼' : '左眼'}，只用${open}看`;
}

/** A hand laid over a lens: a palm and four fingers, drawn so that it needs no picture file. */
function Hand({ size }: { size: number }) {
  const finger = { width: size * 0.2, height: size * 0.5, borderRadius: size * 0.1 };
  return (
    <View style={[styles.hand, { width: size * 1.2, height: size * 1.15 }]} pointerEvents="none">
      <View style={[styles.fingers, { gap: size * 0.04 }]}>
        {[0.1, 0, 0.04, 0.16].map((drop, index) => (
          <View key={index} style={[styles.skin, finger, { marginTop: size * drop }]} />
        ))}
      </View>
      <View
        style={[
          styles.skin,
          {
            width: size * 0.95,
            height: size * 0.62,
            borderRadius: size * 0.28,
            marginTop: -size * 0.12,
          },
        ]}
      />
    </View>
  );
}

/**
 * The glasses as the child wears them (red lens on the left eye), and, for a step that covers an
 * eye, a hand over that eye's lens.
 */
export function CoverPicture({ covered, size }: { covered?: 'left' | 'right'; size: number }) {
  const lens = (eye: 'left' | 'right') => (
    <View key={eye} style={styles.eye}>
      <View
        style={[
          styles.lens,
          {
            width: size * 1.5,
            height: size,
            borderRadius: size * 0.35,
            backgroundColor: eye === 'left' ? '#ff2a2a' : '#2a5cff',
          },
        ]}
      >
        {eye === covered ? <Hand size={size} /> : null}
      </View>
      <Text style={[styles.label, { fontSize: Math.max(12, size * 0.26) }]}>
        {eye === 'left' ? '左眼' : '右眼'}
        {covered === undefined ? '' : eye === covered ? ' 捂住' : ' 看'}
      </Text>
    </View>
  );
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={coverLabel(covered)}
      style={[styles.row, { gap: size * 0.35 }]}
    >
      {lens('left')}
      {lens('right')}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  eye: { alignItems: 'center' },
  lens: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 4,
    borderColor: INK,
    overflow: 'visible',
  },
  hand: { position: 'absolute', alignItems: 'center' },
  fingers: { flexDirection: 'row', alignItems: 'flex-start' },
  skin: { backgroundColor: SKIN, borderWidth: 2, borderColor: SKIN_EDGE },
  label: { color: INK, fontWeight: '700', marginTop: 6, userSelect: 'none' },
});
