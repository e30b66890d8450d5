/*
 * Tells the user that the password change took effect and hands the caller a promise to wait on.
 * The opening function passes the component to showDialog; the component gets its close function
 * from useDialog, so it has to be rendered inside such a dialog.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AdaptUtil } from 'qzr_common/src/adapt/adapt_util';
import { useAdapt } from 'qzr_common/src/adapt/use_adapt';

import { showDialog, useDialog } from '../../app/dialog';
import { type Nav } from '../../app/navigator';
import { images } from '../../assets/images';
import { PictureButton } from '../../widget/picture_button';
import { DialogFrame } from './dialog_frame';

/** Says that the password changed, and what that means for the family's other devices. */
export function PasswordDoneDialog() {
  const { pot, screen } = useAdapt();
  const { close } = useDialog();
  // Used twice: the frame draws the ribbon at this size, and the content's top padding is half its
  // height plus a gap. Changing the height therefore also moves the text.
  const ribbon = { width: pot.w(496, 914), height: pot.h(76, 116) };
  return (
    <DialogFrame
      title="密码已修改"
      isPhone={AdaptUtil.isPhone(screen)}
      ribbon={ribbon}
      box={{ width: pot.w(590, 1000), height: pot.h(400, 560) }}
      testID="password-done-dialog"
    >
      <View
        style={[
          styles.content,
          {
            paddingTop: ribbon.height / 2 + pot.h(30, 50),
            paddingBottom: pot.h(30, 60),
            paddingHorizontal: pot.w(45, 80),
          },
        ]}
      >
        <Text style={[styles.text, { fontSize: pot.sp(28, 42), lineHeight: pot.sp(44, 64) }]}>
          新密码已生效。其他手机或平板上的登录已退出，请在那些设备上使用新密码重新登录。
        </Text>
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

/** Resolves once the dialog has gone, by its button, the barrier or the system back. */
export function showPasswordDoneDialog(nav: Nav): Promise<void> {
  // The result carries no information, so whatever the dialog closes with becomes undefined; a
  // rejection still reaches the caller. The label repeats the title, so the two change together.
  return showDialog<void>(nav, () => <PasswordDoneDialog />, { label: '密码已修改' }).then(
    () => undefined,
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  text: { color: '#555555', textAlign: 'center' },
});
