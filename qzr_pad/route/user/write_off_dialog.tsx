/*
 * Shows the account-deletion confirmation and hands the parent's choice back as a promise. The
 * component puts a warning, two picture buttons and a separate deletion button inside DialogFrame.
 * A press deletes or exports nothing itself: it passes a value to close from useDialog, and
 * showWriteOffDialog gives that value to its caller, who has to act on it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AdaptUtil } from 'qzr_common/src/adapt/adapt_util';
import { useAdapt } from 'qzr_common/src/adapt/use_adapt';

import { showDialog, useDialog } from '../../app/dialog';
import { type Nav } from '../../app/navigator';
import { images } from '../../assets/images';
import { PictureButton } from '../../widget/picture_button';
import { DialogFrame } from './dialog_frame';

/**
 * The title serves twice, as the heading in the frame and as the label given to showDialog.
 */
export const WRITE_OFF_TITLE = '注销账户';
export const WRITE_OFF_WARNING = '注销后，账户和孩子的全部训练记录将被永久删除，无法恢复。';
export const WRITE_OFF_ADVICE = '建议先导出孩子的数据留存。';
/**
 * Both the drawn text of the deletion button and its accessibility label, so what is read aloud
 * matches what is seen.
 */
export const WRITE_OFF_CONFIRM = '确认注销';
export const EXPORT_FIRST = '先导出数据';

/** What the parent chose: to delete, to export first, or nothing (cancel, tap outside). */
export type WriteOffChoice = true | 'export' | undefined;

/**
 * Shared by the warning text and by the deletion button's border and text, which ties the button
 * to the warning by colour.
 */
const DANGER = '#C62828';

/**
 * The account-deletion confirmation. The positive ways (export first, cancel) stand where a
 * confirmation's buttons usually are; the deletion itself is a red button of its own below
 * them, so a habitual tap on the usual place never deletes.
 */
export function WriteOffDialog() {
  const { pot, screen } = useAdapt();
  const { close } = useDialog();
  // The height is used twice: the frame gets it for the ribbon, and half of it is added to the
  // content's top padding. A ribbon 76 high adds 38, so a change here also moves the text below
  // it.
  const ribbon = { width: pot.w(496, 914), height: pot.h(76, 116) };
  // Spread into both picture buttons, so cancel and export stay the same size and neither looks
  // like the preferred one.
  const button = { width: pot.w(234, 400), height: pot.h(90, 150) };
  const buttonText = { fontSize: pot.sp(32, 46) };
  // Scales with the screen but stops shrinking at 44, so the button stays tall enough to press.
  // The corner radius is half of this: if pot.h gave 30, the height would be 44 and the radius 22,
  // and the ends would still be half circles.
  const danger = Math.max(44, pot.h(80, 120));
  return (
    <DialogFrame
      title={WRITE_OFF_TITLE}
      isPhone={AdaptUtil.isPhone(screen)}
      ribbon={ribbon}
      box={{ width: pot.w(590, 1000), height: pot.h(560, 820) }}
      testID="write-off-dialog"
    >
      <View
        style={[
          styles.content,
          {
            paddingTop: ribbon.height / 2 + pot.h(30, 50),
            paddingBottom: pot.h(30, 50),
            paddingHorizontal: pot.w(45, 80),
          },
        ]}
      >
        <View style={{ gap: pot.h(12, 20) }}>
          <Text style={[styles.warning, { fontSize: pot.sp(30, 44), lineHeight: pot.sp(46, 64) }]}>
            {WRITE_OFF_WARNING}
          </Text>
          <Text style={[styles.advice, { fontSize: pot.sp(26, 38), lineHeight: pot.sp(40, 56) }]}>
            {WRITE_OFF_ADVICE}
          </Text>
        </View>
        <View style={[styles.buttons, { gap: pot.w(40, 60) }]}>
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
            label={EXPORT_FIRST}
            textStyle={buttonText}
            onPress={() => close('export')}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={WRITE_OFF_CONFIRM}
          accessibilityHint="账户和训练记录将被永久删除"
          onPress={() => close(true)}
          style={({ pressed }) => [
            styles.danger,
            {
              height: danger,
              borderRadius: danger / 2,
              paddingHorizontal: pot.w(40, 60),
              marginTop: pot.h(24, 40),
            },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.dangerText, { fontSize: pot.sp(30, 42) }]}>{WRITE_OFF_CONFIRM}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/** `true` to delete, "export" to export first; `undefined` after "取消" or a dismissal. */
export function showWriteOffDialog(nav: Nav): Promise<WriteOffChoice> {
  // The type argument names the two values that close is given; cancel calls close() with none,
  // which reaches the caller as undefined. Callers must compare with true exactly, because
  // 'export' is truthy too and a plain truth test would take it for a deletion.
  return showDialog<true | 'export'>(nav, () => <WriteOffDialog />, { label: WRITE_OFF_TITLE });
}

/**
 * The deletion button is an outline on white that turns pale red while pressed, unlike the two
 * picture buttons above it.
 */
const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  warning: { color: DANGER, fontWeight: 'bold', textAlign: 'center' },
  advice: { color: '#555555', textAlign: 'center' },
  buttons: { flexDirection: 'row' },
  danger: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: DANGER,
    backgroundColor: '#ffffff',
  },
  dangerText: { color: DANGER, fontWeight: 'bold' },
  pressed: { backgroundColor: '#FDECEC' },
});
