import { StyleSheet, Text, View } from 'react-native';

export const ROTATE_TEXT = '请横屏使用';

/** A device standing upright, an arrow, the same device lying down: drawn, so it scales cleanly. */
function RotatePicture() {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="把设备横过来"
      style={styles.picture}
    >
      <View style={[styles.device, styles.upright]} />
      <Text style={styles.arrow}>→</Text>
      <View style={[styles.device, styles.lying]} />
    </View>
  );
}

/** Shown above a letterboxed game where the window stays upright. */
export function RotateNotice() {
  return (
    <View style={styles.notice} accessibilityRole="text">
      <RotatePicture />
      <Text style={styles.text}>{ROTATE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', paddingVertical: 16, gap: 10 },
  picture: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  device: { borderWidth: 3, borderColor: '#FFFFFF', borderRadius: 6 },
  upright: { width: 28, height: 44 },
  lying: { width: 44, height: 28 },
  arrow: { color: '#FFFFFF', fontSize: 24 },
  text: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
});
