import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  /** The picture's address; empty while none is known. */
  uri: string;
  width: number;
  height: number;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** A light grey tile with a small picture glyph, for a network picture not (yet) shown. */
function Placeholder({
  width,
  height,
  testID,
}: {
  width: number;
  height: number;
  testID?: string;
}) {
  const glyph = Math.max(14, Math.min(width, height) * 0.36);
  return (
    <View style={[StyleSheet.absoluteFill, styles.tile]} pointerEvents="none" testID={testID}>
      <View style={[styles.frame, { width: glyph, height: glyph * 0.8, borderRadius: glyph / 8 }]}>
        <View
          style={[
            styles.sun,
            { width: glyph / 5, height: glyph / 5, borderRadius: glyph / 10, top: glyph / 8 },
          ]}
        />
        <View
          style={[
            styles.hill,
            {
              borderLeftWidth: glyph * 0.32,
              borderRightWidth: glyph * 0.32,
              borderBottomWidth: glyph * 0.36,
            },
          ]}
        />
      </View>
    </View>
  );
}

/**
 * A picture loaded from the network, shown over a neutral placeholder that stays while the
 * address is unknown, while the picture loads and when it cannot be loaded.
 */
export function NetworkPicture({ uri, width, height, accessibilityLabel, style, testID }: Props) {
  const [state, setState] = useState<{ uri: string; load: LoadState }>({ uri, load: 'loading' });
  // A new address starts a new load; its outcome is tracked against the address it belongs to.
  const load = state.uri === uri ? state.load : 'loading';
  const report = (next: LoadState) => setState({ uri, load: next });
  return (
    <View
      style={[styles.box, { width, height }, style]}
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: load === 'loading' && uri !== '' }}
    >
      {load !== 'loaded' ? (
        <Placeholder
          width={width}
          height={height}
          testID={testID ? `${testID}-placeholder` : undefined}
        />
      ) : null}
      {uri !== '' && load !== 'failed' ? (
        <Image
          key={uri}
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          // The box above carries the name; the picture itself is not announced twice.
          accessibilityLabel=""
          onLoad={() => report('loaded')}
          onError={() => report('failed')}
          testID={testID ? `${testID}-image` : undefined}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', borderRadius: 8 },
  tile: { backgroundColor: '#EEF0F3', alignItems: 'center', justifyContent: 'center' },
  frame: {
    borderWidth: 2,
    borderColor: '#B8BEC8',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  sun: { position: 'absolute', right: '18%', backgroundColor: '#B8BEC8' },
  hill: {
    width: 0,
    height: 0,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: '#B8BEC8',
    marginBottom: -1,
  },
});
