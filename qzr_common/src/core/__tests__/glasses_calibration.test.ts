/*
 * Checks how a pair of red and blue percentages is stored for the device and handed on to a game
 * page. GlassesCalibrationStore validates in both directions: save rejects a bad pair, while get
 * answers undefined for a stored copy it cannot read and has it removed. withCalibration and
 * calibrationText take the pair, or undefined for a device without one, and turn it into an
 * address or a line for parents.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { restart, settle, startEachTestEmpty } from '../../__tests__/helpers/stored_runs';
import { calibrationText, GlassesCalibrationStore, withCalibration } from '../glasses_calibration';

startEachTestEmpty();

describe("this device's glasses calibration", () => {
  it('is none until saved, then read back at once and in the next run', async () => {
    expect(await GlassesCalibrationStore.get()).toBeUndefined();
    await GlassesCalibrationStore.save({ red: 82, blue: 74 });
    expect(await GlassesCalibrationStore.get()).toEqual({ red: 82, blue: 74 });
    await restart();
    expect(await GlassesCalibrationStore.get()).toEqual({ red: 82, blue: 74 });
  });

  it('is gone after "恢复默认", also in the next run', async () => {
    await GlassesCalibrationStore.save({ red: 60, blue: 90 });
    await GlassesCalibrationStore.reset();
    await restart();
    expect(await GlassesCalibrationStore.get()).toBeUndefined();
  });

  // Both members must be whole numbers within the range: 9 is too low, 101 too high, and the text
  // "82" is not taken for the number.
  it.each([
    ['not JSON', '{"red":'],
    ['a list', '[82, 74]'],
    ['a text', '{"red":"82","blue":74}'],
    ['below the range', '{"red":9,"blue":74}'],
    ['above the range', '{"red":82,"blue":101}'],
    ['a fraction', '{"red":82.5,"blue":74}'],
  ])('drops a copy it cannot read (%s)', async (_case, text) => {
    await AsyncStorage.setItem('glasses_calibration', JSON.stringify(text));
    expect(await GlassesCalibrationStore.get()).toBeUndefined();
    // The answer may come before the unreadable copy is gone, so storage is looked at after
    // settling.
    await settle();
    expect(await AsyncStorage.getItem('glasses_calibration')).toBeNull();
  });

  it.each([
    { red: 9, blue: 50 },
    { red: 50, blue: 101 },
    { red: 50.5, blue: 50 },
  ])('refuses to store red $red, blue $blue', async (calibration) => {
    // save has to reject its promise; an error thrown straight from the call would fail this line.
    await expect(GlassesCalibrationStore.save(calibration)).rejects.toThrow(RangeError);
    expect(await GlassesCalibrationStore.get()).toBeUndefined();
  });
});

describe('the calibration on its way to a game page', () => {
  const url = 'http://127.0.0.1:8080/games/fu-panda/index.html?mute=false&pid=12&token=abc';

  // Red comes first, then blue. A fragment is not part of the HTTP request, so the server gets the
  // same address either way.
  it.each([
    ['a calibrated device', { red: 82, blue: 74 }, `${url}#rb=82,74`],
    ['a device never calibrated', undefined, url],
  ])('goes after the address as a fragment on %s', (_case, calibration, expected) => {
    expect(withCalibration(url, calibration)).toBe(expected);
  });

  // An address has room for one fragment, so the calibration is left out rather than put in place
  // of #top.
  it('leaves an address alone that has a fragment of its own', () => {
    expect(withCalibration(`${url}#top`, { red: 82, blue: 74 })).toBe(`${url}#top`);
  });

  it('reads as a parent understands it', () => {
    expect(calibrationText({ red: 82, blue: 74 })).toBe('已校准：红 82%，蓝 74%');
    expect(calibrationText(undefined)).toBe('未校准');
  });
});
