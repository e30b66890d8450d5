/*
 * Asks for consent to the terms and the privacy policy before the app is used. The short statement
 * is built from the operator's name in the settings, and two links push the full texts through the
 * dialog's navigation without closing it, so the question is still open afterwards. Accepting
 * closes the dialog with true, which is what the caller's promise resolves to; declining calls
 * leaveApp instead.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';
import { enterActivates } from 'qzr_common/src/widget/enter_activates';

import { type Nav } from '../../app/navigator';
import { showDialog, useDialog } from '../../app/dialog';
import { leaveApp } from '../../app/leave_app';
import { images } from '../../assets/images';
import { settings } from '../../settings';
import { PictureButton } from '../../widget/picture_button';
import { DialogFrame } from './dialog_frame';

/**
 * Takes the name as a parameter rather than reading the settings, so the wording depends on
 * nothing but its argument.
 */
export function privacyStatement(operatorName: string): string {
  return (
    `${operatorName}（以下简称“我们”）尊重并保护所有使用本服务用户的个人隐私权。` +
    '为了给您提供更准确、更有个性化的服务，我们会按照隐私政策的规定使用和披露您及孩子的个人信息。'
  );
}

/** The first-run consent: `true` on acceptance; declining leaves the app and stores nothing. */
export function ProtocolDialog() {
  const { pot, isPhone } = useAdapt({ setPhoneFlag: true });
  const { close, navigation } = useDialog();
  // The line height is 1.4 times the font size and also sets the links' margins. At size 28 a line
  // is 39.2 high, so a target of 44 gets a margin of (39.2 - 44) / 2 = -2.4 above and below and
  // takes up just one line. At size 50 the line is 70, the result is positive, and Math.min keeps
  // the margin at 0.
  const textStyle = { fontSize: pot.sp(28, 50), lineHeight: pot.sp(28, 50) * 1.4 };
  const button = { width: pot.w(250, 450), height: pot.h(90, 160) };
  const buttonText = { fontSize: pot.sp(34, 50) };
  // The targets reach past the line above and below, so the links keep the paragraph's spacing.
  const linkTarget = [
    styles.target,
    { marginVertical: Math.min(0, (textStyle.lineHeight - 44) / 2) },
  ];
  // Only the text scrolls; the two buttons sit outside the ScrollView and stay in view however
  // long the text is. Each link names its route twice, in onPress and in enterActivates, and both
  // have to agree.
  return (
    <DialogFrame
      title="用户及隐私政策"
      isPhone={isPhone}
      ribbon={{ width: pot.w(496, 961), height: pot.h(76, 127) }}
      box={{ width: pot.w(590, 1134), height: pot.h(pot.aoi(550, 500), 904) }}
      testID="protocol-dialog"
    >
      <ScrollView
        style={styles.text}
        contentContainerStyle={{
          paddingHorizontal: pot.w(45, 80),
          paddingTop: pot.h(40, 80),
          paddingBottom: pot.h(10, 30),
        }}
      >
        <Text style={[styles.grey, textStyle]}>{privacyStatement(settings.operatorName)}</Text>
        {/* Each link wraps as a whole. */}
        <View style={[styles.wrap, { marginTop: pot.h(12, 30) }]}>
          <Text style={[styles.grey, textStyle]}>{'请您仔细阅读完整版   '}</Text>
          {/* A finger-sized target around each link; the text stays the paragraph's size. */}
          <Pressable
            accessibilityRole="link"
            style={linkTarget}
            onPress={() => navigation.push('protocol')}
            {...enterActivates(() => navigation.push('protocol'))}
          >
            <Text style={[styles.link, textStyle]}>[用户协议]</Text>
          </Pressable>
          <Pressable
            accessibilityRole="link"
            style={linkTarget}
            onPress={() => navigation.push('privacy')}
            {...enterActivates(() => navigation.push('privacy'))}
          >
            <Text style={[styles.link, textStyle]}>[隐私政策]</Text>
          </Pressable>
        </View>
      </ScrollView>
      <View style={[styles.buttons, { paddingBottom: pot.h(32, 70) }]}>
        <PictureButton
          image={images.bg_btn_protocol_cancel}
          {...button}
          label="不同意并退出"
          textStyle={buttonText}
          onPress={leaveApp}
        />
        <PictureButton
          image={images.bg_btn_protocol_confirm}
          {...button}
          label="同意并继续"
          textStyle={buttonText}
          onPress={() => close(true)}
        />
      </View>
    </DialogFrame>
  );
}

/** Resolves `true` on acceptance and `undefined` when the dialog was dismissed. */
export function showProtocolDialog(nav: Nav): Promise<boolean | undefined> {
  // Callers should test for true: the dialog's own code closes with no other value, so a refusal
  // does not arrive as false.
  return showDialog<boolean>(nav, () => <ProtocolDialog />, { label: '用户及隐私政策' });
}

/**
 * The text's flex of 1 gives it the height the buttons leave over. The target's 44 by 44 minimum
 * is the number the links' negative margins are computed from, so change both together.
 */
const styles = StyleSheet.create({
  text: { flex: 1 },
  grey: { color: '#666666' },
  link: { color: '#2F6BE6' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  target: { minWidth: 44, minHeight: 44, justifyContent: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
});
