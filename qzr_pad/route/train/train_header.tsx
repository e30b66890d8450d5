/*
 * Draws the catalogue's top bar: one button at each end over a wide background picture, each
 * passing its press to a callback from the parent. A spacer that takes the free width keeps the
 * buttons apart. The backdrop flag holds back all the pictures together, while the sizes still
 * come from the layout, so the bar keeps its height and the buttons their given sizes when the
 * pictures arrive.
 */
import { StyleSheet, View } from 'react-native';

import { images } from '../../assets/images';
import { Picture } from '../../widget/picture';
import { PictureButton } from '../../widget/picture_button';
import { sizedPicture } from '../../widget/sized_picture';
import type { TrainLayout } from './train_layout';

interface HeaderProps {
  layout: TrainLayout;
  /** false: the header's pictures are not due yet; the buttons show their texts alone. */
  backdrop?: boolean;
  onMine: () => void;
  onHelp: () => void;
}

/**
 * A caller that leaves backdrop out gets the pictures at once.
 */
export function _buildHeader({ layout, backdrop = true, onMine, onHelp }: HeaderProps) {
  const { width, height } = layout.headerButton;
  const icon = { width: layout.headerIcon, height: layout.headerIcon, marginRight: 4 };
  const text = [styles.text, { fontSize: layout.headerFont }];
  return (
    <Picture
      source={backdrop ? sizedPicture(images.bg_train_header, layout.width) : undefined}
      resizeMode="stretch"
      style={[styles.header, { height: layout.headerHeight, paddingHorizontal: 0 }]}
    >
      <PictureButton
        image={backdrop ? images.bg_btn_my : undefined}
        width={width}
        height={height}
        label="我的"
        textStyle={text}
        onPress={onMine}
      >
        {backdrop ? <Picture source={images.ic_my} style={icon} resizeMode="contain" /> : null}
      </PictureButton>
      <View style={styles.spacer} />
      <PictureButton
        image={backdrop ? images.bg_btn_help : undefined}
        width={width}
        height={height}
        label="帮助"
        textStyle={text}
        onPress={onHelp}
      >
        {backdrop ? <Picture source={images.ic_help} style={icon} resizeMode="contain" /> : null}
      </PictureButton>
    </Picture>
  );
}

/**
 * The row direction is what lets the spacer grow sideways.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  spacer: { flex: 1 },
  text: { fontWeight: '700' },
});
