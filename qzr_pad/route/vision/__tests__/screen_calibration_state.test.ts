/*
 * Tests the state behind the calibration page, where an edge is moved until the drawn card matches
 * a real one. load picks the starting width, nudge and set move it within its limits, and measured
 * turns it into pixels per millimetre for save. The store is real but emptied before each test, so
 * load finds a calibration only where the test saved one.
 */
import { startEachTestEmpty } from 'qzr_common/src/__tests__/helpers/stored_runs';
import { ScreenCalibrationStore } from 'qzr_common/src/core/screen_calibration';

import { ScreenCalibrationState, STEP_DEVICE_PX } from '../screen_calibration_state';

startEachTestEmpty();

const TABLET = { pixelRatio: 2, isPhone: false, room: 960 };

describe('matching the drawn card', () => {
  // The last column is side in mm × typical units per mm × pixel ratio: 85.6 × 5.5 × 2 is about
  // 942 device pixels. The phone uses the short side because its room is 360 × 3 = 1080 pixels:
  // the short side needs about 1020, the long one would need about 1618.
  it.each([
    ['a tablet at 2×', TABLET, 85.6, 85.6 * 5.5 * 2],
    ['a phone at 3×', { pixelRatio: 3, isPhone: true, room: 360 }, 53.98, 53.98 * 6.3 * 3],
  ])(
    'on %s starts from a typical screen, its long or short side across',
    async (_c, device, side, px) => {
      const state = new ScreenCalibrationState(device);
      await state.load();
      expect(state.getView()).toMatchObject({ ready: true, sideMm: side, saved: undefined });
      // The start may be off by one step, since the typical width need not fall on a reachable
      // one.
      expect(Math.abs(state.getView().devicePx - px)).toBeLessThanOrEqual(STEP_DEVICE_PX);
      expect(state.width()).toBe(state.getView().devicePx / device.pixelRatio);
    },
  );

  it('moves the edge two device pixels a press, and no further than an end', async () => {
    const state = new ScreenCalibrationState(TABLET);
    await state.load();
    const start = state.getView().devicePx;
    expect(state.nudge(3)).toBe(true);
    expect(state.getView().devicePx - start).toBe(3 * STEP_DEVICE_PX);
    state.set(0);
    expect(state.getView().devicePx).toBe(state.getView().min);
    expect(state.nudge(-1)).toBe(false);
  });

  it('reaches no wider than the room across the screen', async () => {
    // Room is in layout units and devicePx in device pixels, so 400 at a ratio of 2 allows 800.
    const state = new ScreenCalibrationState({ ...TABLET, room: 400 });
    state.set(100_000);
    expect(state.getView().devicePx).toBeLessThanOrEqual(800);
  });

  it('saves what the card measures, starts from it next time, and forgets it on "恢复默认"', async () => {
    const state = new ScreenCalibrationState(TABLET);
    await state.load();
    // Moves off the typical start, so the second state can match this width only by reading the
    // stored calibration.
    state.nudge(-20);
    const measured = state.measured();
    expect(measured.devicePxPerMm).toBeCloseTo(state.getView().devicePx / 85.6);
    expect(await state.save()).toBe(true);
    expect(await ScreenCalibrationStore.get()).toEqual(measured);
    const again = new ScreenCalibrationState(TABLET);
    await again.load();
    expect(again.getView().devicePx).toBe(state.getView().devicePx);
    await again.reset();
    expect(await ScreenCalibrationStore.get()).toBeUndefined();
    expect(again.getView().saved).toBeUndefined();
  });
});
