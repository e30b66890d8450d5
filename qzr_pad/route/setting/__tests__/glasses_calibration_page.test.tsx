import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../../app/navigator';
import { renderScreens, routeNames, settle, storedValue } from '../../../test_utils/app_harness';
import { answerGate } from '../../../test_utils/parental_gate';
import { standIn } from '../../../test_utils/stand_in';
import { GlassesCalibrationPage } from '../glasses_calibration_page';

async function openCalibration(stored: Record<string, string> = {}) {
  await renderScreens({
    routes: { 'page:glasses_calibration': GlassesCalibrationPage, setting: standIn('设置') },
    initial: 'setting',
    stored,
  });
  await screen.findByText('设置');
  act(() => navigationRef.navigate('page:glasses_calibration'));
  await screen.findByText('红蓝眼镜校准');
  await settle();
}

const press = (name: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.press(screen.getByRole('button', { name }));
};

const patch = (name: 'red' | 'blue') => screen.getByTestId(`patch-${name}`).props.style;

describe('the glasses calibration', () => {
  it('dims blue with the right eye closed, then red with the left, and keeps the result', async () => {
    await openCalibration();
    expect(screen.getByText('未校准')).toBeTruthy();
    expect(screen.getByText('第一步：闭上右眼')).toBeTruthy();
    expect(screen.getByRole('image', { name: '闭上右眼，睁开左眼' })).toBeTruthy();
    press('调暗', 13);
    expect(screen.getByText('蓝色 74%')).toBeTruthy();
    expect(patch('blue')).toMatchObject({ backgroundColor: 'rgb(31, 68, 189)' });
    press('下一步');
    expect(screen.getByText('第二步：闭上左眼')).toBeTruthy();
    expect(screen.getByRole('image', { name: '闭上左眼，睁开右眼' })).toBeTruthy();
    press('调暗', 10);
    press('调亮', 1);
    expect(screen.getByText('红色 82%')).toBeTruthy();
    expect(patch('red')).toMatchObject({ backgroundColor: 'rgb(209, 34, 34)' });
    press('完成');
    await settle();
    expect(screen.getByText('已校准：红 82%，蓝 74%')).toBeTruthy();
    expect(await storedValue('glasses_calibration')).toBe('{"red":82,"blue":74}');
  });

  it('keeps what the device has stored when "恢复默认" is refused at the parental gate', async () => {
    await openCalibration({ glasses_calibration: '{"red":60,"blue":90}' });
    press('恢复默认');
    await answerGate(false);
    expect(screen.getByText('已校准：红 60%，蓝 90%')).toBeTruthy();
    expect(await storedValue('glasses_calibration')).toBe('{"red":60,"blue":90}');
  });

  it('shows what the device has stored and forgets it on "恢复默认"', async () => {
    await openCalibration({ glasses_calibration: '{"red":60,"blue":90}' });
    expect(screen.getByText('已校准：红 60%，蓝 90%')).toBeTruthy();
    expect(screen.getByText('蓝色 90%')).toBeTruthy();
    press('恢复默认');
    await answerGate();
    expect(screen.getByText('未校准')).toBeTruthy();
    expect(screen.getByText('蓝色 100%')).toBeTruthy();
    expect(await storedValue('glasses_calibration')).toBeUndefined();
  });

  it('keeps each strength between 10% and 100%', async () => {
    await openCalibration();
    press('调亮', 3);
    expect(screen.getByText('蓝色 100%')).toBeTruthy();
    press('调暗', 60);
    expect(screen.getByText('蓝色 10%')).toBeTruthy();
  });

  it('moves by the adjustable actions a screen reader or keyboard sends', async () => {
    await openCalibration();
    const control = screen.getByRole('adjustable', { name: '蓝色强度' });
    fireEvent(control, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    fireEvent(control, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(screen.getByText('蓝色 96%')).toBeTruthy();
    expect(screen.getByRole('adjustable', { name: '蓝色强度' }).props['aria-valuenow']).toBe(96);
  });

  it('goes back to the settings', async () => {
    await openCalibration();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(routeNames()).toEqual(['setting']);
  });
});
