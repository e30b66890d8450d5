/*
 * Shows a QR picture under a ribbon title and closes on its one button. The dialog is opened
 * through `showExplainDialog`, whose promise tells the caller that it is over but carries no
 * result.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';

import { type Nav } from '../../app/navigator';
import { showDialog, useDialog } from '../../app/dialog';
import { images } from '../../assets/images';
import { PictureButton } from '../../widget/picture_button';
import { DialogFrame } from './dialog_frame';

/** Contact: the QR code to follow the product for more training guidance. */
export function ExplainDialog() {
  const { pot } = useAdapt();
  const { close } = useDialog();
  // The size is kept in a variable because it is used twice: `DialogFrame` centres the ribbon on
  // the box's top edge, and the content must clear the half that hangs into the box. A ribbon 80
  // high covers the top 40, so the padding starts from 40.
  const ribbon = { width: pot.w(496, 961), height: pot.h(76, 127) };
  return (
    <DialogFrame
      title="联系澄眸"
      isPhone={pot.isPhone}
      ribbon={ribbon}
      box={{ width: pot.w(590, 1134), height: pot.h(pot.aoi(550, 500), 904) }}
      testID="explain-dialog"
    >
      <View
        style={[
          styles.content,
          { paddingTop: ribbon.height / 2 + pot.h(12, 30), paddingBottom: pot.h(24, 60) },
        ]}
      >
        <Text style={[styles.lead, { fontSize: pot.sp(26, 37) }]}>
          扫码关注澄眸，获取更多训练指导
        </Text>
        <Image
          source={images.ic_explain_qr}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="澄眸二维码"
          style={{ width: pot.w(300, 500), height: pot.w(300, 500) }}
        />
        <PictureButton
          image={images.bg_btn_protocol_confirm}
          width={pot.w(250, 450)}
          height={pot.h(90, 160)}
          label="确定"
          textStyle={{ fontSize: pot.sp(34, 50) }}
          onPress={() => close()}
        />
      </View>
    </DialogFrame>
  );
}

/**
 * Whatever the dialog settles with is dropped on success; a failure still reaches the caller,
 * which has to catch it.
 */
export function showExplainDialog(nav: Nav): Promise<void> {
  return showDialog<void>(nav, () => <ExplainDialog />, { label: '联系澄眸' }).then(
    () => undefined,
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  lead: { color: '#333333', fontWeight: 'bold', textAlign: 'center' },
});
