import { ImageBackground, StyleSheet, Text, View } from 'react-native';

import { pot } from 'qzr_common/src/common/global';

import { images } from '../../assets/images';

export interface FrameSize {
  width: number;
  height: number;
}

interface Props {
  title: string;
  /** Phones show the dialog without a margin to the screen edges, tablets keep one. */
  isPhone: boolean;
  ribbon: FrameSize;
  box: FrameSize;
  children: React.ReactNode;
  testID?: string;
}

/** The ribbon's band, above its tails, where the title sits. */
const RIBBON_BAND = 0.84;

/** The ribbon bearing a title, laid over the top edge of a card at `left`. */
export function Ribbon({ title, size, left }: { title: string; size: FrameSize; left: number }) {
  return (
    <ImageBackground
      source={images.bg_knowledge_detail_content_header}
      resizeMode="stretch"
      style={[styles.ribbon, { width: size.width, height: size.height, left }]}
    >
      <View style={[styles.band, { height: size.height * RIBBON_BAND }]}>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, { fontSize: pot.sp(36, 56) }]}
        >
          {title}
        </Text>
      </View>
    </ImageBackground>
  );
}

/**
 * The frame of the consent, contact and guidance dialogs: a ribbon bearing the title, centred
 * over the top edge of a white rounded box. Sizes come in logical pixels.
 */
export function DialogFrame({ title, isPhone, ribbon, box, children, testID }: Props) {
  return (
    <View pointerEvents="box-none" style={[styles.outer, isPhone ? null : styles.tabletInset]}>
      <View pointerEvents="box-none" style={{ width: box.width, paddingTop: ribbon.height / 2 }}>
        <View
          testID={testID}
          style={[styles.box, { height: box.height, borderRadius: pot.w(50, 80) }]}
        >
          {children}
        </View>
        <Ribbon title={title} size={ribbon} left={(box.width - ribbon.width) / 2} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { alignItems: 'center', justifyContent: 'center' },
  tabletInset: { paddingHorizontal: 40, paddingVertical: 24 },
  box: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  ribbon: { position: 'absolute', top: 0 },
  band: { alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontWeight: 'bold' },
});
