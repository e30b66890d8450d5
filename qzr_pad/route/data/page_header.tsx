import {
  Image,
  ImageBackground,
  type ImageSourcePropType,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { pot } from 'qzr_common/src/common/global';

import { images } from '../../assets/images';
import { PictureButton } from '../../widget/picture_button';

interface Props {
  title: string;
  /** The strip behind the whole header. */
  background: ImageSourcePropType;
  /** The round picture behind the back arrow; without `onBack` there is no back button. */
  backBackground?: ImageSourcePropType;
  onBack?: () => void;
  /** Buttons at the right end. */
  right?: React.ReactNode;
}

/** The header strip of the profile, settings and knowledge screens: back, centred title, extras. */
export function PageHeader({ title, background, backBackground, onBack, right }: Props) {
  const height = pot.w(112, 160);
  const backSize = pot.w(68, 100);
  return (
    <ImageBackground
      source={background}
      resizeMode="stretch"
      imageStyle={styles.fillImage}
      style={[styles.strip, { height }]}
    >
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.title, { fontSize: pot.sp(36, 54), lineHeight: height }]}
      >
        {title}
      </Text>
      <View style={[styles.row, { paddingHorizontal: pot.w(24, 40) }]}>
        {onBack && backBackground ? (
          <PictureButton
            image={backBackground}
            width={backSize}
            height={backSize}
            accessibilityLabel="返回"
            onPress={onBack}
          >
            <Image
              source={images.ic_knowledge_back}
              style={{ width: backSize * 0.5, height: backSize * 0.5 }}
            />
          </PictureButton>
        ) : (
          <View />
        )}
        <View style={[styles.right, { gap: pot.w(16, 24) }]}>{right}</View>
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  // The picture follows its box; on the web it would otherwise keep its own height.
  fillImage: { width: '100%', height: '100%' },
  strip: { width: '100%', justifyContent: 'center' },
  title: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    color: '#ffffff',
    fontWeight: 'bold',
    textAlign: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  right: { flexDirection: 'row', alignItems: 'center' },
});
