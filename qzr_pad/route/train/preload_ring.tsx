import { StyleSheet, View } from 'react-native';

const TRACK = '#ffffff';
const VALUE = '#2196f3';

interface Props {
  /** 0 to 1. */
  fraction: number;
  size: number;
  stroke: number;
}

/**
 * A progress ring from plain views: a white track and two half-rings, each clipped to one
 * half of the circle and turned to show its share of the arc (the right half first).
 */
export function PreloadRing({ fraction, size, stroke }: Props) {
  const value = Math.min(1, Math.max(0, fraction));
  const degrees = value * 360;
  const circle = { width: size, height: size, borderRadius: size / 2, borderWidth: stroke };
  const half = { width: size / 2, height: size };
  return (
    <View style={{ width: size, height: size }}>
      <View style={[styles.abs, circle, { borderColor: TRACK }]} />
      {value > 0 ? (
        <View style={[styles.abs, half, { left: size / 2 }, styles.clip]}>
          {/* The left half-ring, turned into the right half by up to 180°. */}
          <View
            style={[
              styles.abs,
              circle,
              styles.leftHalf,
              { left: -size / 2, transform: [{ rotate: `${45 + Math.min(degrees, 180)}deg` }] },
            ]}
          />
        </View>
      ) : null}
      {degrees > 180 ? (
        <View style={[styles.abs, half, styles.clip]}>
          {/* The right half-ring, turned into the left half by the rest. */}
          <View
            style={[
              styles.abs,
              circle,
              styles.rightHalf,
              { transform: [{ rotate: `${45 + degrees - 180}deg` }] },
            ]}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  abs: { position: 'absolute', top: 0, left: 0 },
  clip: { overflow: 'hidden' },
  leftHalf: {
    borderColor: 'transparent',
    borderLeftColor: VALUE,
    borderBottomColor: VALUE,
  },
  rightHalf: {
    borderColor: 'transparent',
    borderTopColor: VALUE,
    borderRightColor: VALUE,
  },
});
