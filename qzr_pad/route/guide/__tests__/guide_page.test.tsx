/*
 * Runs the guide screen in the app's test harness with saveGuide mocked, and judges it from
 * outside: by the texts shown, the arguments saveGuide received, the route names and the values
 * left in storage. openGuide renders the screen and waits for the start button, press taps a text,
 * and answerExample walks from the greeting to the summary, so a test can begin where its subject
 * does. beforeEach gives the mock a fresh successful reply, which some tests override.
 * sidewaysLayout is checked apart from the screen, as a plain function of numbers.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { saveGuide } from 'qzr_common/src/core/data_repository';
import { ObjectResult } from 'qzr_common/src/model/result';

import { analyticsStartedForTests } from '../../../app/analytics';
import { renderScreens, routeNames, settle, storedValue } from '../../../test_utils/app_harness';
import { standIn } from '../../../test_utils/stand_in';
import { GuidePage, sidewaysLayout } from '../guide_page';

// Jest lifts these mock calls above the imports, so the screen already gets the mocks when it
// loads.
jest.mock('react-native-exit-app', () => ({ __esModule: true, default: { exitApp: jest.fn() } }));
// The factory replaces the whole module: saveGuide is its one export here, and code that imports
// another one gets undefined.
jest.mock('qzr_common/src/core/data_repository', () => ({ saveGuide: jest.fn() }));

const mockedSaveGuide = jest.mocked(saveGuide);

/** The service's reply to a saved questionnaire: the new guide's id as text. */
function savedReply(data: string | null = '6f1c2a9e'): ObjectResult<string> {
  return ObjectResult.fromJson({ code: 0, status: 200, message: '成功', data }, (value) =>
    String(value),
  );
}

/**
 * Written out here instead of imported from guide_steps, so a change of wording there fails these
 * tests.
 */
const QUESTIONS = {
  gender: '宝贝的性别？',
  age: '宝贝的年龄？',
  right: '宝贝的右眼矫正视力？',
  left: '宝贝的左眼矫正视力？',
  amblyopia: '宝贝的弱视类型？',
  cognitive: '宝贝的认知水平？',
};

/**
 * Without consent the protocol dialog comes up over the screen, which just the consent tests want;
 * the others open with agree_user_protocol already stored.
 */
async function openGuide(consented = true) {
  await renderScreens({
    // The training list is not the subject here: a stand-in shows where the questionnaire leads.
    routes: { '/': GuidePage, train_list: standIn('训练列表') },
    stored: consented ? { agree_user_protocol: true } : {},
  });
  // The start button shows that step 1 is drawn; the consent lookup started by the effect is
  // asynchronous and may still be pending then.
  await screen.findByText('去定制训练');
  await settle();
}

/**
 * getByText throws on no match and on several, so each press also asserts that the text is on
 * screen exactly once.
 */
function press(text: string) {
  fireEvent.press(screen.getByText(text));
}

/** 男孩, 7-12岁, right "低于0.1", left "高于1.0", 屈光参差型, 经常使用. */
function answerExample() {
  // The order is fixed: each press moves on one step, and the next text belongs to the step after
  // it. The right eye is asked first, so 低于0.1 becomes corVisionOd and 高于1.0 corVisionOs.
  press('去定制训练');
  press('男孩');
  press('7-12岁');
  press('低于0.1');
  press('高于1.0');
  press('屈光参差型');
  press('经常使用，操作非常熟练');
}

beforeEach(() => {
  // A reset also drops queued once-replies and earlier calls, which would otherwise leak into the
  // next test's counts; it removes the default reply too, so that has to be set again after it.
  mockedSaveGuide.mockReset();
  mockedSaveGuide.mockResolvedValue(savedReply());
});

describe('the steps', () => {
  it('greets on step 1 without star or back button', async () => {
    await openGuide();
    expect(screen.getByText(/^我是训练助手小澄/)).toBeTruthy();
    // queryBy gives null for a missing element, where getBy would throw.
    expect(screen.queryByTestId('guide-star')).toBeNull();
    expect(screen.queryByText('上一步')).toBeNull();
  });

  it('asks the six questions in order, each with its star, then shows the summary', async () => {
    await openGuide();
    press('去定制训练');
    for (const [question, answer] of [
      [QUESTIONS.gender, '女孩'],
      [QUESTIONS.age, '成人'],
      [QUESTIONS.right, '0.9-1.0'],
      [QUESTIONS.left, '0.3-0.4'],
      [QUESTIONS.amblyopia, '不清楚类型'],
      [QUESTIONS.cognitive, '偶尔使用，可进行简单操作'],
    ]) {
      // The question is checked before its answer is pressed, because the press already brings up
      // the next step.
      expect(screen.getByText(question)).toBeTruthy();
      expect(screen.getByTestId('guide-star')).toBeTruthy();
      expect(screen.getByText('上一步')).toBeTruthy();
      press(answer);
    }
    expect(screen.getByText('成功生成训练计划！')).toBeTruthy();
    for (const label of ['基础信息', '视力情况', '弱视类型', '认知评估']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.queryByTestId('guide-star')).toBeNull();
    expect(screen.getByText('上一步')).toBeTruthy();
    expect(screen.getByText('进入训练')).toBeTruthy();
  });

  it.each([
    ['gender', QUESTIONS.gender, ['男孩', '女孩']],
    ['age', QUESTIONS.age, ['4岁以下', '4-6岁', '7-12岁', '13-18岁', '成人']],
    [
      'vision',
      QUESTIONS.right,
      [
        '低于0.1',
        '0.1-0.2',
        '0.3-0.4',
        '0.5-0.6',
        '0.7-0.8',
        '0.9-1.0',
        '高于1.0',
        '不知道 / 没测过',
      ],
    ],
  ])('offers every %s answer', async (_name, question, answers) => {
    await openGuide();
    press('去定制训练');
    // Answers what comes before the question under test: the age case needs the gender, the vision
    // case gender and age, the gender case nothing.
    if (question !== QUESTIONS.gender) press('男孩');
    if (question === QUESTIONS.right) press('4-6岁');
    expect(screen.getByText(question)).toBeTruthy();
    for (const answer of answers) expect(screen.getByText(answer)).toBeTruthy();
  });
});

describe('answers beyond the buttons', () => {
  it.each([
    ['男孩', 0],
    ['女孩', 1],
  ])('takes the %s of the gender picture as the answer', async (child, gender) => {
    await openGuide();
    press('去定制训练');
    // The picture targets carry no text of their own, so they are found by testID.
    fireEvent.press(screen.getByTestId(`picture-${child}`));
    expect(screen.getByText(QUESTIONS.age)).toBeTruthy();
    press('7-12岁');
    // The same text twice: the first press answers the right eye, the second the left, and both
    // arrive as 4.
    press('0.5-0.6');
    press('0.5-0.6');
    press('不清楚类型');
    press('经常使用，操作非常熟练');
    press('进入训练');
    await screen.findByText('训练列表');
    // The type is asked before the tablet skill but sent after it: 经常使用 is the 3 in fifth place,
    // 不清楚类型 the 5 at the end.
    expect(mockedSaveGuide).toHaveBeenCalledWith(3, gender, 4, 4, 3, 5);
  });

  it('sends "不知道 / 没测过" as 0 for either eye', async () => {
    await openGuide();
    press('去定制训练');
    press('女孩');
    press('4-6岁');
    press('不知道 / 没测过');
    press('0.3-0.4');
    press('屈光不正型');
    press('偶尔使用，可进行简单操作');
    press('进入训练');
    await screen.findByText('训练列表');
    // The third argument is the unknown right eye. 0 must pass as a real answer, so the screen may
    // only test for undefined; a truthiness check would block the sending.
    expect(mockedSaveGuide).toHaveBeenCalledWith(2, 1, 0, 3, 2, 1);
  });

  it('shows the plan the answers give on the summary', async () => {
    await openGuide();
    answerExample();
    // The eyes differ (1 and 7) and the type is 2; either is enough to add 脱抑制训练 and 同时视训练 to the
    // basic pair.
    expect(screen.getByText('每天训练 30 分钟，每次不超过 20 分钟')).toBeTruthy();
    expect(screen.getByText('训练内容：刺激训练、精细训练、脱抑制训练、同时视训练')).toBeTruthy();
  });
});

describe('a window too low for the column', () => {
  it.each([
    // The halves of a phone held sideways.
    [{ width: 667, height: 375 }, 0.77, 315.5, 315.5],
    [{ width: 640, height: 360 }, 0.96, 302, 302],
    // A low, wide window: the design's card, the rest for the answers.
    [{ width: 900, height: 320 }, 0.77, 335, 529],
    // Lower still: the card shrinks to the window's height.
    [{ width: 900, height: 200 }, 0.96, 176 / 0.96, 900 - 36 - 176 / 0.96],
  ])('%p, card ratio %p: card %p wide, answers %p', (window, ratio, card, column) => {
    // 335 is the design's card and 12 the gutter. For 667 × 375 the half (667 - 36) / 2 = 315.5 is
    // the smallest limit, below 335 and (375 - 24) / 0.77 ≈ 456, and 667 - 315.5 - 36 leaves 315.5
    // for the answers.
    const layout = sidewaysLayout(window, 335, ratio, 12);
    expect(layout.card).toBeCloseTo(card, 3);
    expect(layout.column).toBeCloseTo(column, 3);
    // The card's height and a gutter above and below must fit the window; the 0.001 allows for
    // rounding where the height is the limit, as in the last case.
    expect(layout.card * ratio).toBeLessThanOrEqual(window.height - 24 + 0.001);
  });
});

describe('sending', () => {
  it('sends the example answers as the six integers and goes on to the training list', async () => {
    await openGuide();
    answerExample();
    press('进入训练');
    await screen.findByText('训练列表');

    expect(mockedSaveGuide).toHaveBeenCalledTimes(1);
    // age, gender, right eye, left eye, tablet skill, amblyopia type
    expect(mockedSaveGuide).toHaveBeenCalledWith(3, 0, 1, 7, 3, 2);
    // The list replaces the questionnaire instead of lying on top of it, so back does not return
    // to the answers.
    expect(routeNames()).toEqual(['train_list']);
    // The id is written without being awaited before the route changes, so storage is read after
    // settling.
    await settle();
    expect(await storedValue('guide_id')).toBe('6f1c2a9e');
    expect(await storedValue('guide_initialized')).toBe(true);
  });

  it('going back two steps and re-answering keeps the other answers', async () => {
    await openGuide();
    press('去定制训练');
    press('女孩');
    press('7-12岁');
    press('低于0.1');
    press('高于1.0');
    expect(screen.getByText(QUESTIONS.amblyopia)).toBeTruthy();
    // From the type question, two steps back is the right eye; the left eye then comes up again
    // and has to be answered too.
    press('上一步');
    press('上一步');
    expect(screen.getByText(QUESTIONS.right)).toBeTruthy();
    press('0.5-0.6');
    expect(screen.getByText(QUESTIONS.left)).toBeTruthy();
    press('0.7-0.8');
    press('屈光参差型');
    press('经常使用，操作非常熟练');
    press('进入训练');
    await screen.findByText('训练列表');
    // Gender and age were answered before going back; both eyes carry their new answers.
    expect(mockedSaveGuide).toHaveBeenCalledWith(3, 1, 4, 5, 3, 2);
  });

  it('takes a new tablet-skill answer after going back from the summary', async () => {
    await openGuide();
    answerExample();
    press('上一步');
    expect(screen.getByText(QUESTIONS.cognitive)).toBeTruthy();
    press('从未接触和使用过平板电脑');
    expect(screen.getByText('成功生成训练计划！')).toBeTruthy();
    press('进入训练');
    await screen.findByText('训练列表');
    // Compared with the plain example just the fifth argument changes, from 3 to 1.
    expect(mockedSaveGuide).toHaveBeenCalledWith(3, 0, 1, 7, 1, 2);
  });

  it('stays on the summary without a word when the request fails, and sends again on a tap', async () => {
    // Rejects the first call alone; the second tap gets the reply set in beforeEach.
    mockedSaveGuide.mockRejectedValueOnce(new Error('Network Error'));
    await openGuide();
    answerExample();
    press('进入训练');
    await settle();

    expect(screen.getByText('成功生成训练计划！')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // A failure leaves route and storage as they were, so the next tap starts from the same
    // summary.
    expect(routeNames()).toEqual(['/']);
    expect(await storedValue('guide_initialized')).toBeUndefined();

    press('进入训练');
    await screen.findByText('训练列表');
    expect(mockedSaveGuide).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no id', null, ''],
    ['a refusal code', '6f1c2a9e', '6f1c2a9e'],
  ])('goes on after a reply with %s', async (_label, data, storedId) => {
    // The screen goes on with any reply that resolves, whatever its code; null data ends up in
    // storage as an empty text.
    mockedSaveGuide.mockResolvedValue(
      ObjectResult.fromJson(
        data === null
          ? { code: 0, status: 200, message: '成功', data: null }
          : { code: 1001, status: 200, message: '参数错误', data },
        (value) => String(value),
      ),
    );
    await openGuide();
    answerExample();
    press('进入训练');
    await screen.findByText('训练列表');
    await settle();
    expect(await storedValue('guide_id')).toBe(storedId);
    expect(await storedValue('guide_initialized')).toBe(true);
  });

  it('leads on once when several taps each send a request', async () => {
    // Once-replies are handed out in call order. Nothing is awaited between the two taps, so both
    // requests leave before a reply is handled.
    mockedSaveGuide
      .mockResolvedValueOnce(savedReply('first'))
      .mockResolvedValueOnce(savedReply('second'));
    await openGuide();
    answerExample();
    press('进入训练');
    press('进入训练');
    await screen.findByText('训练列表');
    await settle();
    expect(mockedSaveGuide).toHaveBeenCalledTimes(2);
    expect(routeNames()).toEqual(['train_list']);
    // The later reply is dropped; if it were handled too, 'second' would overwrite the id.
    expect(await storedValue('guide_id')).toBe('first');
  });
});

describe('consent', () => {
  it('asks after the first frame and records an acceptance with the analytics start', async () => {
    await openGuide(false);
    // Waits, because the dialog comes only after the stored consent is read and a frame has
    // passed.
    expect(await screen.findByText('用户及隐私政策')).toBeTruthy();
    press('同意并继续');
    await settle();
    expect(screen.queryByText('用户及隐私政策')).toBeNull();
    expect(await storedValue('agree_user_protocol')).toBe(true);
    expect(analyticsStartedForTests()).toBe(true);
    expect(screen.getByText('去定制训练')).toBeTruthy();
  });

  it('leaves consent unset after a dismissal and does not ask again on this screen', async () => {
    await openGuide(false);
    await screen.findByText('用户及隐私政策');
    fireEvent.press(screen.getByLabelText('关闭'));
    await settle(50);
    expect(screen.queryByText('用户及隐私政策')).toBeNull();
    // Undefined and not false: closing the dialog writes nothing, so a screen created later asks
    // again.
    expect(await storedValue('agree_user_protocol')).toBeUndefined();
    expect(analyticsStartedForTests()).toBe(false);
    press('去定制训练');
    expect(screen.getByText(QUESTIONS.gender)).toBeTruthy();
  });

  it('does not ask when consent was given before', async () => {
    await openGuide(true);
    // The dialog would appear with a delay, so its absence proves something only after this wait.
    await settle(50);
    expect(screen.queryByText('用户及隐私政策')).toBeNull();
  });
});
