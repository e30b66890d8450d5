import { StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';

// A long name fades out at the right end of its box: on devices into the white bottom strip
// that every card picture has (sibling: .web.tsx, a mask in the browser).
const GRADIENT = 'linear-gradient(to right, rgba(255,255,255,0), #ffffff)';

export const NAME_BOX_STYLE: ViewStyle = {};
export const NAME_STYLE: TextStyle = {};

export function NameFade({ width }: { width: number }) {
  return <View style={[styles.fade, { experimental_backgroundImage: GRADIENT }, { width }]} />;
}

const styles = StyleSheet.create({
  fade: { position: 'absolute', right: 0, top: 0, bottom: 0 },
});
