/*
 * Shows a card outline whose width the parent matches to a real card, and stores the resulting
 * pixels per millimetre. The buttons and the slider only call ScreenCalibrationState, which clamps
 * the width and keeps it in whole device pixels; the page redraws from its view. The measured
 * value is derived from the drawn width and reaches the store only on saving. Controls stay
 * disabled until the view is ready, that is, until the stored calibration has been looked up.
 */
import { useState } from 'react';
import {
  PixelRatio,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';
import { screenCalibrationText } from 'qzr_common/src/core/screen_calibration';
import { CARD_MM } from 'qzr_common/src/rules/acuity';

import { useNavigator } from '../../app/navigator';
import { useViewState } from '../../app/use_view_state';
import { images } from '../../assets/images';
import { AdjustableSlider } from '../../widget/adjustable_slider';
import { askParent } from '../../widget/parental_gate';
import { RepeatButton } from '../../widget/repeat_button';
import { PageHeader } from '../data/page_header';
import { ScreenCalibrationState, STEP_DEVICE_PX } from './screen_calibration_state';
import { SCREEN_CALIBRATION_TITLE } from './screen_calibration_title';

const BLUE = '#1e51f0';

/**
 * "屏幕尺寸校准": the parent lays a bank card or an identity card on the screen, its corner on
 * the drawn card's, and widens or narrows the drawn card until their far edges meet. The acuity
 * check draws its Es at their true size from the result, which is this device's for every
 * family on it.
 */
export function ScreenCalibrationPage({ afterSave }: { afterSave?: () => void }) {
  const { pot } = useAdapt();
  const navigation = useNavigator();
  const window = useWindowDimensions();
  // This padding is used twice: around the scrolled content and, doubled, in the room given to the
  // state. The two must agree, or the widest card would no longer fit the page.
  const padding = pot.w(24, 48);
  // The room caps the slider's upper end. A window 400 wide with padding 24 leaves 352 layout
  // units, so at pixel ratio 3 the maximum is at most 1056 device pixels.
  const [state, view] = useViewState(
    () =>
      new ScreenCalibrationState({
        pixelRatio: PixelRatio.get(),
        isPhone: pot.isPhone,
        room: window.width - 2 * padding,
      }),
  );
  // Taken from the current width on each render, so the figure follows the drag before anything is
  // saved.
  const measured = state.measured();
  // Resetting discards a stored measurement, so it passes the parental gate first; a refusal
  // changes nothing.
  const resetAfterGate = async () => {
    const action = { name: '恢复默认', detail: '将清除这台设备的屏幕尺寸校准' };
    if (!(await askParent(navigation, action))) return;
    // The saved message goes before the reset starts, so it cannot stand beside a cleared
    // calibration. The setter is declared further down, which works because this function runs
    // only after the render has finished.
    setJustSaved(false);
    // A store failure does not throw here: the state catches it and sets `failed`, which shows the
    // retry note.
    await state.reset();
  };
  const text = { fontSize: pot.sp(28, 38), lineHeight: pot.sp(44, 58) };
  // The floor of 44 keeps the buttons easy to touch when the scaled size comes out smaller.
  const buttonHeight = Math.max(44, pot.w(96, 120));
  // Disabled until the view is ready: a save before then would store the typical starting width in
  // place of a measured one.
  const button = (label: string, onPress: () => void, main = false) => (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={!view.ready}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        main ? styles.mainButton : styles.plainButton,
        {
          height: buttonHeight,
          borderRadius: buttonHeight / 2,
          paddingHorizontal: pot.w(40, 56),
          marginHorizontal: pot.w(10, 16),
          marginTop: pot.w(16, 24),
        },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.buttonText, { fontSize: pot.sp(30, 42), color: main ? '#fff' : BLUE }]}>
        {label}
      </Text>
    </Pressable>
  );
  // Shared by the visible figure and the slider's value text, so both give the same reading.
  const valueText = `每毫米 ${measured.devicePxPerMm.toFixed(2)} 像素`;
  // `sign` turns the step count into a direction: three steps of "窄一点" call nudge(-3), which moves
  // the edge 6 device pixels inwards. `end` disables and dims only the button whose limit is
  // reached, so the way back stays open.
  const edgeButton = (label: '窄一点' | '宽一点', sign: 1 | -1, end: boolean) => (
    <RepeatButton
      label={label}
      disabled={!view.ready || end}
      onStep={(steps) => state.nudge(sign * steps)}
      style={({ pressed }) => [
        styles.button,
        styles.plainButton,
        { height: buttonHeight, borderRadius: buttonHeight / 2, width: pot.w(150, 190) },
        end && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.buttonText, { fontSize: pot.sp(28, 40), color: BLUE }]}>{label}</Text>
    </RepeatButton>
  );
  // Names the side that is really drawn across, so the instruction matches the card below it.
  const across = view.sideMm === CARD_MM.long ? '长边' : '短边';
  // Kept apart from `view.saved`, which loading also fills: only this tells that a save succeeded
  // during this visit.
  const [justSaved, setJustSaved] = useState(false);
  // `state.save` reports failure as false rather than throwing. Then `afterSave` is not called,
  // and the parent stays on the page to try again.
  const save = async () => {
    const saved = await state.save();
    setJustSaved(saved);
    if (saved && afterSave) afterSave();
  };

  // The drawn card sits outside the white panel, whose own padding would take away part of the
  // width reckoned as room.
  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.page}>
        <PageHeader
          title={SCREEN_CALIBRATION_TITLE}
          background={images.bg_my_header}
          backBackground={images.bg_my_back}
          onBack={() => navigation.goBack()}
        />
        <ScrollView contentContainerStyle={{ padding }} style={styles.page}>
          <View style={[styles.panel, { padding: pot.w(28, 44), borderRadius: pot.w(24, 36) }]}>
            <Text accessibilityRole="text" style={[styles.result, { fontSize: pot.sp(30, 42) }]}>
              {screenCalibrationText(view.saved)}
            </Text>
            <Text style={[styles.body, text, { marginTop: pot.w(12, 18) }]}>
              {`视力检查要按屏幕的真实大小画视标。请拿一张银行卡或身份证，平放在下面画出的卡片上，左上角对齐；按“窄一点”“宽一点”或拖动滑块，直到画出的卡片${across}的右边缘和真卡片的右边缘刚好重合。每台设备校准一次即可。`}
            </Text>
            <Text
              style={[styles.value, { fontSize: pot.sp(34, 46), marginTop: pot.w(20, 30) }]}
              accessibilityLiveRegion="polite"
            >
              {valueText}
            </Text>
            <View style={[styles.adjust, { gap: pot.w(14, 20), marginTop: pot.w(12, 18) }]}>
              {edgeButton('窄一点', -1, view.devicePx <= view.min)}
              <View style={styles.sliderBox}>
                <AdjustableSlider
                  testID="card-slider"
                  label="画出的卡片宽度"
                  valueText={valueText}
                  value={view.devicePx}
                  min={view.min}
                  max={view.max}
                  step={STEP_DEVICE_PX}
                  colour={BLUE}
                  height={buttonHeight}
                  onChange={(value) => state.set(value)}
                />
              </View>
              {edgeButton('宽一点', 1, view.devicePx >= view.max)}
            </View>
          </View>
          <DrawnCard width={state.width()} sideMm={view.sideMm} />
          <View style={styles.actions}>
            {button('保存校准', () => void save(), true)}
            {button('恢复默认', () => void resetAfterGate())}
          </View>
          {view.failed ? <Text style={[styles.note, text]}>没有存好，请再试一次</Text> : null}
          {justSaved && !view.failed ? (
            <Text accessibilityRole="alert" style={[styles.note, text]}>
              已保存。视力检查会按这个大小画视标。
            </Text>
          ) : null}
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * An ID-1 card at the size the calibration being made gives it: `width` layout units across
 * the side of `sideMm`, its corners rounded as a real card's (3.18 mm).
 */
function DrawnCard({ width, sideMm }: { width: number; sideMm: number }) {
  // Every detail scales from this one ratio. A width of 340 for a side of 85 mm gives 4 units per
  // millimetre, so the chip is 44 by 36.
  const perMm = width / sideMm;
  // The side not lying across sets the height, so the card keeps its proportions as the width
  // changes.
  const other = sideMm === CARD_MM.long ? CARD_MM.short : CARD_MM.long;
  return (
    <View style={[styles.field, { paddingVertical: 4 * perMm }]}>
      <View
        testID="drawn-card"
        accessible
        accessibilityRole="image"
        accessibilityLabel="画出的银行卡"
        style={[styles.card, { width, height: other * perMm, borderRadius: 3.18 * perMm }]}
      >
        <View
          style={[
            styles.chip,
            { width: 11 * perMm, height: 9 * perMm, top: 18 * perMm, left: 8 * perMm },
          ]}
        />
        <Text style={[styles.cardText, { fontSize: Math.max(12, 3 * perMm), margin: 4 * perMm }]}>
          银行卡 / 身份证
        </Text>
      </View>
    </View>
  );
}

/**
 * `field` aligns the card to the left, so its left edge stays put and only the right edge moves
 * while matching. Centring it would move both edges away from the real card's corner.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#3d8bfd' },
  panel: { backgroundColor: '#ffffff' },
  result: { color: BLUE, fontWeight: '700', textAlign: 'center' },
  body: { color: '#333333' },
  field: { alignItems: 'flex-start', paddingHorizontal: 0 },
  card: {
    backgroundColor: '#d9e6ff',
    borderWidth: 1,
    borderColor: '#1e51f0',
    overflow: 'hidden',
  },
  chip: { position: 'absolute', backgroundColor: '#e9c46a', borderRadius: 3 },
  cardText: { color: '#24306b', fontWeight: '700' },
  actions: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
  button: { alignItems: 'center', justifyContent: 'center' },
  mainButton: { backgroundColor: BLUE },
  plainButton: { backgroundColor: '#ffffff', borderWidth: 2, borderColor: BLUE },
  buttonText: { fontWeight: '700' },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.4 },
  value: { color: '#000000', fontWeight: '700', textAlign: 'center' },
  adjust: { flexDirection: 'row', alignItems: 'center' },
  sliderBox: { flex: 1 },
  note: { color: '#ffffff', textAlign: 'center', fontWeight: '700', marginTop: 12 },
});
