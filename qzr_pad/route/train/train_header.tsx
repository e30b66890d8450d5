import { Image, ImageBackground, StyleSheet, View } from 'react-native';

import { images } from '../../assets/images';
import { PictureButton } from '../../widget/picture_button';
import type { TrainLayout } from './train_layout';

interface HeaderProps {
  layout: TrainLayout;
  onMine: () => void;
  onHelp: () => void;
}

export function _buildHeader({ layout, onMine, onHelp }: HeaderProps) {
  const { width, height } = layout.headerButton;
  const icon = { width: layout.headerIcon, height: layout.headerIcon, marginRight: 4 };
  const text = [styles.text, { fontSize: layout.headerFont }];
  return (
    <ImageBackground
      source={images.bg_train_header}
      resizeMode="stretch"
      imageStyle={styles.fillImage}
      style={[styles.header, { height: layout.headerHeight, paddingHorizontal: 0 }]}
    >
      <PictureButton
        image={images.bg_btn_my}
        width={width}
        height={height}
        label="我的"
        textStyle={text}
        onPress={onMine}
      >
        <Image source={images.ic_my} style={icon} resizeMode="contain" />
      </PictureButton>
      <View style={styles.spacer} />
      <PictureButton
        image={images.bg_btn_help}
        width={width}
        height={height}
        label="帮助"
        textStyle={text}
        onPress={onHelp}
      >
        <Image source={images.ic_help} style={icon} resizeMode="contain" />
      </PictureButton>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  // Without a size of its own a web picture takes its file's, and a wide one widens the page.
  fillImage: { width: '100%', height: '100%' },
  header: { flexDirection: 'row', alignItems: 'center' },
  spacer: { flex: 1 },
  text: { fontWeight: '700' },
});
