/*
 * Shows that a registration went through, says where the initial password was sent, and offers the
 * button to the login form. The mobile number arrives as an optional route parameter and goes two
 * ways: masked by passwordSentText for the sentence on screen, and in full as the account of the
 * login route. Without the parameter the page still works, because the sentence then names no
 * number and login is handed an undefined account.
 */
import { type RouteProp, StackActions, useRoute } from '@react-navigation/native';
import { useRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';

import { useFocusOnMount } from '../../app/focus_on_mount';
import { useNavigator } from '../../app/navigator';
import type { RootStackParamList } from '../../app/route_names';
import { images } from '../../assets/images';
import { Picture } from '../../widget/picture';
import { PictureButton } from '../../widget/picture_button';
import { passwordSentText } from './register_texts';

/**
 * The confirmation after a registration: where the initial password went, and the way to the
 * login form with the new account filled in.
 */
export function RegisterResultPage() {
  const { pot } = useAdapt();
  const navigation = useNavigator();
  const mobile = useRoute<RouteProp<RootStackParamList, 'registerResult'>>().params?.mobile;
  // Points at the box around the sentence rather than the Text itself. Its tabIndex of -1 lets
  // code move the focus there while the Tab key passes it by, so this ref and that attribute
  // belong together.
  const said = useRef<View>(null);
  useFocusOnMount(said);
  return (
    <Picture source={images.bg_register} resizeMode="cover" style={styles.page}>
      <View
        style={[
          styles.card,
          {
            width: pot.w(590, 1134),
            minHeight: pot.h(560, 950),
            borderRadius: pot.w(50, 80),
            paddingVertical: pot.h(30, 50),
          },
        ]}
      >
        <Image
          source={images.ic_register_success}
          resizeMode="contain"
          accessibilityLabel="注册成功！欢迎加入澄眸，快去登录开始训练吧"
          style={{ width: pot.w(389, 641), height: pot.h(380, 627) }}
        />
        <View
          ref={said}
          tabIndex={-1}
          style={[styles.said, { marginTop: pot.h(10, 20), paddingHorizontal: pot.w(30, 60) }]}
        >
          <Text
            accessibilityLiveRegion="polite"
            style={[styles.sent, { fontSize: Math.max(13, pot.sp(26, 40)) }]}
          >
            {passwordSentText(mobile)}
          </Text>
        </View>
        <PictureButton
          image={images.bg_btn_protocol_confirm}
          width={pot.w(234, 450)}
          height={pot.h(90, 160)}
          label="前往登录"
          textStyle={{ fontSize: pot.sp(32, 50) }}
          style={{ marginTop: pot.h(24, 50) }}
          onPress={() => navigation.dispatch(StackActions.popTo('login', { account: mobile }))}
        />
      </View>
    </Picture>
  );
}

/**
 * The outline width of 0 in "said" keeps a ring from being drawn around the sentence when it holds
 * the focus.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  said: { outlineStyle: 'solid', outlineWidth: 0 },
  sent: { color: '#444444', textAlign: 'center' },
});
