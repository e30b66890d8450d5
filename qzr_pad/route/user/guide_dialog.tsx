/*
 * Shows a trainer's QR picture loaded from the network, a numbered list of steps and a button that
 * closes the dialog. The picture's address is handed in by whoever calls `showGuideDialog` and
 * passes unchanged through the dialog to `NetworkPicture`. The frame, the ribbon and the content
 * share one set of adapted sizes, so they scale together.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AdaptUtil } from 'qzr_common/src/adapt/adapt_util';
import { useAdapt } from 'qzr_common/src/adapt/use_adapt';

import { type Nav } from '../../app/navigator';
import { showDialog, useDialog } from '../../app/dialog';
import { images } from '../../assets/images';
import { PictureButton } from '../../widget/picture_button';
import { DialogFrame } from './dialog_frame';
import { NetworkPicture } from './network_picture';

/**
 * The order is what the user sees, as each number is the index plus one. The texts also serve as
 * React keys, so no two may be equal.
 */
const STEPS = [
  '添加训练师微信，发送相关检查报告。',
  '训练师根据报告，制定个性化训练方案。',
  '根据个性化方案，进行训练。',
] as const;

interface Props {
  /** Network address of the trainer's QR picture. */
  qrcodeUrl: string;
}

/** Training guidance: the trainer's QR code and the three steps to a personal plan. */
export function GuideDialog({ qrcodeUrl }: Props) {
  // `screen` is used just for the phone test, which decides whether `DialogFrame` keeps its outer
  // margin; the sizes come from `pot`.
  const { pot, screen } = useAdapt();
  const { close } = useDialog();
  // Half of this height lies over the box, so the content's top padding begins with `ribbon.height
  // / 2`.
  const ribbon = { width: pot.w(496, 914), height: pot.h(76, 116) };
  // One length drives the whole numbered disc: a badge of 26 gets a radius of 13, which makes it a
  // circle, and a digit of about 16 (26 * 0.62).
  const badge = pot.w(26, 36);
  const stepText = { fontSize: pot.sp(26, 37) };
  return (
    <DialogFrame
      title="训练指导"
      isPhone={AdaptUtil.isPhone(screen)}
      ribbon={ribbon}
      box={{ width: pot.w(690, 1218), height: pot.h(717, 1078) }}
      testID="guide-dialog"
    >
      <View
        style={[
          styles.content,
          { paddingTop: ribbon.height / 2 + pot.h(16, 36), paddingBottom: pot.h(30, 60) },
        ]}
      >
        <NetworkPicture
          uri={qrcodeUrl}
          width={pot.w(300, 500)}
          height={pot.w(300, 500)}
          accessibilityLabel="训练师微信二维码"
          testID="guide-qrcode"
        />
        <View style={styles.steps}>
          {STEPS.map((text, index) => (
            <View
              key={text}
              style={[
                styles.step,
                { paddingLeft: pot.w(50, 297), marginTop: index === 0 ? 0 : pot.h(16, 24) },
              ]}
            >
              <View
                style={[styles.badge, { width: badge, height: badge, borderRadius: badge / 2 }]}
              >
                <Text style={[styles.badgeText, { fontSize: badge * 0.62 }]}>{index + 1}</Text>
              </View>
              <Text style={[styles.stepText, stepText, { marginLeft: pot.w(14, 20) }]}>{text}</Text>
            </View>
          ))}
        </View>
        <PictureButton
          image={images.bg_btn_protocol_confirm}
          width={pot.w(234, 450)}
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
 * Resolves with nothing once the dialog is done; a rejection is passed on for the caller to
 * handle.
 */
export function showGuideDialog(nav: Nav, qrcodeUrl: string): Promise<void> {
  return showDialog<void>(nav, () => <GuideDialog qrcodeUrl={qrcodeUrl} />, {
    label: '训练指导',
  }).then(() => undefined);
}

/**
 * `stepText` may shrink, so a long step wraps beside its badge instead of running out of the row.
 */
const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  steps: { alignSelf: 'stretch' },
  step: { flexDirection: 'row', alignItems: 'center' },
  badge: { backgroundColor: '#F5A623', alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#FFFFFF', fontWeight: 'bold' },
  stepText: { flexShrink: 1, color: '#555555' },
});
