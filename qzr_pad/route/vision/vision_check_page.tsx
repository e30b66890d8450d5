/*
 * Draws the acuity check and joins VisionCheckState to the device: timers, sound cues, speech, the
 * result queue, the stored calibration, the window size and the app's foreground state. Presses,
 * swipes and keys call a method of the state; the state changes its view, and the page draws
 * whatever view.phase.kind then says. The testing phase has a bare layout of its own, so that the
 * Es get nearly the whole window, while the other phases share one scrolling panel. A calibration
 * has to exist before the intro offers the way on to the distance, and the eyes follow from there.
 * ResultPanel works out its texts afresh from view.results at each render.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import {
  AppState,
  PixelRatio,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';
import { AccountUtils } from 'qzr_common/src/core/account_utils';
import { getVisionHistory } from 'qzr_common/src/core/api/vision';
import { randomKey } from 'qzr_common/src/core/record_sender';
import { ScreenCalibrationStore } from 'qzr_common/src/core/screen_calibration';
import { speech } from 'qzr_common/src/core/speech';
import { sendUnsentResults, VisionQueue } from 'qzr_common/src/core/vision_queue';
import { DISTANCES_M, type Eye } from 'qzr_common/src/rules/acuity';
import { dayOf } from 'qzr_common/src/rules/training_days';

import { useNavigator } from '../../app/navigator';
import { useViewState } from '../../app/use_view_state';
import { images } from '../../assets/images';
import { PageHeader } from '../data/page_header';
import { useCheckKeys } from './check_keys';
import { makeCues } from './cues';
import { EyeCoverPicture } from './eye_cover_picture';
import { Optotype } from './optotype';
import { optotypeLayout } from './optotype_layout';
import { SwipeField } from './swipe_field';
import { VisionCheckState } from './vision_check_state';
import {
  CAUTION,
  CHECK_TITLE,
  coveredButton,
  coverText,
  differenceText,
  distanceText,
  EYE_NAMES,
  eyeResultText,
  HOLD,
  INTRO,
  NEEDS_CALIBRATION,
  NOT_A_DIAGNOSIS,
  SEND_TEXTS,
  smallestLineText,
  stoppedText,
  tilesText,
  warnings,
} from './vision_texts';

const BLUE = '#1e51f0';
/** The strip above the Es with the eye and "不测了". */
const BAR_HEIGHT = 56;

/**
 * Builds the cue player and the state, and returns the state next to its current view. The state
 * knows the platform only through the functions handed over here, so timers, randomness and
 * sending can be replaced without touching its rules.
 */
function useCheckState() {
  const [cues] = useState(makeCues);
  // The cue player is made once by the lazy useState above and let go when the page unmounts.
  useEffect(() => () => cues.release(), [cues]);
  return useViewState(() => {
    // One queue serves both ends: the state adds each eye's result to it, and send below empties
    // that same queue. Two separate queue objects here would break that plain link between keeping
    // and sending.
    const queue = new VisionQueue();
    return new VisionCheckState({
      now: Date.now,
      // Wraps setTimeout in the shape the state expects, which is a function that cancels. The
      // state may call that function after the timer has already fired; clearTimeout on a spent id
      // does nothing, so it need not track which timers are still pending.
      after: (ms, fire) => {
        const id = setTimeout(fire, ms);
        return () => clearTimeout(id);
      },
      random: Math.random,
      cue: (cue) => cues.play(cue),
      say: (text) => speech.speak(text),
      quiet: () => speech.stop(),
      queue,
      account: () => AccountUtils.getUsername(),
      send: () => sendUnsentResults(queue),
      history: getVisionHistory,
      calibration: () => ScreenCalibrationStore.get(),
      newKey: randomKey,
    });
  });
}

/**
 * "视力检查": the home acuity check of each eye, right first. The parent holds the screen to
 * the child at the distance and swipes the way the child points; the results go to the family's
 * record and the trainer.
 */
export function VisionCheckPage() {
  const { pot } = useAdapt();
  const navigation = useNavigator();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [state, view] = useCheckState();
  const { phase } = view;
  const testing = phase.kind === 'testing';
  // Window sizes come in layout units, while the state and the E's layout work in device pixels.
  // With no insets, a window of 800 by 1280 and a ratio of 2, the field is 800 by 1224, its
  // shorter side is 800, and fieldDevicePx is 1600.
  const ratio = PixelRatio.get();
  const fieldWidth = window.width - insets.left - insets.right;
  // BAR_HEIGHT is taken off because the bar stands above the swipe field. The bar's own style uses
  // the same constant; the two must stay equal or the Es are laid out for a field of the wrong
  // size.
  const fieldHeight = window.height - insets.top - insets.bottom - BAR_HEIGHT;
  // The shorter side counts because an E has to fit both ways. The floor of 0 keeps a very small
  // window from giving a negative size.
  const fieldDevicePx = Math.max(0, Math.min(fieldWidth, fieldHeight)) * ratio;

  // The state uses this size in lines(), which decides whether the distance can be confirmed and
  // which lines an eye starts with.
  useEffect(() => state.setField(fieldDevicePx), [state, fieldDevicePx]);
  useFocusEffect(
    useCallback(() => {
      // Runs at each focus, so a calibration made on the page pushed from the intro is picked up
      // on return. The useCallback is needed: with a new function at each render the effect would
      // run again, and the update it makes would cause the next render.
      void state.reloadCalibration();
    }, [state]),
  );
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      // Anything but 'active' counts, including the short 'inactive' state on iOS. stopEye ignores
      // the call outside the testing phase, so the listener can stay in place for the whole life
      // of the page.
      if (next !== 'active') state.stopEye('background');
    });
    return () => subscription.remove();
  }, [state]);
  // Keys give the same answers as swipes and go through the same state.answer, which drops an
  // answer that comes during the blank between two Es.
  useCheckKeys(testing, (answer) => state.answer(answer));

  // This early return must stay below all the hooks of the page, since React needs the same hooks
  // in the same order at each render.
  if (phase.kind === 'testing' && view.calibration) {
    const { procedure } = phase;
    // Worked out anew at each render from the procedure's current line and direction, so a change
    // of window size also reaches the E on show.
    const layout = optotypeLayout(
      procedure.line,
      view.distance,
      view.calibration,
      ratio,
      procedure.direction,
      fieldDevicePx,
    );
    // The number in the bar is the answered trials plus one: after 4 answers it reads 第 5 个.
    // During the blank only the E is taken away; the swipe field stays mounted, and the procedure
    // has already moved on, so the number changes before the next E appears.
    return (
      <SafeAreaView style={styles.testPage}>
        <View style={[styles.testBar, { height: BAR_HEIGHT }]}>
          <Text
            style={styles.testBarText}
          >{`${EYE_NAMES[phase.eye]} · 第 ${procedure.trials.length + 1} 个`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="不测了"
            onPress={() => state.stopEye('quit')}
            style={({ pressed }) => [styles.quit, pressed && styles.pressed]}
          >
            <Text style={styles.quitText}>不测了</Text>
          </Pressable>
        </View>
        <SwipeField onAnswer={(answer) => state.answer(answer)} style={styles.field}>
          {phase.blank ? null : (
            <Optotype layout={layout} label={`视标 E，${EYE_NAMES[phase.eye]}`} />
          )}
        </SwipeField>
      </SafeAreaView>
    );
  }

  const text = { fontSize: pot.sp(28, 38), lineHeight: pot.sp(44, 58) };
  // Never under 48, however small the scaled size gets. Half of this height is used as the corner
  // radius, which gives the buttons round ends.
  const buttonHeight = Math.max(48, pot.w(96, 120));
  // Makes the panel's buttons. Each one is disabled while view.guarded holds, which is 1.2 seconds
  // after an eye ends or is stopped, so that a late swipe or tap meant for an E presses nothing;
  // off adds a reason of the caller's own.
  const button = (label: string, onPress: () => void, main = true, off = false) => {
    const disabled = off || view.guarded;
    return (
      <Pressable
        key={label}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        style={({ pressed }) => [
          styles.button,
          main ? styles.mainButton : styles.plainButton,
          {
            height: buttonHeight,
            borderRadius: buttonHeight / 2,
            paddingHorizontal: pot.w(40, 56),
            marginHorizontal: pot.w(10, 16),
            marginTop: pot.w(20, 28),
          },
          disabled && styles.disabled,
          pressed && styles.pressed,
        ]}
      >
        <Text
          style={[styles.buttonText, { fontSize: pot.sp(30, 42), color: main ? '#fff' : BLUE }]}
        >
          {label}
        </Text>
      </Pressable>
    );
  };
  // The words serve as the key unless one is given. A paragraph whose words change while it is on
  // show can pass a fixed key, so that React updates it in place and does not mount a new one.
  const paragraph = (words: string, key?: string) => (
    <Text key={key ?? words} style={[styles.body, text, { marginTop: pot.w(12, 18) }]}>
      {words}
    </Text>
  );
  const heading = (words: string) => (
    <Text accessibilityRole="header" style={[styles.heading, { fontSize: pot.sp(34, 48) }]}>
      {words}
    </Text>
  );

  let body: React.ReactNode;
  switch (phase.kind) {
    // Without a calibration the only button leads to the calibration page, and toDistance would
    // refuse as well. Once the focus effect has read a new calibration, the same place shows 下一步.
    case 'intro':
      body = (
        <>
          {heading('在家查视力')}
          {paragraph(INTRO)}
          {paragraph(NOT_A_DIAGNOSIS)}
          {view.calibration ? null : paragraph(NEEDS_CALIBRATION)}
          <View style={styles.actions}>
            {view.calibration
              ? button('下一步', () => state.toDistance())
              : button('去校准屏幕尺寸', () =>
                  navigation.push('page:screen_calibration', { fromCheck: true }),
                )}
          </View>
        </>
      );
      break;
    case 'distance': {
      const tiles = tilesText(view.distance, view.tileText);
      // No lines means that there is no calibration or that no line can be shown in this field at
      // this distance. confirmDistance makes the same test, so the disabled button and the state
      // agree.
      const canTest = state.lines().length > 0;
      body = (
        <>
          {heading('量好距离')}
          <View style={styles.actions} accessibilityRole="radiogroup">
            {DISTANCES_M.map((distance) => (
              <Pressable
                key={distance}
                accessibilityRole="radio"
                accessibilityLabel={`${distance} 米`}
                aria-checked={view.distance === distance}
                onPress={() => state.chooseDistance(distance)}
                style={[
                  styles.choice,
                  view.distance === distance && styles.choiceOn,
                  {
                    paddingHorizontal: pot.w(36, 52),
                    height: buttonHeight,
                    borderRadius: buttonHeight / 2,
                  },
                ]}
              >
                <Text
                  style={[
                    styles.choiceText,
                    { fontSize: pot.sp(30, 42) },
                    view.distance === distance && styles.choiceTextOn,
                  ]}
                >
                  {distance === 1.5 ? '1.5 米（推荐）' : '3 米'}
                </Text>
              </Pressable>
            ))}
          </View>
          {paragraph(distanceText(view.distance))}
          <View style={[styles.tileRow, { marginTop: pot.w(16, 24) }]}>
            <Text style={[styles.body, text]}>没有卷尺？地砖边长</Text>
            <TextInput
              accessibilityLabel="地砖边长（厘米）"
              value={view.tileText}
              onChangeText={(value) => state.setTile(value)}
              keyboardType="numeric"
              placeholder="如 60"
              style={[
                styles.tileInput,
                text,
                { width: pot.w(140, 180), marginHorizontal: pot.w(10, 14) },
              ]}
            />
            <Text style={[styles.body, text]}>厘米</Text>
          </View>
          {tiles ? paragraph(tiles) : null}
          {paragraph(smallestLineText(view.distance, state.smallestLine(), state.otherDistance()))}
          <View style={styles.actions}>
            {button('已量好距离', () => state.confirmDistance(), true, !canTest)}
          </View>
        </>
      );
      break;
    }
    // HOLD is shown only with the right eye, which comes first; the spoken text in the state's
    // cover makes the same choice, so a change to one needs the other.
    case 'cover':
      body = (
        <>
          {heading(`查${EYE_NAMES[phase.eye]}`)}
          <View style={{ alignItems: 'center', marginTop: pot.w(20, 30) }}>
            <EyeCoverPicture tested={phase.eye} size={pot.w(300, 380)} />
          </View>
          {paragraph(coverText(phase.eye))}
          {phase.eye === 'right' ? paragraph(HOLD) : null}
          <View style={styles.actions}>
            {button(coveredButton(phase.eye), () => state.startEye())}
          </View>
        </>
      );
      break;
    // Retry goes back to covering the same eye. Skipping the right eye leads to the left one,
    // skipping the left leads to the results, and ending goes there at once with whatever has been
    // finished.
    case 'stopped':
      body = (
        <>
          {heading(`${EYE_NAMES[phase.eye]}未完成`)}
          {paragraph(stoppedText(phase.eye, phase.why))}
          <View style={styles.actions}>
            {button(`重新检查${EYE_NAMES[phase.eye]}`, () => state.retryEye())}
            {button(`跳过${EYE_NAMES[phase.eye]}`, () => state.skipEye(), false)}
            {button('结束检查', () => state.endCheck(), false)}
          </View>
        </>
      );
      break;
    case 'result':
      body = <ResultPanel view={view} text={text} paragraph={paragraph} heading={heading} />;
      break;
  }

  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.page}>
        <PageHeader
          title={CHECK_TITLE}
          background={images.bg_my_header}
          backBackground={images.bg_my_back}
          onBack={() => navigation.goBack()}
        />
        <ScrollView contentContainerStyle={{ padding: pot.w(24, 48), alignItems: 'center' }}>
          <View style={[styles.panel, { padding: pot.w(30, 48), borderRadius: pot.w(24, 36) }]}>
            {body}
            {phase.kind === 'result' ? (
              <View style={styles.actions}>{button('完成', () => navigation.goBack())}</View>
            ) : null}
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * Shows each eye's outcome, the comparison with earlier results, the caution and the progress of
 * sending. It takes paragraph and heading from the page so that its texts look like those of the
 * other phases.
 */
function ResultPanel({
  view,
  paragraph,
  heading,
}: {
  view: ReturnType<typeof useCheckState>[1];
  text: object;
  paragraph: (words: string, key?: string) => React.ReactNode;
  heading: (words: string) => React.ReactNode;
}) {
  const { pot } = useAdapt();
  // Right before left, the order of the check. The day below depends on it.
  const eyes: Eye[] = ['right', 'left'];
  const lines: Partial<Record<Eye, number>> = {};
  const below: Eye[] = [];
  let day = '';
  for (const eye of eyes) {
    const outcome = view.results[eye];
    if (!outcome) continue;
    // Each finished eye overwrites the day, so the later one wins: if the right eye ends at 23:59
    // and the left just after midnight, the left eye's day is shown. With no finished eye it stays
    // empty and the line with day and distance is left out.
    day = dayOf(new Date(outcome.endedAt));
    // Only a result of kind 'line' has a number to compare. If the right eye reaches a line and
    // the left does not, lines holds just the right, below is ['left'], no difference is shown,
    // and warnings gets both.
    if (outcome.result.kind === 'line') lines[eye] = outcome.result.line;
    else below.push(eye);
  }
  return (
    <>
      {heading('检查结果')}
      {day ? paragraph(`${day}，检查距离 ${view.distance} 米`) : null}
      {eyes.map((eye) => {
        // Looked up again for both eyes, so a skipped or stopped eye still gets its row, marked
        // 未完成.
        const outcome = view.results[eye];
        return (
          <Text
            key={eye}
            accessibilityRole="text"
            style={[styles.result, { fontSize: pot.sp(40, 56), marginTop: pot.w(16, 24) }]}
          >
            {outcome ? eyeResultText(eye, outcome.result) : `${EYE_NAMES[eye]} 未完成`}
          </Text>
        );
      })}
      {lines.right !== undefined && lines.left !== undefined
        ? paragraph(differenceText(lines.right, lines.left))
        : null}
      {warnings(lines, view.previous, below).map((warning) => (
        <Text
          key={warning}
          style={[styles.warning, { fontSize: pot.sp(28, 38), marginTop: pot.w(12, 18) }]}
        >
          {warning}
        </Text>
      ))}
      <View
        style={[
          styles.caution,
          { padding: pot.w(20, 28), marginTop: pot.w(20, 28), borderRadius: pot.w(16, 20) },
        ]}
      >
        <Text
          style={[styles.cautionText, { fontSize: pot.sp(26, 36), lineHeight: pot.sp(40, 54) }]}
        >
          {CAUTION}
        </Text>
      </View>
      {paragraph(SEND_TEXTS[view.send], 'send')}
    </>
  );
}

/**
 * Holds colours and fixed measures. Sizes that scale with the screen are added inline after these
 * entries, and in a style array the later entry wins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#3d8bfd' },
  panel: { backgroundColor: '#ffffff', width: '100%', maxWidth: 900 },
  heading: { color: '#000000', fontWeight: '700', textAlign: 'center' },
  body: { color: '#333333' },
  result: { color: BLUE, fontWeight: '700', textAlign: 'center' },
  warning: { color: '#c4161c', fontWeight: '700' },
  caution: { backgroundColor: '#fff4e5' },
  cautionText: { color: '#7a4100' },
  actions: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
  button: { alignItems: 'center', justifyContent: 'center' },
  mainButton: { backgroundColor: BLUE },
  plainButton: { backgroundColor: '#ffffff', borderWidth: 2, borderColor: BLUE },
  buttonText: { fontWeight: '700' },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.7 },
  choice: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: BLUE,
    backgroundColor: '#ffffff',
    margin: 8,
  },
  choiceOn: { backgroundColor: BLUE },
  choiceText: { color: BLUE, fontWeight: '700' },
  choiceTextOn: { color: '#ffffff' },
  tileRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  tileInput: {
    minHeight: 48,
    minWidth: 88,
    borderWidth: 2,
    borderColor: '#c9d3e6',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    color: '#000000',
  },
  testPage: { flex: 1, backgroundColor: '#ffffff' },
  testBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  testBarText: { color: '#767676', fontSize: 14 },
  quit: {
    paddingHorizontal: 16,
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#c9d3e6',
  },
  quitText: { color: '#555555', fontSize: 15 },
  field: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
