import { act, fireEvent, screen } from '@testing-library/react-native';

import { getImageCaptcha, getSmsCaptcha } from 'qzr_common/src/core/data_repository';
import { Result } from 'qzr_common/src/model/result';

import { navigationRef, pushNamed } from '../../../app/navigator';
import { renderScreens } from '../../../test_utils/app_harness';
import { type NativeDialogResult, nativeDatePicker } from '../../../test_utils/native_dialog';
import { RegisterPage } from '../register_page';

// The real date picker and the library's Android JavaScript; only the system dialog beneath
// them is stood in (jest.setup.js).
jest.mock('qzr_common/src/core/data_repository', () => ({
  getImageCaptcha: jest.fn(async () => ''),
  getSmsCaptcha: jest.fn(),
  register: jest.fn(),
}));

const dialog = nativeDatePicker();
const HINT = '请选择出生日期';

/** Opens the dialog from the birth row and returns how to answer it as the parent would. */
function tapBirthRow(text = HINT) {
  // Does nothing until the dialog opens: the promise's executor runs during the press below and
  // puts the real resolve function here.
  let answer: (result: NativeDialogResult) => void = () => undefined;
  dialog.open.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  fireEvent.press(screen.getByText(text));
  return (result: NativeDialogResult) => act(async () => answer(result));
}

async function openRegister(today: Date) {
  // The clock is set before the form renders, since the first day offered is derived from today.
  jest.useFakeTimers({ now: today });
  await renderScreens({ routes: { register: RegisterPage }, initial: 'login' });
  act(() => pushNamed(navigationRef, 'register'));
  // An empty async act lets settled promises, such as the mocked captcha reply, reach the form.
  await act(async () => undefined);
}

beforeEach(() => {
  dialog.open.mockClear();
  dialog.dismiss.mockClear();
  jest.mocked(getImageCaptcha).mockResolvedValue('');
  jest.mocked(getSmsCaptcha).mockResolvedValue(Result.fromJson({ code: 0, message: '已发送' }));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the birth date on Android', () => {
  it('opens the dialog once and keeps it while the SMS countdown redraws the form', async () => {
    await openRegister(new Date(2024, 2, 5, 10, 30));
    fireEvent.changeText(screen.getByLabelText('请输入您的手机号码'), '13800000002');
    fireEvent.changeText(screen.getByLabelText('请输入图片验证码'), 'AB12');
    fireEvent.press(screen.getByText('发送验证码'));
    await act(async () => undefined);

    const answer = tapBirthRow();
    // Each second gets its own act, so the form redraws five times with the dialog open instead of
    // once after a jump of five seconds.
    for (let second = 0; second < 5; second++) act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('55 S')).toBeTruthy();
    expect(dialog.open).toHaveBeenCalledTimes(1);
    expect(dialog.dismiss).not.toHaveBeenCalled();
    // The first day offered lies seven years before today, at the same time of day: 2024-03-05
    // 10:30 gives 2017-03-05 10:30. Months count from zero, so 2 is March.
    expect(dialog.open.mock.calls[0][0]).toMatchObject({
      value: new Date(2017, 2, 5, 10, 30).getTime(),
      minimumDate: new Date(2000, 0, 1).getTime(),
      maximumDate: new Date(2030, 0, 1).getTime(),
    });

    await answer({ action: 'dateSetAction', timestamp: new Date(2016, 6, 8).getTime() });
    expect(screen.getByText('2016-07-08')).toBeTruthy();
    // Further countdown redraws after the answer must not open the dialog again.
    act(() => jest.advanceTimersByTime(3000));
    expect(dialog.open).toHaveBeenCalledTimes(1);
  });

  it('keeps the chosen date when the parent cancels, and opens afresh on the next tap', async () => {
    await openRegister(new Date(2024, 2, 5));
    await tapBirthRow()({ action: 'dateSetAction', timestamp: new Date(2019, 0, 2).getTime() });
    // The row now shows the chosen date in place of the hint, so the second tap has to find it by
    // that text.
    await tapBirthRow('2019-01-02')({ action: 'dismissedAction' });
    expect(screen.getByText('2019-01-02')).toBeTruthy();
    expect(dialog.open).toHaveBeenCalledTimes(2);
  });

  // Seven years before 2041-07-09 is 2034-07-09, past the maximum, so 2030-01-01 is offered. Seven
  // years before 2006-12-31 is 1999-12-31, below the minimum, so 2000-01-01 is offered.
  it.each([
    { label: '2041-07-09', today: new Date(2041, 6, 9), shown: new Date(2030, 0, 1) },
    { label: '2006-12-31', today: new Date(2006, 11, 31, 8), shown: new Date(2000, 0, 1) },
  ])('keeps the first day in range when the device says $label', async ({ today, shown }) => {
    await openRegister(today);
    tapBirthRow();
    expect(dialog.open.mock.calls[0][0].value).toBe(shown.getTime());
  });

  it('closes the dialog when the form goes away with it open', async () => {
    await openRegister(new Date(2024, 2, 5));
    const answer = tapBirthRow();
    act(() => navigationRef.goBack());
    await act(async () => undefined);
    expect(dialog.dismiss).toHaveBeenCalledTimes(1);
    // The promise of the dialog is still pending; answering it after the form has gone must not
    // throw.
    await answer({ action: 'dismissedAction' });
  });
});
