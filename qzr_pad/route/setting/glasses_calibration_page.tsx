/*
 * Walks a parent through dimming the red and the blue shape and stores the result on the device.
 * GlassesCalibrationState holds the step, the two strengths and the stored calibration; the page
 * draws its view and sends taps and slider moves back to it, so every change returns as a new
 * render. The step picks the texts, the covered eye and the colour being moved, while the spoken
 * text follows from the step and the stored result. The pieces of the screen are built first as
 * constants and then placed in a wide or a narrow layout. The strengths reach the device only
 * through save(), so leaving earlier keeps what was stored.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';
import {
  calibrationText,
  MAX_STRENGTH,
  MIN_STRENGTH,
} from 'qzr_common/src/core/glasses_calibration';
import { speech } from 'qzr_common/src/core/speech';

import { useNavigator } from '../../app/navigator';
import type { RootStackParamList } from '../../app/route_names';
import { setRouteResult, useRouteClosed } from '../../app/route_results';
import { useViewState } from '../../app/use_view_state';
import { images } from '../../assets/images';
import { AdjustableSlider } from '../../widget/adjustable_slider';
import { askParent } from '../../widget/parental_gate';
import { RepeatButton } from '../../widget/repeat_button';
import { PageHeader } from '../data/page_header';
import { CoverPicture } from './cover_picture';
import { dimmedColour, GlassesCalibrationState } from './glasses_calibration_state';
import {
  CALIBRATION_TITLE,
  confirmationText,
  DONE_TITLE,
  spokenText,
  STEPS,
} from './glasses_calibration_texts';

export { CALIBRATION_TITLE } from './glasses_calibration_texts';

/**
 * Colours the page's own controls, the blue slider included. It is separate from BLUE_SHAPE, so
 * dimming the shape leaves the controls as they are.
 */
const BLUE = '#1e51f0';
// The dark field of the glasses card and of most red-blue games, and the colours they draw.
const FIELD = '#0b0f24';
/**
 * Full strength, as channel numbers so that shapeColour can scale them. This and BLUE_SHAPE equal
 * the lens colours that CoverPicture draws (#ff2a2a and #2a5cff); change them together to keep the
 * picture and the shapes alike.
 */
const RED: readonly number[] = [0xff, 0x2a, 0x2a];
const BLUE_SHAPE: readonly number[] = [0x2a, 0x5c, 0xff];
const COLOUR_NAMES = { red: '红色', blue: '蓝色' } as const;
// Fast taps on the buttons must not select the texts beside them.
const NO_SELECT: TextStyle = { userSelect: 'none' };

/**
 * Scales the three channels by the same percentage, which darkens the colour towards black and
 * keeps its hue apart from rounding. RED at 50 gives 127.5, 21 and 21, so "rgb(128, 21, 21)"; 100
 * returns the base unchanged. The percentage is not limited here: the state's clamp keeps the
 * moved values in range.
 */
export function shapeColour(base: readonly number[], percent: number): string {
  const [r, g, b] = base.map((v) => Math.round((v * percent) / 100));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * "红蓝眼镜校准": with the glasses on and one eye covered at a time, the parent dims each colour
 * until the eye behind the other lens no longer sees it. The result is this device's, for every
 * family that trains on it. Opened from a game (`resultId`), "完成" leads back to that game.
 */
export function GlassesCalibrationPage() {
  const { pot } = useAdapt();
  const window = useWindowDimensions();
  const navigation = useNavigator();
  // Undefined when the page was opened without a result to report. It also decides whether the
  // last button speaks of the game or of the settings.
  const resultId =
    useRoute<RouteProp<RootStackParamList, 'page:glasses_calibration'>>().params?.resultId;
  useRouteClosed(resultId);
  // The view is what to draw and the state is what to call. view.ready turns true once load() has
  // finished, whether or not a stored calibration could be read.
  const [state, view] = useViewState(() => new GlassesCalibrationState());
  const [voice, setVoice] = useState(false);
  // A square window counts as narrow, since the comparison is strict.
  const wide = window.width > window.height;

  // Runs once per mount. The live flag keeps a late answer from canSpeak() from setting state
  // after the page has gone, and the cleanup also stops speech that would otherwise go on over the
  // next screen. The answer only decides whether the listen-again button is shown.
  useEffect(() => {
    let live = true;
    void speech.canSpeak().then((can) => live && setVoice(can));
    return () => {
      live = false;
      speech.stop();
    };
  }, []);
  // Empty until the load is done, so nothing is spoken before then.
  const said = view.ready ? spokenText(view.step, view.saved) : '';
  // Keyed on the text and not on the view, because the view changes with each nudge of a strength.
  // Moving from 80% to 78% leaves the text alone and speaks nothing, while going on or back a step
  // changes it and speaks the new one.
  useEffect(() => {
    if (said) speech.speak(said);
  }, [said]);

  // The stored calibration is cleared only after the parental gate answers true. The reset then
  // returns to the first step at the default strengths.
  const resetAfterGate = async () => {
    const action = { name: '恢复默认', detail: '将清除这台设备的红蓝眼镜校准' };
    if (await askParent(navigation, action)) await state.reset();
  };
  // Records the result before navigating, so that it is already set when this page closes. The
  // header's back button calls goBack() alone and so does not report a finished calibration.
  const leave = () => {
    setRouteResult(resultId, true);
    navigation.goBack();
  };

  const body = { fontSize: pot.sp(26, 36), lineHeight: pot.sp(40, 56) };
  // Never under 44, which keeps the buttons a comfortable touch target on small windows.
  const buttonHeight = Math.max(44, pot.w(88, 112));
  // Disabled by default until the state is ready. load() overwrites both strengths when it
  // finishes, so a step begun earlier could lose what the parent had moved. The strength row needs
  // no such wait for its slider, as it appears only after one of these buttons has led to a colour
  // step. The label serves as the key too, so labels within one row must differ.
  const button = (
    label: string,
    onPress: () => void,
    kind: 'main' | 'plain' = 'plain',
    disabled = !view.ready,
  ) => (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        kind === 'main' ? styles.mainButton : styles.plainButton,
        {
          height: buttonHeight,
          borderRadius: buttonHeight / 2,
          paddingHorizontal: pot.w(34, 48),
        },
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <Text
        style={[
          styles.buttonText,
          NO_SELECT,
          { fontSize: pot.sp(28, 40), color: kind === 'main' ? '#ffffff' : BLUE },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );

  const hearAgain = voice ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="再听一遍"
      onPress={() => speech.speak(said)}
      hitSlop={8}
      style={({ pressed }) => [
        styles.hear,
        { paddingHorizontal: pot.w(20, 28), minHeight: 44 },
        pressed && styles.pressed,
      ]}
    >
      <SpeakerIcon size={Math.max(16, pot.sp(26, 34))} />
      <Text style={[styles.hearText, NO_SELECT, { fontSize: pot.sp(24, 32) }]}>再听一遍</Text>
    </Pressable>
  ) : null;

  // Side by side with the texts, the shapes are also bound by the window's height. With a height
  // of 800, and pot.w giving 160 and 240, the limit is (800 - 160) * 0.28 = 179.2, which wins over
  // 240. The field adds 0.3 of that above and below, so it takes 1.6 shape sizes, about 287.
  const shapeSize = wide
    ? Math.min(pot.w(150, 240), (window.height - pot.w(112, 160)) * 0.28)
    : pot.w(150, 240);
  // Both shapes stay visible in every step before the result, drawn at their current strengths, so
  // the child can compare the one that should vanish with the one that should remain.
  const field = (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="深色底上的红色圆点和蓝色方块"
      style={[
        styles.field,
        wide ? styles.fieldWide : null,
        { paddingVertical: shapeSize * 0.3, borderRadius: pot.w(16, 24), gap: shapeSize * 0.4 },
      ]}
    >
      <View
        testID="shape-red"
        style={{
          width: shapeSize,
          height: shapeSize,
          borderRadius: shapeSize / 2,
          backgroundColor: shapeColour(RED, view.red),
        }}
      />
      <View
        testID="shape-blue"
        style={{
          width: shapeSize,
          height: shapeSize,
          borderRadius: shapeSize * 0.1,
          backgroundColor: shapeColour(BLUE_SHAPE, view.blue),
        }}
      />
    </View>
  );

  // Undefined in the glasses step and on the result, which removes both the percentage and the
  // strength row there.
  const colour = dimmedColour(view.step);
  const valueLine = colour ? (
    <Text
      style={[styles.value, NO_SELECT, { fontSize: pot.sp(34, 48) }]}
      accessibilityLiveRegion="polite"
    >
      {COLOUR_NAMES[colour]} {view[colour]}%
    </Text>
  ) : null;
  // A held button reports several steps at once: three steps on 调暗 make nudge(-3), which is 6
  // percent dimmer. nudge answers whether there is room left, and that answer must be passed back
  // through onStep so that the repeating stops at the limit. `end` disables only the direction
  // that is used up.
  const strengthButton = (label: '调暗' | '调亮', sign: 1 | -1, end: boolean) => (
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
      <Text style={[styles.buttonText, NO_SELECT, { fontSize: pot.sp(28, 40), color: BLUE }]}>
        {label}
      </Text>
    </RepeatButton>
  );
  // The slider moves in single percents, finer than the buttons' two, and both write the same
  // value in the state.
  const strengthRow = colour ? (
    <View style={[styles.strength, { gap: pot.w(14, 20) }]}>
      {strengthButton('调暗', -1, view[colour] <= MIN_STRENGTH)}
      <View style={styles.sliderBox}>
        <AdjustableSlider
          testID="strength-slider"
          label={`${COLOUR_NAMES[colour]}亮度`}
          valueText={`${view[colour]}%`}
          value={view[colour]}
          min={MIN_STRENGTH}
          max={MAX_STRENGTH}
          step={1}
          colour={colour === 'red' ? '#d8262c' : BLUE}
          height={Math.max(44, buttonHeight)}
          onChange={(value) => state.set(value)}
        />
      </View>
      {strengthButton('调亮', 1, view[colour] >= MAX_STRENGTH)}
    </View>
  ) : null;

  // Going back changes only the step, so strengths already set are kept. The last branch serves
  // the red step; it is also taken for 'done', where the result card does not show these buttons.
  // save() catches its own errors, so its promise can be dropped here.
  const steps =
    view.step === 'glasses'
      ? [button('戴好了，下一步', () => state.setStep('blue'), 'main')]
      : view.step === 'blue'
        ? [
            button('上一步', () => state.setStep('glasses')),
            button('下一步', () => state.setStep('red'), 'main'),
          ]
        : [
            button('上一步', () => state.setStep('blue')),
            button('完成', () => void state.save(), 'main'),
          ];

  // STEPS has no entry for 'done', so the title, picture and instruction built from it are null
  // there.
  const stepTexts = view.step === 'done' ? undefined : STEPS[view.step];
  const stepTitle = stepTexts ? (
    <Text
      accessibilityRole="header"
      style={[styles.stepTitle, NO_SELECT, { fontSize: pot.sp(32, 46) }]}
    >
      {stepTexts.title}
    </Text>
  ) : null;
  const cover = stepTexts ? (
    <CoverPicture covered={stepTexts.covered} size={wide ? pot.w(56, 90) : pot.w(76, 110)} />
  ) : null;
  const instruction = stepTexts ? (
    <Text style={[styles.body, NO_SELECT, wide ? smallBody(pot) : body]}>{stepTexts.say}</Text>
  ) : null;
  // Shown after a failed save and after a failed reset, since both set the same flag. Changing the
  // step or a later success clears it.
  const failedLine = view.failed ? (
    <Text style={[styles.failed, body]}>没有存好，请再试一次</Text>
  ) : null;

  const card = { padding: pot.w(28, 44), borderRadius: pot.w(24, 36), gap: pot.w(14, 22) };
  // Offered only when there is a stored calibration to forget.
  const resetRow =
    view.saved && view.step !== 'done' ? (
      <View style={styles.actions}>{button('恢复默认', () => void resetAfterGate())}</View>
    ) : null;

  // The result card needs both the step and a stored value, because confirmationText reads the two
  // strengths from it; save() sets them in one update. The other card places the same prepared
  // elements in two columns or in one, so a new element has to be added to both layouts.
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
          contentContainerStyle={[styles.content, { padding: pot.w(24, 48) }]}
          style={styles.scroll}
        >
          {view.step === 'done' && view.saved ? (
            <View style={[styles.card, card]} testID="calibration-done">
              <Text style={[styles.tick, NO_SELECT, { fontSize: pot.sp(80, 110) }]}>✓</Text>
              <Text
                accessibilityRole="header"
                style={[styles.stepTitle, NO_SELECT, { fontSize: pot.sp(36, 50) }]}
              >
                {DONE_TITLE}
              </Text>
              <Text style={[styles.body, NO_SELECT, body]}>{confirmationText(view.saved)}</Text>
              {hearAgain}
              <View style={styles.actions}>
                {button(resultId ? '回到游戏' : '返回设置', leave, 'main')}
              </View>
            </View>
          ) : (
            <View style={[styles.card, card, wide ? styles.cardWide : null]}>
              {wide ? (
                <>
                  {/* The shapes, the strength and the way on at the left; what to do at the right. */}
                  <View style={[styles.column, { gap: card.gap }]}>
                    <Text style={[styles.result, NO_SELECT, { fontSize: pot.sp(26, 36) }]}>
                      {calibrationText(view.saved)}
                    </Text>
                    {field}
                    {valueLine}
                    <View style={[styles.actions, { gap: pot.w(16, 24) }]}>{steps}</View>
                    {failedLine}
                  </View>
                  <View style={[styles.column, { gap: card.gap }]}>
                    <View style={[styles.titleRow, { gap: pot.w(12, 18) }]}>
                      {stepTitle}
                      {hearAgain}
                    </View>
                    {cover}
                    {instruction}
                    {strengthRow}
                    {resetRow}
                  </View>
                </>
              ) : (
                <>
                  <Text style={[styles.result, NO_SELECT, { fontSize: pot.sp(28, 40) }]}>
                    {calibrationText(view.saved)}
                  </Text>
                  {stepTitle}
                  {cover}
                  {instruction}
                  {hearAgain}
                  {field}
                  {valueLine}
                  {strengthRow}
                  <View style={[styles.actions, { gap: pot.w(16, 24) }]}>{steps}</View>
                  {failedLine}
                  {resetRow}
                </>
              )}
            </View>
          )}
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * Smaller text for the instruction when it shares the width with the shapes, with floors of 13 and
 * 19 so that it stays legible in a low window.
 */
function smallBody(pot: ReturnType<typeof useAdapt>['pot']): TextStyle {
  return { fontSize: Math.max(13, pot.sp(22, 32)), lineHeight: Math.max(19, pot.sp(32, 48)) };
}

/** A loudspeaker with one wave, drawn so that it needs no icon font. */
function SpeakerIcon({ size }: { size: number }) {
  // The middle view has no size of its own: its transparent top and bottom borders cut the
  // coloured right border into a triangle pointing left, the cone. The last view shows only its
  // right border, bent into an arc by the radius. The parts add up to 0.95 of the size, so at 20
  // they take 6 + 7 + 1 + 5 = 19.
  return (
    <View style={[styles.speaker, { width: size, height: size }]} accessible={false}>
      <View style={{ width: size * 0.3, height: size * 0.4, backgroundColor: BLUE }} />
      <View
        style={{
          width: 0,
          height: 0,
          borderTopWidth: size * 0.35,
          borderBottomWidth: size * 0.35,
          borderRightWidth: size * 0.35,
          borderTopColor: 'transparent',
          borderBottomColor: 'transparent',
          borderRightColor: BLUE,
        }}
      />
      <View
        style={{
          width: size * 0.25,
          height: size * 0.6,
          marginLeft: size * 0.05,
          borderRightWidth: Math.max(2, size * 0.1),
          borderColor: BLUE,
          borderRadius: size,
        }}
      />
    </View>
  );
}

/**
 * Holds what does not depend on the window; measures from pot are added inline after these entries
 * and override them, as with the gap of `actions`. `cardWide` must likewise follow `card` to raise
 * its maximum width from 920 to 1200.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#3d8bfd' },
  scroll: { flex: 1 },
  content: { alignItems: 'center', flexGrow: 1 },
  card: { backgroundColor: '#ffffff', width: '100%', maxWidth: 920, alignItems: 'stretch' },
  cardWide: { flexDirection: 'row', maxWidth: 1200 },
  column: { flex: 1, justifyContent: 'center' },
  result: { color: BLUE, fontWeight: '700', textAlign: 'center' },
  body: { color: '#333333' },
  stepTitle: { color: '#000000', fontWeight: '700', textAlign: 'center' },
  tick: { color: '#1f9d55', fontWeight: '700', textAlign: 'center' },
  field: {
    backgroundColor: FIELD,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  fieldWide: { flexGrow: 1 },
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
  },
  strength: { flexDirection: 'row', alignItems: 'center' },
  sliderBox: { flex: 1, minWidth: 80 },
  value: { color: '#000000', fontWeight: '700', textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: 16 },
  button: { alignItems: 'center', justifyContent: 'center' },
  mainButton: { backgroundColor: BLUE },
  plainButton: { backgroundColor: '#ffffff', borderWidth: 2, borderColor: BLUE },
  buttonText: { fontWeight: '700' },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.7 },
  failed: { color: '#c4161c', textAlign: 'center' },
  hear: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 999,
    backgroundColor: '#e8eeff',
  },
  hearText: { color: BLUE, fontWeight: '700' },
  speaker: { flexDirection: 'row', alignItems: 'center' },
});
