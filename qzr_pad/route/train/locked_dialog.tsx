/*
 * Explains in a dialog why a visitor can't open a card and offers the login form.
 * `showLockedDialog` is the way in: it hands the dialog to the app's dialog host, and the two
 * buttons act on that host through `useDialog`, one closing the dialog, the other swapping it for
 * the login route. The caller's promise carries no answer, so it can't tell which button was
 * pressed.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AdaptUtil } from 'qzr_common/src/adapt/adapt_util';
import { useAdapt } from 'qzr_common/src/adapt/use_adapt';

import { showDialog, useDialog } from '../../app/dialog';
import { type Nav } from '../../app/navigator';
import { images } from '../../assets/images';
import { PictureButton } from '../../widget/picture_button';
import { DialogFrame } from '../user/dialog_frame';

export const LOCKED_TITLE = '登录后解锁';

/** Why a visitor's card is locked. */
export function lockedText(name: string): string {
  // `name` goes into the sentence as it is, so an empty one would leave bare brackets 「」.
  return `「${name}」需要登录后才能训练。登录后孩子可以按训练计划练习全部游戏，训练记录也会保存下来。`;
}

/** The reason a locked card does not open, with the way to the login form. */
function LockedDialog({ name }: { name: string }) {
  const { pot, screen } = useAdapt();
  // `replaceWith` puts the login form in the dialog's own place, so no separate `close` is needed
  // before it.
  const { close, replaceWith } = useDialog();
  // Shared by the frame and the content below: the top padding begins with half the ribbon's
  // height, so for a height of 76 and an extra of 30 the text starts at 38 + 30 = 68. Changing the
  // ribbon moves the text with it.
  const ribbon = { width: pot.w(496, 914), height: pot.h(76, 116) };
  const button = { width: pot.w(234, 400), height: pot.h(90, 150) };
  const buttonText = { fontSize: pot.sp(32, 46) };
  return (
    <DialogFrame
      title={LOCKED_TITLE}
      isPhone={AdaptUtil.isPhone(screen)}
      ribbon={ribbon}
      box={{ width: pot.w(590, 1000), height: pot.h(420, 600) }}
      testID="locked-dialog"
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
          {lockedText(name)}
        </Text>
        <View style={[styles.buttons, { gap: pot.w(40, 60) }]}>
          <PictureButton
            image={images.bg_btn_protocol_cancel}
            {...button}
            label="先看看"
            textStyle={buttonText}
            onPress={() => close()}
          />
          <PictureButton
            image={images.bg_btn_protocol_confirm}
            {...button}
            label="去登录"
            textStyle={buttonText}
            onPress={() => replaceWith('login')}
          />
        </View>
      </View>
    </DialogFrame>
  );
}

/** Resolves once the dialog has gone; "去登录" has then put the login form in its place. */
export function showLockedDialog(nav: Nav, name: string): Promise<void> {
  // The result is dropped, but a failure of `showDialog` still reaches the caller.
  return showDialog<void>(nav, () => <LockedDialog name={name} />, { label: LOCKED_TITLE }).then(
    () => undefined,
  );
}

/**
 * `flex: 1` with `space-between` holds the text at the top and the buttons at the bottom of
 * whatever height the box has.
 */
const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  text: { color: '#555555', textAlign: 'center' },
  buttons: { flexDirection: 'row' },
});
