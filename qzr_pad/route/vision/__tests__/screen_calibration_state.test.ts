import { startEachTestEmpty } from 'qzr_common/src/__tests__/helpers/stored_runs';
import { ScreenCalibrationStore } from 'qzr_common/src/core/screen_calibration';

import { ScreenCalibrationState, STEP_DEVICE_PX } from '../screen_calibration_state';

startEachTestEmpty();

describe('matching the drawn card', () => {
  it.each([
    ['a tablet at 2×', { pixelRatio: 2, isPhone: false }, 85.6, 85.6 * 5.5],
    ['a phone at 3×', { pixelRatio: 3, isPhone: true }, 53.98, 53.98 * 6.3],
  ])(
    'on %s starts from a typical screen, its long or short side across',
    async (_c, device, side, width) => {
      const state = new ScreenCalibrationState(device);
      await state.load();
      expect(state.getView()).toMatchObject({ ready: true, sideMm: side, saved: undefined });
      expect(Math.abs(state.getView().width - width)).toBeLessThan(1 / device.pixelRatio);
    },
  );

  it('moves the edge two device pixels a press, within the bounds of a real screen', async () => {
    const state = new ScreenCalibrationState({ pixelRatio: 2, isPhone: false });
    await state.load();
    const start = state.getView().width;
    state.nudge(3);
    expect((state.getView().width - start) * 2).toBeCloseTo(3 * STEP_DEVICE_PX);
    state.nudge(-100_000);
    expect(state.getView().width).toBeCloseTo(state.getView().min, 0);
    expect(state.measured().devicePxPerMm).toBeCloseTo(2, 1);
  });

  it('saves what the card measures, starts from it next time, and forgets it on "恢复默认"', async () => {
    const state = new ScreenCalibrationState({ pixelRatio: 2, isPhone: false });
    await state.load();
    state.nudge(40);
    const measured = state.measured();
    expect(await state.save()).toBe(true);
    expect(await ScreenCalibrationStore.get()).toEqual(measured);
    const again = new ScreenCalibrationState({ pixelRatio: 2, isPhone: false });
    await again.load();
    expect(again.getView().width).toBeCloseTo(state.getView().width);
    await again.reset();
    expect(await ScreenCalibrationStore.get()).toBeUndefined();
    expect(again.getView().saved).toBeUndefined();
  });
});
