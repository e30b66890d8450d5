import { StyleSheet, Text, View } from 'react-native';

import type { Pot } from 'qzr_common/src/adapt/Pot';

export const OFFLINE_BANNER_TEXT = '网络断开，显示的是上次的数据，训练记录会自动补传';

/** Above the page's cards while the service cannot be reached: what is shown is not fresh. */
export function OfflineBanner({ pot }: { pot: Pot }) {
  return (
    <View
      testID="offline-banner"
      accessibilityLiveRegion="polite"
      style={[
        styles.banner,
        {
          marginHorizontal: pot.w(24, 48),
          marginTop: pot.w(20, 32),
          paddingHorizontal: pot.w(24, 36),
          paddingVertical: pot.w(14, 20),
          borderRadius: pot.w(20, 28),
        },
      ]}
    >
      <Text style={[styles.text, { fontSize: pot.sp(24, 32) }]}>{OFFLINE_BANNER_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Dark enough for the white words on it (contrast 7:1).
  banner: { backgroundColor: '#5a3b00' },
  text: { color: '#ffffff', fontWeight: '600' },
});
