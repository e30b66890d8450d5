import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';
import {
  calibrationText,
  MAX_STRENGTH,
  MIN_STRENGTH,
} from 'qzr_common/src/core/glasses_calibration';

import { useNavigator } from '../../app/navigator';
import { useViewState } from '../../app/use_view_state';
import { images } from '../../assets/images';
import { askParent } from '../../widget/parental_gate';
import { PageHeader } from '../data/page_header';
import { type CalibrationStep, GlassesCalibrationState } from './glasses_calibration_state';

export const CALIBRATION_TITLE = '红蓝眼镜校准';

const BLUE = '#1e51f0';
// The colours of the glasses card and the games, on the dark field most red-blue games use.
const FIELD = '#0b0f24';
const RED: readonly number[] = [0xff, 0x2a, 0x2a];
const BLUE_PATCH: readonly number[] = [0x2a, 0x5c, 0xff];

function patchColour(base: readonly number[], percent: number): string {
  const [r, g, b] = base.map((v) => Math.round((v * percent) / 100));
  return `rgb(${r}, ${g}, ${b})`;
}

interface StepText {
  title: string;
  /** Read out to the child. */
  say: string;
  closed: 'left' | 'right';
  colourName: string;
}

const STEPS: Record<CalibrationStep, StepText> = {
  blue: {
    title: '第一步：闭上右眼',
    say: '闭上右眼，只用左眼看下面。还看得见蓝色方块吗？看得见，就请家长按“调暗”，直到蓝色方块看不见为止。',
    closed: 'right',
    colourName: '蓝色',
  },
  red: {
    title: '第二步：闭上左眼',
    say: '闭上左眼，只用右眼看下面。还看得见红色方块吗？看得见，就请家长按“调暗”，直到红色方块看不见为止。',
    closed: 'left',
    colourName: '红色',
  },
};

/**
 * "红蓝眼镜校准": with the glasses on and one eye closed at a time, the parent dims each colour
 * until its patch disappears through the other colour's lens. The result is this device's, for
 * every family that trains on it.
 */
export function GlassesCalibrationPage() {
  const { pot } = useAdapt();
  const navigation = useNavigator();
  const [state, view] = useViewState(() => new GlassesCalibrationState());
  const step = STEPS[view.step];
  const value = view[view.step];
  const resetAfterGate = async () => {
    const action = { name: '恢复默认', detail: '将清除这台设备的红蓝眼镜校准' };
    if (await askParent(navigation, action)) await state.reset();
  };
  const text = { fontSize: pot.sp(28, 40), lineHeight: pot.sp(44, 62) };
  const buttonHeight = pot.w(96, 120);
  const button = (label: string, onPress: () => void, kind: 'main' | 'plain' = 'plain') => (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={!view.ready}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        kind === 'main' ? styles.mainButton : styles.plainButton,
        {
          height: buttonHeight,
          borderRadius: buttonHeight / 2,
          paddingHorizontal: pot.w(36, 52),
          marginHorizontal: pot.w(10, 16),
          marginTop: pot.w(16, 24),
        },
        pressed && styles.pressed,
      ]}
    >
      <Text
        style={[
          styles.buttonText,
          { fontSize: pot.sp(30, 42), color: kind === 'main' ? '#ffffff' : BLUE },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );

  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.page}>
        <PageHeader
          title={CALIBRATION_TITLE}
          background={images.bg_my_header}
          backBackground={images.bg_my_back}
          onBack={() => navigation.goBack()}
        />
        <ScrollView
          contentContainerStyle={{ padding: pot.w(30, 60), alignItems: 'center' }}
          style={styles.scroll}
        >
          <View style={[styles.card, { padding: pot.w(30, 48), borderRadius: pot.w(24, 36) }]}>
            <Text accessibilityRole="text" style={[styles.result, { fontSize: pot.sp(30, 42) }]}>
              {calibrationText(view.saved)}
            </Text>
            <Text style={[styles.body, text, { marginTop: pot.w(12, 18) }]}>
              戴好红蓝眼镜：红色镜片在左眼，蓝色镜片在右眼。每次闭上一只眼睛，两步就好。
            </Text>
            <Text
              accessibilityRole="header"
              style={[styles.stepTitle, { fontSize: pot.sp(34, 48), marginTop: pot.w(24, 36) }]}
            >
              {step.title}
            </Text>
            <EyesPicture closed={step.closed} size={pot.w(84, 120)} />
            <Text style={[styles.body, text]}>{step.say}</Text>
            <View
              accessible
              accessibilityRole="image"
              accessibilityLabel="红色方块和蓝色方块"
              style={[
                styles.field,
                {
                  marginTop: pot.w(24, 36),
                  paddingVertical: pot.w(36, 56),
                  borderRadius: pot.w(16, 24),
                },
              ]}
            >
              {(
                [
                  ['red', patchColour(RED, view.red)],
                  ['blue', patchColour(BLUE_PATCH, view.blue)],
                ] as const
              ).map(([name, colour]) => (
                <View
                  key={name}
                  testID={`patch-${name}`}
                  style={{
                    width: pot.w(180, 260),
                    height: pot.w(180, 260),
                    borderRadius: pot.w(12, 18),
                    backgroundColor: colour,
                  }}
                />
              ))}
            </View>
            <View style={[styles.strength, { marginTop: pot.w(24, 36) }]}>
              {button('调暗', () => state.nudge(-1))}
              <View
                accessible
                accessibilityRole="adjustable"
                accessibilityLabel={`${step.colourName}强度`}
                aria-valuemin={MIN_STRENGTH}
                aria-valuemax={MAX_STRENGTH}
                aria-valuenow={value}
                aria-valuetext={`${value}%`}
                accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
                onAccessibilityAction={(event) =>
                  state.nudge(event.nativeEvent.actionName === 'increment' ? 1 : -1)
                }
              >
                <Text
                  style={[styles.value, { fontSize: pot.sp(40, 56), minWidth: pot.w(220, 300) }]}
                >
                  {step.colourName} {value}%
                </Text>
              </View>
              {button('调亮', () => state.nudge(1))}
            </View>
            <View style={[styles.actions, { marginTop: pot.w(20, 30) }]}>
              {view.step === 'blue'
                ? button('下一步', () => state.setStep('red'), 'main')
                : [
                    button('上一步', () => state.setStep('blue')),
                    button('完成', () => void state.save(), 'main'),
                  ]}
            </View>
            {view.failed ? <Text style={[styles.failed, text]}>没有存好，请再试一次</Text> : null}
            <View style={[styles.actions, { marginTop: pot.w(12, 18) }]}>
              {button('恢复默认', () => void resetAfterGate())}
            </View>
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/** Which eye to close: the lens of the closed eye shows a shut lid, the other an open eye. */
function EyesPicture({ closed, size }: { closed: 'left' | 'right'; size: number }) {
  const lens = (eye: 'left' | 'right') => (
    <View key={eye} style={styles.eyeColumn}>
      <View
        style={[
          styles.lens,
          {
            width: size * 1.5,
            height: size,
            borderRadius: size * 0.35,
            backgroundColor: eye === 'left' ? '#ff2a2a' : '#2a5cff',
          },
        ]}
      >
        {eye === closed ? (
          <View style={[styles.lid, { width: size * 0.8, height: size * 0.1 }]} />
        ) : (
          <View
            style={[
              styles.eyeWhite,
              { width: size * 0.6, height: size * 0.6, borderRadius: size * 0.3 },
            ]}
          >
            <View
              style={{
                width: size * 0.26,
                height: size * 0.26,
                borderRadius: size * 0.13,
                backgroundColor: '#24306b',
              }}
            />
          </View>
        )}
      </View>
      <Text style={[styles.eyeLabel, { fontSize: size * 0.26 }]}>
        {eye === 'left' ? '左眼' : '右眼'}
        {eye === closed ? ' 闭上' : ' 睁开'}
      </Text>
    </View>
  );
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={closed === 'right' ? '闭上右眼，睁开左眼' : '闭上左眼，睁开右眼'}
      style={[styles.eyes, { marginVertical: size * 0.25, gap: size * 0.4 }]}
    >
      {lens('left')}
      {lens('right')}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#3d8bfd' },
  scroll: { flex: 1 },
  card: { backgroundColor: '#ffffff', width: '100%', maxWidth: 900 },
  result: { color: BLUE, fontWeight: '700', textAlign: 'center' },
  body: { color: '#333333' },
  stepTitle: { color: '#000000', fontWeight: '700', textAlign: 'center' },
  field: {
    backgroundColor: FIELD,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  strength: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
  },
  value: { color: '#000000', fontWeight: '700', textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
  button: { alignItems: 'center', justifyContent: 'center' },
  mainButton: { backgroundColor: BLUE },
  plainButton: { backgroundColor: '#ffffff', borderWidth: 2, borderColor: BLUE },
  buttonText: { fontWeight: '700' },
  pressed: { opacity: 0.7 },
  failed: { color: '#c4161c', textAlign: 'center' },
  eyes: { flexDirection: 'row', justifyContent: 'center' },
  eyeColumn: { alignItems: 'center' },
  lens: { alignItems: 'center', justifyContent: 'center', borderWidth: 4, borderColor: '#24306b' },
  lid: { backgroundColor: '#24306b', borderRadius: 99 },
  eyeWhite: { backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
  eyeLabel: { color: '#24306b', fontWeight: '700', marginTop: 6 },
});
