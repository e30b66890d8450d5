/*
 * Drives the calibration page through a real navigator, from the glasses picture through dimming
 * blue and then red to the confirmation. The helpers press, hold and read controls by their
 * accessible names, so the tests also pin what a screen reader finds. Results are checked in four
 * places: the screen, the device's storage, the record of spoken sentences and the promise that a
 * calling game waits on. Each test opens the page anew through `openCalibration`, after the speech
 * record has been reset.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { speechEngine } from 'qzr_common/src/__tests__/helpers/native_speech';

import { navigationRef } from '../../../app/navigator';
import { createResultId } from '../../../app/route_results';
import { renderScreens, routeNames, settle, storedValue } from '../../../test_utils/app_harness';
import { answerGate } from '../../../test_utils/parental_gate';
import { standIn } from '../../../test_utils/stand_in';
import { GlassesCalibrationPage } from '../glasses_calibration_page';
import { confirmationText, STEPS } from '../glasses_calibration_texts';

async function openCalibration(stored: Record<string, string> = {}, resultId?: string) {
  await renderScreens({
    routes: { 'page:glasses_calibration': GlassesCalibrationPage, setting: standIn('设置') },
    initial: 'setting',
    stored,
  });
  await screen.findByText('设置');
  act(() =>
    navigationRef.navigate('page:glasses_calibration', resultId ? { resultId } : undefined),
  );
  await screen.findByText('红蓝眼镜校准');
  await settle();
}

/**
 * The button is looked up again for each press, because a press can re-render the page and change
 * the button's handler or state.
 */
const press = (name: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.press(screen.getByRole('button', { name }));
};
/**
 * Sends only the start of a touch. Time can then pass before `letGo` ends it, which an ordinary
 * press event would not allow.
 */
const hold = (name: string) => fireEvent(screen.getByRole('button', { name }), 'pressIn');
const letGo = (name: string) => fireEvent(screen.getByRole('button', { name }), 'pressOut');
/**
 * A button without any accessibility state counts as enabled, because only an explicit true passes
 * the comparison.
 */
const disabled = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;
const shape = (name: 'red' | 'blue') => screen.getByTestId(`shape-${name}`).props.style;
const slider = () => screen.getByRole('adjustable');

beforeEach(() => speechEngine.reset());

describe('the glasses calibration', () => {
  it.each([
    {
      step: 'glasses',
      reach: [] as string[],
      picture: '红蓝眼镜：红色镜片在左眼，蓝色镜片在右眼',
      dims: undefined,
      buttons: ['戴好了，下一步'],
    },
    {
      step: 'blue',
      reach: ['戴好了，下一步'],
      picture: '用手捂住右眼，只用左眼看',
      dims: '蓝色亮度',
      buttons: ['上一步', '下一步'],
    },
    {
      step: 'red',
      reach: ['戴好了，下一步', '下一步'],
      picture: '用手捂住左眼，只用右眼看',
      dims: '红色亮度',
      buttons: ['上一步', '完成'],
    },
  ] as const)(
    'step "$step": its title, picture and instruction, said aloud, and what it dims',
    async ({ step, reach, picture, dims, buttons }) => {
      await openCalibration();
      // Walks to the step under test by pressing the buttons of the steps before it; the first
      // step has an empty list.
      for (const name of reach) press(name);
      await settle();
      expect(screen.getByText(STEPS[step].title)).toBeTruthy();
      expect(screen.getByRole('image', { name: picture })).toBeTruthy();
      expect(screen.getByText(STEPS[step].say)).toBeTruthy();
      // Earlier steps have spoken as well, so only the last sentence belongs to this step.
      expect(speechEngine.said().at(-1)).toBe(STEPS[step].say);
      // The glasses step has no slider. The query then gives null, the chain gives undefined, and
      // that matches its `dims`.
      expect(screen.queryByRole('adjustable')?.props.accessibilityLabel).toBe(dims);
      for (const name of buttons) expect(screen.getByRole('button', { name })).toBeTruthy();
    },
  );

  it('dims blue, then red, and on "完成" keeps the result and says what it means', async () => {
    await openCalibration();
    press('戴好了，下一步');
    // A press moves the brightness by 2 points: 13 presses take blue from 100 to 74.
    press('调暗', 13);
    expect(screen.getByText('蓝色 74%')).toBeTruthy();
    // The colour follows the percentage: 74% of 255 is 188.7, which rounds to the blue channel's
    // 189.
    expect(shape('blue')).toMatchObject({ backgroundColor: 'rgb(31, 68, 189)' });
    press('下一步');
    press('调暗', 10);
    // Ten presses down and one up give 100 − 20 + 2 = 82, and 82% of 255 rounds to the 209 checked
    // below.
    press('调亮', 1);
    expect(screen.getByText('红色 82%')).toBeTruthy();
    expect(shape('red')).toMatchObject({ backgroundColor: 'rgb(209, 34, 34)' });
    press('完成');
    await settle();
    // Compared as text, so the order of the keys and the lack of spaces are pinned along with the
    // numbers.
    expect(await storedValue('glasses_calibration')).toBe('{"red":82,"blue":74}');
    const words = confirmationText({ red: 82, blue: 74 });
    expect(screen.getByText('校准好了')).toBeTruthy();
    expect(screen.getByText(words)).toBeTruthy();
    expect(words).toMatch(/每只眼睛就只看得见自己镜片颜色的图形/);
    expect(speechEngine.said().at(-1)).toBe(`校准好了。${words}`);
    press('返回设置');
    await settle();
    expect(routeNames()).toEqual(['setting']);
  });

  it('opened from a game, leads back to it after "完成"; back without it tells the game no', async () => {
    // The id travels in the route's parameters, while `closed` stays with the caller and settles
    // once the page has gone.
    const done = createResultId<boolean>();
    await openCalibration({}, done.id);
    press('戴好了，下一步');
    press('下一步');
    press('完成');
    await settle();
    press('回到游戏');
    await settle();
    expect(await done.closed).toBe(true);

    const left = createResultId<boolean>();
    act(() => navigationRef.navigate('page:glasses_calibration', { resultId: left.id }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await settle();
    // Going back without finishing still settles the promise, with undefined instead of true, so a
    // waiting game is not left hanging.
    expect(await left.closed).toBeUndefined();
  });

  it('says the step again on "再听一遍", and stops talking when it closes', async () => {
    await openCalibration();
    press('戴好了，下一步');
    await settle();
    press('再听一遍');
    await settle();
    // The same sentence must stand twice in a row: once from entering the step and once from the
    // button.
    expect(speechEngine.said().slice(-2)).toEqual([STEPS.blue.say, STEPS.blue.say]);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(speechEngine.log.at(-1)).toBe('stop');
  });

  it('offers no "再听一遍" on a device without a Mandarin voice, and says nothing', async () => {
    // Replaces the reset done before each test with one that has an empty list of voices. It must
    // come before the page opens.
    speechEngine.reset([]);
    await openCalibration();
    press('戴好了，下一步');
    await settle();
    expect(screen.queryByRole('button', { name: '再听一遍' })).toBeNull();
    expect(speechEngine.said()).toEqual([]);
  });

  it.each([
    { at: '100%', stored: '{"red":100,"blue":100}', off: '调亮', on: '调暗' },
    { at: '10%', stored: '{"red":10,"blue":10}', off: '调暗', on: '调亮' },
  ])('at $at "$off" is off and "$on" on', async ({ stored, off, on }) => {
    // The two rows are the ends of the range: at 100 only dimming is possible, at 10 only
    // brightening.
    await openCalibration({ glasses_calibration: stored });
    press('戴好了，下一步');
    expect(disabled(off)).toBe(true);
    expect(disabled(on)).toBe(false);
  });

  describe('held buttons', () => {
    afterEach(() => jest.useRealTimers());

    it('take blue from 100% to the floor within three seconds, and stop when let go', async () => {
      await openCalibration();
      press('戴好了，下一步');
      // Fake timers start only after the page has opened, and before the hold, so that the
      // repeating steps run on the clock the test advances.
      jest.useFakeTimers();
      hold('调暗');
      await act(() => jest.advanceTimersByTimeAsync(1000));
      letGo('调暗');
      const afterASecond = Number(/(\d+)%/.exec(slider().props['aria-valuetext'])![1]);
      expect(afterASecond).toBeLessThan(80);
      // A second passes with no finger on the button, so a repeat that outlived the release would
      // show as a lower value.
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(slider().props['aria-valuenow']).toBe(afterASecond);
      hold('调暗');
      // With the first second, this makes three seconds of holding in all. The value must rest at
      // the floor of 10 although the button is still held.
      await act(() => jest.advanceTimersByTimeAsync(2000));
      expect(slider().props['aria-valuenow']).toBe(10);
      expect(disabled('调暗')).toBe(true);
      letGo('调暗');
    });
  });

  it('moves by the adjustable actions a screen reader sends', async () => {
    await openCalibration();
    press('戴好了，下一步');
    // These actions move by 1 point, not by the 2 of a button press: 100 − 3 + 1 = 98.
    for (const actionName of ['decrement', 'decrement', 'decrement', 'increment']) {
      fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName } });
    }
    expect(screen.getByText('蓝色 98%')).toBeTruthy();
    expect(slider().props['aria-valuenow']).toBe(98);
    expect(slider().props['aria-valuetext']).toBe('98%');
  });

  it('shows what the device has stored and forgets it on "恢复默认" once a parent answered', async () => {
    await openCalibration({ glasses_calibration: '{"red":60,"blue":90}' });
    expect(screen.getByText('已校准：红 60%，蓝 90%')).toBeTruthy();
    press('恢复默认');
    // A refused gate must leave both the shown values and the stored ones as they were.
    await answerGate(false);
    expect(screen.getByText('已校准：红 60%，蓝 90%')).toBeTruthy();
    expect(await storedValue('glasses_calibration')).toBe('{"red":60,"blue":90}');
    press('恢复默认');
    await answerGate();
    expect(screen.getByText('未校准')).toBeTruthy();
    // The key is removed, not overwritten with 100 and 100, so the page can tell "未校准" from a
    // calibration at full brightness.
    expect(await storedValue('glasses_calibration')).toBeUndefined();
    expect(screen.queryByRole('button', { name: '恢复默认' })).toBeNull();
  });
});
