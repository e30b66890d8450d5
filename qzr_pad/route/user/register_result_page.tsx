import { Image, StyleSheet, View } from 'react-native';

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';

import { useNavigator } from '../../app/navigator';
import { images } from '../../assets/images';
import { Picture } from '../../widget/picture';
import { PictureButton } from '../../widget/picture_button';

/** The confirmation after a registration; its one button returns to the login screen. */
export function RegisterResultPage() {
  const { pot } = useAdapt();
  const navigation = useNavigator();
  return (
    <Picture source={images.bg_register} resizeMode="cover" style={styles.page}>
      <View
        style={[
          styles.card,
          { width: pot.w(590, 1134), height: pot.h(560, 950), borderRadius: pot.w(50, 80) },
        ]}
      >
        <Image
          source={images.ic_register_success}
          resizeMode="contain"
          accessibilityLabel="注册成功！欢迎加入澄眸，快去登录开始训练吧"
          style={{ width: pot.w(389, 641), height: pot.h(380, 627) }}
        />
        <PictureButton
          image={images.bg_btn_protocol_confirm}
          width={pot.w(234, 450)}
          height={pot.h(90, 160)}
          label="前往登录"
          textStyle={{ fontSize: pot.sp(32, 50) }}
          style={{ marginTop: pot.h(30, 60) }}
          onPress={() => navigation.goBack()}
        />
      </View>
    </Picture>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
