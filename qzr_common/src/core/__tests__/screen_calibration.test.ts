/*
 * Checks the screen calibration in two parts. The first covers its storage: saving, resetting,
 * dropping unreadable copies and refusing impossible values. The second covers the arithmetic,
 * which turns a card matched on the screen into device pixels per millimetre and that back into
 * layout units, and compares the drawn size with the true one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { restart, settle, startEachTestEmpty } from '../../__tests__/helpers/stored_runs';
import { CARD_MM } from '../../rules/acuity';
import { AccountUtils } from '../account_utils';
import {
  calibrationFromCard,
  cardSideAcross,
  mmToLayout,
  ScreenCalibrationStore,
  screenCalibrationText,
} from '../screen_calibration';

startEachTestEmpty();

describe("this device's screen calibration", () => {
  it('is none until saved, then read back at once and in the next run, and kept by a sign-out', async () => {
    expect(await ScreenCalibrationStore.get()).toBeUndefined();
    await ScreenCalibrationStore.save({ devicePxPerMm: 10.39, pixelRatio: 2 });
    expect(await ScreenCalibrationStore.get()).toEqual({ devicePxPerMm: 10.39, pixelRatio: 2 });
    // The sign-out clears token, role, catalogue and records page. The calibration describes the
    // screen and not the account, so it has to outlive both this and the restart.
    await AccountUtils.signOut();
    await restart();
    expect(await ScreenCalibrationStore.get()).toEqual({ devicePxPerMm: 10.39, pixelRatio: 2 });
  });

  it('is gone after "恢复默认", also in the next run', async () => {
    await ScreenCalibrationStore.save({ devicePxPerMm: 6.3, pixelRatio: 1 });
    await ScreenCalibrationStore.reset();
    // Without the restart only the value held in this run would be tested, and a copy left in the
    // storage would go unnoticed.
    await restart();
    expect(await ScreenCalibrationStore.get()).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"devicePxPerMm":'],
    ['a list', '[10, 2]'],
    ['a text', '{"devicePxPerMm":"10","pixelRatio":2}'],
    ['no ratio', '{"devicePxPerMm":10}'],
    ['a screen of no real size', '{"devicePxPerMm":1,"pixelRatio":2}'],
    ['a ratio of none', '{"devicePxPerMm":10,"pixelRatio":0}'],
  ])('drops a copy it cannot read (%s)', async (_case, text) => {
    await AsyncStorage.setItem('screen_calibration', JSON.stringify(text));
    expect(await ScreenCalibrationStore.get()).toBeUndefined();
    await settle();
    expect(await AsyncStorage.getItem('screen_calibration')).toBeNull();
  });

  it.each([
    { devicePxPerMm: 1.9, pixelRatio: 1 },
    { devicePxPerMm: 41, pixelRatio: 3 },
    { devicePxPerMm: Number.NaN, pixelRatio: 2 },
    { devicePxPerMm: 10, pixelRatio: 6 },
  ])('refuses to store $devicePxPerMm px/mm at $pixelRatio', async (calibration) => {
    // The save has to reject its promise: an error thrown straight from the call would fail the
    // test before rejects could look at it.
    await expect(ScreenCalibrationStore.save(calibration)).rejects.toThrow(RangeError);
    expect(await ScreenCalibrationStore.get()).toBeUndefined();
  });

  it('says what is stored', () => {
    expect(screenCalibrationText(undefined)).toBe('未校准');
    // Two decimals, rounded and not cut: 10.387 shows as 10.39.
    expect(screenCalibrationText({ devicePxPerMm: 10.387, pixelRatio: 2 })).toBe(
      '已校准：每毫米 10.39 个像素',
    );
  });
});

/** Screens by their pixels per inch, at the pixel ratios their systems give them. */
const SCREENS = [
  ['a phone', 326, 2],
  ['a phone', 460, 3],
  ['a phone', 160, 1],
  ['a tablet', 264, 2],
  ['a tablet', 224, 2],
  ['a tablet', 160, 1],
  ['a tablet', 320, 3],
] as const;

describe('the card drawn from a stored calibration', () => {
  it.each(SCREENS)('measures 85.60 mm ± 0.5 %% on %s of %i ppi at %i×', (kind, ppi, ratio) => {
    // An inch is 25.4 mm, so 326 ppi is about 12.83 device pixels per mm, or 6.42 layout units at
    // ratio 2.
    const truePxPerMm = ppi / 25.4;
    // What a parent's matching gives: the drawn side across, in whole layout units of the steps.
    const side = cardSideAcross(kind === 'a phone');
    // Rounding to whole units is off by up to half a unit. That is largest at 320 ppi and ratio 3,
    // with 4.2 units per mm: about 0.12 mm on the matched side.
    const matched = Math.round((side * truePxPerMm) / ratio);
    const stored = calibrationFromCard(matched, side, ratio);
    for (const mm of [CARD_MM.long, CARD_MM.short]) {
      // Only one side was matched, yet both are drawn from the same density, so the loop also
      // checks the side that was never compared with a card.
      const drawnDevicePx = mmToLayout(mm, stored, ratio) * ratio;
      const drawnMm = drawnDevicePx / truePxPerMm;
      expect(Math.abs(drawnMm - mm) / mm).toBeLessThanOrEqual(0.005);
    }
  });

  it.each([
    [2, 1.5],
    [2, 3],
    [3, 2],
  ])('keeps its size when the pixel ratio moves from %s to %s', (made, now) => {
    const stored = { devicePxPerMm: 10.39, pixelRatio: made };
    // The density is in device pixels, so the length in them must not depend on the ratio: 85.60
    // mm is about 889 of them, which makes 593 layout units at ratio 1.5 and 296 at ratio 3. The
    // 0.1 mm allowed below is about one device pixel.
    const drawnDevicePx = mmToLayout(CARD_MM.long, stored, now) * now;
    expect(Math.abs(drawnDevicePx / 10.39 - CARD_MM.long)).toBeLessThan(0.1);
  });
});
