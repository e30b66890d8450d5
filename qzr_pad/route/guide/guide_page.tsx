/*
 * Draws the questionnaire as one screen whose state holds the step and the answers so far. Steps
 * run from the greeting at FIRST_STEP through the questions to the summary at LAST_STEP; choose
 * stores an answer and moves on in one update, while going back lowers just the step, so earlier
 * answers stay. _submit sends six integers and, on the first reply, replaces the screen with the
 * training list. The same building functions serve two layouts, a scrolling column and a card with
 * the answers beside it. When the screen is created it also asks for consent to the protocol if
 * none is stored.
 */
import { startTransition, useEffect, useRef, useState } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';
import { AccountUtils } from 'qzr_common/src/core/account_utils';
import { saveGuide } from 'qzr_common/src/core/data_repository';

import { startAnalytics } from '../../app/analytics';
import { useBackLayers } from '../../app/browser_back';
import { replaceNamed, useNavigator } from '../../app/navigator';
import { images } from '../../assets/images';
import { PictureButton } from '../../widget/picture_button';
import { sizedPicture } from '../../widget/sized_picture';
import { showProtocolDialog } from '../user/protocol_dialog';
import { guidePlan } from './guide_plan';
import {
  type AnswerField,
  FIRST_STEP,
  GENDER_STEP,
  GREETING,
  isQuestionStep,
  LAST_STEP,
  PREVIOUS_BUTTON,
  QUESTION_STEPS,
  type QuestionStep,
  START_BUTTON,
  SUBMIT_BUTTON,
  SUMMARY_LABELS,
  SUMMARY_TITLE,
  type WidthKind,
} from './guide_steps';

/** The answers live only as long as the screen. */
export interface _GuidePageState {
  /**
   * Runs from FIRST_STEP to LAST_STEP; its distance from FIRST_STEP is also the number of browser
   * back layers.
   */
  step: number;
  /**
   * 0 is 男孩, 1 is 女孩.
   */
  gender: number;
  age: number;
  /**
   * The left eye, asked at step 5. Undefined means not answered yet, 0 means the user does not
   * know it.
   */
  corVisionOs?: number;
  /**
   * The right eye, asked at step 4, on the same scale: 低于0.1 is 1, 0.5-0.6 is 4, 高于1.0 is 7.
   */
  corVisionOd?: number;
  amblyopiaType?: number;
  /**
   * The tablet skill, from 1 for never used to 3 for used often.
   */
  cognitive?: number;
}

/**
 * Gender and age start at 0, which cannot be told from an answer. _submit therefore does not test
 * them and relies on steps 2 and 3 lying on the way to the summary.
 */
const INITIAL_STATE: _GuidePageState = { step: FIRST_STEP, gender: 0, age: 0 };

/** Card pictures: 1950 × 1500 on the question steps, 1950 × 1875 for the summary. */
const CARD_RATIO = 1500 / 1950;
/**
 * 0.96 against about 0.77 for CARD_RATIO: where the window's height is the limit, the summary card
 * comes out narrower than a question card.
 */
const LAST_CARD_RATIO = 1875 / 1950;
/** Step pictures are 1200 × 750. */
const STEP_PICTURE_RATIO = 750 / 1200;
/** Where the boy and the girl stand in the gender step's picture, as shares of its width. */
const CHILDREN_IN_PICTURE = [
  { left: 0.06, right: 0.42, text: '男孩' },
  { left: 0.4, right: 0.8, text: '女孩' },
] as const;
/** Buttons a row of each width kind holds. */
const PER_ROW: Record<WidthKind, number> = { 0: 1, 1: 2, 2: 3 };

/**
 * A window too low for the design's column (a phone held sideways): the card at the left, the
 * answers and "上一步" beside it, all in view without scrolling.
 */
export function sidewaysLayout(
  window: { width: number; height: number },
  designCard: number,
  cardRatio: number,
  gutter: number,
): { card: number; column: number } {
  // The smallest of three limits wins: the design's width, half of what three gutters leave, and
  // the widest card whose height (width × cardRatio) fits between two gutters. For 900 × 200,
  // ratio 0.96 and gutter 12 these are 335, 432 and 176 / 0.96 ≈ 183, so the card is 183 wide. The
  // 0 keeps a window smaller than its gutters from giving a negative width.
  const card = Math.max(
    0,
    Math.min(designCard, (window.width - 3 * gutter) / 2, (window.height - 2 * gutter) / cardRatio),
  );
  // The answers get the rest, which is more than half when the design or the height limits the
  // card: 900 - 335 - 36 = 529 at 900 × 320.
  return { card, column: Math.max(0, window.width - card - 3 * gutter) };
}

/**
 * The nested functions are closures over one render's state and sizes and keep nothing themselves.
 * Both layouts are drawn from the same state, so a switch between them loses neither step nor
 * answers.
 */
export function GuidePage() {
  const adapt = useAdapt({ setPhoneFlag: true });
  const { pot } = adapt;
  // Both must hold: a landscape window that does not need to scroll keeps the column.
  const sideways = adapt.isLandscape && adapt.scrolls;
  const nav = useNavigator();
  const [state, setState] = useState<_GuidePageState>(INITIAL_STATE);
  // A ref, because reply handlers created in earlier renders must see the current value and the
  // change needs no redraw. It is never set back, as the screen is being replaced by then.
  const leaving = useRef(false);
  const { step } = state;
  // In a browser, back goes to the step before, as "上一步" does; from the first it leaves.
  useBackLayers(step - FIRST_STEP, () =>
    setState((previous) => ({ ...previous, step: Math.max(FIRST_STEP, previous.step - 1) })),
  );

  useEffect(() => {
    // Once per creation of the screen, and only after its first frame is on screen.
    let alive = true;
    // Undefined until a frame is requested, which tells the cleanup whether there is one to
    // cancel.
    let frame: number | undefined;
    // A failed lookup counts as not agreed, so the question is asked rather than skipped.
    AccountUtils.isUserProtocolAgreed()
      .catch(() => false)
      .then((agreed) => {
        // The alive flag covers the time until the lookup ends, the cancelled frame the time after
        // it; together they keep a screen already left from opening the dialog.
        if (agreed || !alive) return;
        frame = requestAnimationFrame(() => {
          // Drawn in short slices, so the page under it stays responsive meanwhile.
          startTransition(() => {
            void showProtocolDialog(nav).then((result) => {
              // Consent needs an explicit true. Any other way out of the dialog stores nothing and
              // does not start analytics here.
              if (result !== true) return;
              void AccountUtils.agreeUserProtocol();
              startAnalytics();
            });
          });
        });
      });
    return () => {
      alive = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [nav]);

  // Answer and step change together, so no render shows the next question without the answer
  // before it. The update builds on the previous state, and answering again after going back
  // overwrites this one field.
  function choose(field: AnswerField, value: number): void {
    setState((previous) => ({ ...previous, [field]: value, step: previous.step + 1 }));
  }

  function _submit(): void {
    const { age, gender, corVisionOd, corVisionOs, cognitive, amblyopiaType } = state;
    // Compared with undefined because 0 is a valid answer for an eye. The check also narrows the
    // four fields to numbers for the call; if one is missing, the tap does nothing.
    if (
      corVisionOd === undefined ||
      corVisionOs === undefined ||
      cognitive === undefined ||
      amblyopiaType === undefined
    ) {
      return;
    }
    // The arguments do not follow the order of the questions: age comes before gender and tablet
    // skill before type. All six are numbers, so the type checker would not notice a swap. 7-12岁,
    // 男孩, 低于0.1, 高于1.0, 经常使用 and 屈光参差型 go out as 3, 0, 1, 7, 3, 2. A failure is swallowed and
    // leaves the summary ready for another tap.
    saveGuide(age, gender, corVisionOd, corVisionOs, cognitive, amblyopiaType)
      .then((reply) => {
        // Taps while a request ran send more requests; only the first reply leads on.
        if (leaving.current) return;
        // Set here and not at the tap: a failed request never reaches this line, so a retry can
        // still lead on.
        leaving.current = true;
        // Not awaited, so the list opens without waiting for storage; a reply without data stores
        // an empty text.
        void AccountUtils.saveGuideId(reply.data ?? '');
        replaceNamed(nav, 'train_list');
      })
      .catch(() => undefined);
  }

  const gutter = pot.w(24, 40);
  const last = step === LAST_STEP;
  // The card's actual width in the column layout, but only an upper limit in the sideways one.
  const designCard = pot.w(670, 1300);
  // Computed on each render, though used only when sideways is set. The ratio follows the step, so
  // the card may change its width on reaching the summary.
  const side = sidewaysLayout(
    adapt.window,
    designCard,
    last ? LAST_CARD_RATIO : CARD_RATIO,
    gutter,
  );
  // rows draws with the same gap that widthOf subtracts from the column; if the two differed, a
  // full row would no longer fit.
  const gapOf = (kind: WidthKind) => (kind === 2 ? pot.w(15, 35) : pot.w(20, 40));
  // Chosen so that full rows are equally wide: 2 × 290 + 20 and 3 × 190 + 2 × 15 both give 600,
  // and in the larger sizes 2 × 480 + 40 and 3 × 310 + 2 × 35 both give 1000. A change to a width
  // or a gap has to keep these sums.
  const designWidths: Record<WidthKind, number> = {
    0: pot.w(600, 1000),
    1: pot.w(290, 480),
    2: pot.w(190, 310),
  };
  // Beside the card the buttons share the column's width, never wider than the design's.
  const widthOf = (kind: WidthKind) =>
    sideways
      ? Math.min(
          designWidths[kind],
          (side.column - (PER_ROW[kind] - 1) * gapOf(kind)) / PER_ROW[kind],
        )
      : designWidths[kind];

  // The text doubles as the React key, so the choices within a row need different texts. Beside
  // the card the width shrinks but the height does not.
  function _getButton(text: string, kind: WidthKind, onTap: () => void) {
    const height = pot.w(92, 140);
    return (
      <Pressable
        key={text}
        accessibilityRole="button"
        onPress={onTap}
        style={({ pressed }) => [
          styles.answer,
          { width: widthOf(kind), height, borderRadius: height / 2 },
          pressed && styles.pressed,
        ]}
      >
        <Text numberOfLines={1} style={[styles.answerText, { fontSize: pot.sp(30, 46) }]}>
          {text}
        </Text>
      </Pressable>
    );
  }

  // Turns a step's table entry into buttons: the entry's field says which answer a tap fills, the
  // choice's value what goes in. A choice may carry its own width kind, while the gap stays that
  // of the step.
  function rows(spec: QuestionStep) {
    return spec.rows.map((row, index) => (
      <View key={index} style={[styles.row, { gap: gapOf(spec.width) }]}>
        {row.map((choice) =>
          _getButton(choice.text, choice.width ?? spec.width, () =>
            choose(spec.field, choice.value),
          ),
        )}
      </View>
    ));
  }

  // The greeting has no answer to store, so it raises the step directly instead of through choose.
  function _buildChoiceOne() {
    return _getButton(START_BUTTON, 0, () =>
      setState((previous) => ({ ...previous, step: previous.step + 1 })),
    );
  }

  function _buildChoiceGender() {
    return rows(QUESTION_STEPS[2]);
  }

  function _buildChoiceAge() {
    return rows(QUESTION_STEPS[3]);
  }

  /** Step 4 fills the right eye, step 5 the left eye. */
  function _buildChoiceVision(eye: 'corVisionOd' | 'corVisionOs') {
    return rows(eye === 'corVisionOd' ? QUESTION_STEPS[4] : QUESTION_STEPS[5]);
  }

  function _buildChoiceAmblyopia() {
    return rows(QUESTION_STEPS[6]);
  }

  function _buildChoiceOptLevel() {
    return rows(QUESTION_STEPS[7]);
  }

  // Sideways the plan stands here, as the card has little height to spare. _buildLastStepContent
  // leaves it out under the same condition, so it appears exactly once.
  function _buildChoiceLast() {
    return (
      <>
        {sideways ? _buildPlan(true) : null}
        {_getButton(SUBMIT_BUTTON, 0, _submit)}
      </>
    );
  }

  function _buildChoiceZone() {
    // The keys must cover the steps from FIRST_STEP to LAST_STEP: a step without an entry does not
    // fail but leaves the zone empty, with no button to go on.
    const builders: Record<number, () => React.ReactNode> = {
      1: _buildChoiceOne,
      2: _buildChoiceGender,
      3: _buildChoiceAge,
      // Wrapped, because the table calls its builders without arguments and this one needs to know
      // the eye.
      4: () => _buildChoiceVision('corVisionOd'),
      5: () => _buildChoiceVision('corVisionOs'),
      6: _buildChoiceAmblyopia,
      7: _buildChoiceOptLevel,
      8: _buildChoiceLast,
    };
    return (
      <View
        style={[
          styles.choiceZone,
          { gap: pot.w(24, 40), paddingBottom: sideways ? 0 : pot.w(70, 120) },
        ]}
      >
        {builders[step]?.()}
      </View>
    );
  }

  /** The plan the answers give: under the summary, or beside the card above its button. */
  function _buildPlan(onBlue = false) {
    // Derived from the current answers on each render and not stored, so a changed answer after
    // going back changes the plan too.
    const plan = guidePlan(state);
    // Beside the card the plan stands on the blue page: on a white panel of its own.
    const panel = onBlue
      ? [styles.planPanel, { borderRadius: pot.w(24, 36), padding: pot.w(20, 30) }]
      : null;
    // The line height scales with the font, so wrapped lines keep their spacing on any window. The
    // note's size has a floor of 12 instead, to stay readable when pot scales far down.
    const planText = { fontSize: pot.sp(24, 38), lineHeight: pot.sp(24, 38) * 1.45 };
    return (
      <View testID="guide-plan" style={[styles.plan, { marginTop: pot.w(24, 40) }, panel]}>
        <Text style={[styles.planMain, planText]}>{plan.time}</Text>
        <Text style={[styles.planMain, planText]}>{plan.kinds}</Text>
        <Text style={[styles.planNote, { fontSize: Math.max(12, pot.sp(22, 32)) }]}>
          {plan.note}
        </Text>
      </View>
    );
  }

  function _buildLastStepContent() {
    const tick = pot.w(64, 110);
    const column = pot.w(128, 250);
    // The line between two ticks, with a little air at both ends. In the smaller sizes it is 128 -
    // 64 - 16 = 48 wide and starts at 64 + (128 - 48) / 2 = 104; the tick ends at 96 and the next
    // begins at 160, which leaves 8 on either side. It reaches into the next column, so the last
    // label has none.
    const bar = column - tick - pot.w(16, 28);
    return (
      <View style={styles.summary}>
        <Text style={[styles.summaryTitle, { fontSize: pot.sp(40, 64) }]}>{SUMMARY_TITLE}</Text>
        <View style={[styles.row, { marginTop: pot.w(30, 50) }]}>
          {SUMMARY_LABELS.map((label, index) => (
            <View key={label} style={[styles.summaryColumn, { width: column }]}>
              <Image source={images.ic_guide_done} style={{ width: tick, height: tick }} />
              {index < SUMMARY_LABELS.length - 1 ? (
                <View
                  style={[
                    styles.summaryBar,
                    {
                      width: bar,
                      height: pot.w(10, 16),
                      borderRadius: pot.w(5, 8),
                      top: (tick - pot.w(10, 16)) / 2,
                      left: column / 2 + (column - bar) / 2,
                    },
                  ]}
                />
              ) : null}
              <Text
                style={[
                  styles.summaryLabel,
                  { fontSize: pot.sp(24, 38), marginTop: pot.w(14, 24) },
                ]}
              >
                {label}
              </Text>
            </View>
          ))}
        </View>
        {sideways ? null : _buildPlan()}
      </View>
    );
  }

  /** The gender step's picture answers too: the boy and the girl are each a target. */
  function childTargets(pictureWidth: number) {
    // Targets are placed by shares of the picture's width: at 536 the boy spans about 32 to 225
    // and the girl 214 to 429. In the narrow overlap the girl wins, being drawn later.
    if (step !== GENDER_STEP) return null;
    return CHILDREN_IN_PICTURE.map((child) => (
      <Pressable
        key={child.text}
        testID={`picture-${child.text}`}
        // The buttons below are the controls for keyboards and readers.
        accessible={false}
        focusable={false}
        tabIndex={-1}
        onPress={() => choose('gender', child.text === '男孩' ? 0 : 1)}
        style={[
          styles.childTarget,
          { left: child.left * pictureWidth, width: (child.right - child.left) * pictureWidth },
        ]}
      />
    ));
  }

  function _buildContent(cardWidth: number) {
    // A card of 670 gives a picture 536 wide and, by STEP_PICTURE_RATIO, 335 high. The text below
    // gets the same width, so their edges line up.
    const pictureWidth = cardWidth * 0.8;
    // The bird hangs over the picture's lower right corner by negative offsets: at 150 it sticks
    // out 60 to the right and 45 below.
    const bird = pot.w(150, 270);
    // The cast only satisfies the key's type; step can be any step number. One without a picture
    // gives undefined, and the Image is then left out.
    const stepImage = images[`ic_guide_step_${step}` as `ic_guide_step_${1 | 2}`];
    const text =
      step === FIRST_STEP ? GREETING : isQuestionStep(step) ? QUESTION_STEPS[step].question : '';
    // The ratio sets a minimum height and not a fixed one: long text or the plan may make the card
    // taller, and the stretched background grows with it.
    return (
      <ImageBackground
        source={sizedPicture(last ? images.bg_guide_image_last : images.bg_guide_image, cardWidth)}
        imageStyle={styles.fillImage}
        resizeMode="stretch"
        style={[
          styles.card,
          {
            width: cardWidth,
            minHeight: cardWidth * (last ? LAST_CARD_RATIO : CARD_RATIO),
            paddingTop: pot.w(44, 80),
            paddingBottom: pot.w(44, 80),
          },
        ]}
      >
        <View>
          {stepImage ? (
            <Image
              source={sizedPicture(stepImage, pictureWidth)}
              resizeMode="contain"
              style={{ width: pictureWidth, height: pictureWidth * STEP_PICTURE_RATIO }}
            />
          ) : null}
          {childTargets(pictureWidth)}
          <Image
            source={sizedPicture(images.ic_guide_bird, bird)}
            style={[
              styles.bird,
              { width: bird, height: bird, right: -bird * 0.4, bottom: -bird * 0.3 },
            ]}
          />
        </View>
        <View style={[styles.textRow, { width: pictureWidth, marginTop: pot.w(36, 60) }]}>
          {isQuestionStep(step) ? (
            <Image
              testID="guide-star"
              source={images.ic_guide_star}
              style={{
                width: pot.w(40, 64),
                height: pot.w(40, 64),
                marginRight: pot.w(12, 20),
                marginTop: pot.w(2, 4),
              }}
            />
          ) : null}
          {text !== '' ? (
            <Text
              style={[styles.text, { fontSize: pot.sp(30, 48), lineHeight: pot.sp(30, 48) * 1.5 }]}
            >
              {text}
            </Text>
          ) : null}
          {last ? _buildLastStepContent() : null}
        </View>
      </ImageBackground>
    );
  }

  function _buildPrevious() {
    const width = pot.w(200, 300);
    const height = pot.w(74, 110);
    // An empty box of the button's size, so the card does not jump when the button appears on step
    // 2. It also means the button exists only above the first step, so its handler needs no lower
    // bound.
    if (step <= FIRST_STEP) return <View style={{ width, height }} />;
    return (
      <PictureButton
        image={images.bg_guide_previous}
        width={width}
        height={height}
        label={PREVIOUS_BUTTON}
        textStyle={[styles.previousText, { fontSize: pot.sp(28, 42) }]}
        onPress={() => setState((previous) => ({ ...previous, step: previous.step - 1 }))}
      >
        <Image
          source={images.ic_guide_previous}
          style={{ width: pot.w(30, 44), height: pot.w(30, 44), marginRight: pot.w(8, 12) }}
        />
      </PictureButton>
    );
  }

  if (sideways) {
    // The padding left and right and the gap between are the three gutters sidewaysLayout
    // subtracted; changing one here calls for the same change there. The ScrollView remains for
    // content taller than the window.
    return (
      <View style={styles.page}>
        <SafeAreaView style={styles.page}>
          <ScrollView
            contentContainerStyle={[styles.sideways, { padding: gutter, gap: gutter }]}
            bounces={false}
          >
            {_buildContent(side.card)}
            <View style={[styles.sideColumn, { width: side.column, gap: gutter }]}>
              <View style={styles.top}>{_buildPrevious()}</View>
              {_buildChoiceZone()}
            </View>
          </ScrollView>
        </SafeAreaView>
      </View>
    );
  }
  // The content grows at least to the window's height, and the flexible space takes what is left
  // over, which pushes the answers to the bottom. In a low window it shrinks to its minimum and
  // the page scrolls.
  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.page}>
        <ScrollView contentContainerStyle={styles.scroll} bounces={false}>
          <View style={[styles.top, { padding: gutter }]}>{_buildPrevious()}</View>
          {_buildContent(designCard)}
          <View style={[styles.space, { minHeight: pot.w(40, 60) }]} />
          {_buildChoiceZone()}
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * Sizes that follow the window are set inline through pot. childTarget has top and bottom 0 to
 * cover the full height of the picture's box, while its left and width come from childTargets.
 */
const styles = StyleSheet.create({
  // The picture follows its box; on the web it would otherwise keep its own height.
  fillImage: { width: '100%', height: '100%' },
  page: { flex: 1, backgroundColor: '#3d8bfd' },
  scroll: { flexGrow: 1, alignItems: 'center' },
  sideways: { flexGrow: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  sideColumn: { alignSelf: 'stretch', justifyContent: 'center' },
  childTarget: { position: 'absolute', top: 0, bottom: 0 },
  plan: { alignItems: 'center' },
  planMain: { color: '#34405e', fontWeight: '600', textAlign: 'center' },
  planNote: { color: '#5b6880', textAlign: 'center', marginTop: 4 },
  planPanel: { backgroundColor: '#ffffff', alignSelf: 'stretch' },
  top: { alignSelf: 'stretch', alignItems: 'flex-start' },
  space: { flex: 1 },
  card: { alignItems: 'center' },
  bird: { position: 'absolute' },
  textRow: { flexDirection: 'row', alignItems: 'flex-start', flexWrap: 'wrap' },
  text: { flex: 1, color: '#34405e', fontWeight: '600' },
  summary: { flex: 1, alignItems: 'center' },
  summaryTitle: { color: '#ff8a1f', fontWeight: 'bold' },
  summaryColumn: { alignItems: 'center' },
  summaryBar: { position: 'absolute', backgroundColor: '#ffc83d' },
  summaryLabel: { color: '#4a5a7a', fontWeight: '600' },
  row: { flexDirection: 'row', justifyContent: 'center' },
  choiceZone: { alignItems: 'center' },
  answer: {
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#0b3c8c',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  pressed: { opacity: 0.75 },
  // Dark enough on white for the phone's small answer texts (contrast 5:1).
  answerText: { color: '#2468e0', fontWeight: 'bold' },
  previousText: { fontWeight: 'bold' },
});
