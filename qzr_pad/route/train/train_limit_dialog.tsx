import { Image, StyleSheet, View } from 'react-native';

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';

import { type Nav } from '../../app/navigator';
import { showDialog, useDialog } from '../../app/dialog';
import { images } from '../../assets/images';
import { PictureButton } from '../../widget/picture_button';

/** 0: today's allowance is used up; any other value: the time for one training is over. */
export const DAILY_LIMIT = 0;
export const SINGLE_LIMIT = 1;

/** The limit notice; its wording is part of the picture. "确定" closes it with true. */
export function TrainLimitDialog({ limitType }: { limitType: number }) {
  const { pot } = useAdapt();
  const { close } = useDialog();
  // One shape in either orientation: the design is drawn at one factor across and down, so a
  // landscape window no longer needs a box of its own to undo a squashed height.
  const box = { width: pot.w(620, 1134), height: pot.h(620, 1100) };
  return (
    <View
      testID="train-limit-dialog"
      style={[
        styles.box,
        box,
        {
          borderRadius: pot.h(50, 80),
          paddingTop: pot.h(30, 50),
          paddingBottom: pot.h(10, 27),
        },
      ]}
    >
      <Image
        testID="train-limit-picture"
        source={limitType === DAILY_LIMIT ? images.ic_limit_day : images.ic_limit_once}
        resizeMode="contain"
        style={[styles.picture, { width: pot.w(389, 641), height: pot.h(380, 627) }]}
      />
      <View style={{ height: pot.h(20, 50) }} />
      <PictureButton
        image={images.bg_btn_protocol_confirm}
        width={pot.w(234, 450)}
        height={pot.h(90, 160)}
        label="确定"
        textStyle={{ fontSize: pot.sp(34, 50) }}
        onPress={() => close(true)}
      />
    </View>
  );
}

/** Shows the limit notice over the current screen; true when "确定" closed it. */
export function showTrainLimitDialog(nav: Nav, limitType: number): Promise<boolean | undefined> {
  return showDialog<boolean>(nav, () => <TrainLimitDialog limitType={limitType} />, {
    label: limitType === DAILY_LIMIT ? '今日训练时间已用完' : '本次训练时间已到',
  });
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // A picture wider than the box shrinks to it and keeps its proportions.
  picture: { maxWidth: '100%', flexShrink: 1 },
});
