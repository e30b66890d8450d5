/*
 * Asks a yes-or-no question that is shown as a picture above two buttons. Both buttons end the
 * dialog through the `close` taken from useDialog, and the value given there is the answer.
 * Cancelling passes no value rather than `false`, so a caller should test for `true`.
 */
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';

import { useDialog } from '../../app/dialog';
import { images } from '../../assets/images';
import { PictureButton } from '../../widget/picture_button';

interface Props {
  /** The question, drawn into the picture by the artwork. */
  picture: ImageSourcePropType;
  /** The picture's wording, for screen readers. */
  pictureLabel: string;
  testID?: string;
}

/** A confirmation whose question is a picture: "取消" gives no result, "确定" gives `true`. */
export function PictureConfirmDialog({ picture, pictureLabel, testID }: Props) {
  const { pot } = useAdapt();
  const { close } = useDialog();
  // Shared by both buttons to keep them equal. Two of 234 with a gap of 61 take 529 of the 590
  // width; two of 450 with 73 take 973 of 1134.
  const button = { width: pot.w(234, 450), height: pot.h(90, 160) };
  const buttonText = { fontSize: pot.sp(34, 50) };
  // The heights are tied together: padding 10 twice, picture 359, margin 20 and button 90 make 489
  // of 500. A taller picture needs a taller box, as overflow is cut off.
  return (
    <View
      testID={testID}
      style={[
        styles.dialog,
        {
          borderRadius: pot.w(50, 80),
          width: pot.w(590, 1134),
          height: pot.h(500, 880),
          paddingVertical: pot.h(10, 27),
        },
      ]}
    >
      <Image
        source={picture}
        resizeMode="contain"
        accessibilityLabel={pictureLabel}
        style={{ width: pot.w(354, 582), height: pot.h(359, 591) }}
      />
      <View style={[styles.buttons, { marginTop: pot.h(20, 50), gap: pot.w(61, 73) }]}>
        <PictureButton
          image={images.bg_btn_protocol_cancel}
          {...button}
          label="取消"
          textStyle={buttonText}
          onPress={() => close()}
        />
        <PictureButton
          image={images.bg_btn_protocol_confirm}
          {...button}
          label="确定"
          textStyle={buttonText}
          onPress={() => close(true)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', alignItems: 'center', overflow: 'hidden' },
  buttons: { flexDirection: 'row' },
});
