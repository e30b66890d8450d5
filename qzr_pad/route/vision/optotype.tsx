import { StyleSheet, View } from 'react-native';

import type { OptotypeLayout } from './optotype_layout';

/** The E and its flanking bars as plain rectangles at their exact sizes: vectors, no picture. */
export function Optotype({ layout, label }: { layout: OptotypeLayout; label: string }) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID="optotype"
      style={{ width: layout.span, height: layout.span }}
    >
      {[...layout.bars, ...layout.flankers].map((rect, index) => (
        <View
          key={index}
          testID={index < layout.bars.length ? 'e-bar' : 'flanker'}
          style={[styles.bar, rect]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', backgroundColor: '#000000' },
});
