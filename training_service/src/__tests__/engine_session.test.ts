import { decodeBalance, readCalibration, readSession } from '../../games/src/session';

describe("the engine's reading of its address", () => {
  it.each([
    ['', { red: 1, blue: 1 }],
    ['#rb=82,74', { red: 0.82, blue: 0.74 }],
    ['#other=1&rb=100,10', { red: 1, blue: 0.1 }],
    ['#rb=9,50', { red: 1, blue: 1 }],
    ['#rb=101,50', { red: 1, blue: 1 }],
    ['#rb=82', { red: 1, blue: 1 }],
    ['#rb=82,74,5', { red: 1, blue: 1 }],
    ['#rb=-5,74', { red: 1, blue: 1 }],
    ['#rb=8.5,74', { red: 1, blue: 1 }],
  ])('takes the calibration from the fragment %j', (hash, expected) => {
    expect(readCalibration(hash)).toEqual(expected);
  });

  it('reads mute, pid and token from the query as before', () => {
    expect(readSession('?mute=true&pid=12&token=t0k')).toEqual({
      muted: true,
      pid: '12',
      token: 't0k',
    });
    expect(readSession('')).toEqual({ muted: false, pid: '', token: '' });
  });
});

describe("the engine's reading of the child's balance", () => {
  it.each([
    [
      { code: 0, data: { weakEye: 'left', fellowContrast: 40 } },
      { weakEye: 'left', fellowContrast: 0.4 },
    ],
    [
      { code: 0, data: { weakEye: 'right', fellowContrast: 100 } },
      { weakEye: 'right', fellowContrast: 1 },
    ],
    [{ code: 0, data: null }, null],
    [{ code: 1006, data: { weakEye: 'left', fellowContrast: 40 } }, null],
    [{ code: 0, data: { weakEye: 'both', fellowContrast: 40 } }, null],
    [{ code: 0, data: { weakEye: 'left', fellowContrast: 5 } }, null],
    [{ code: 0, data: { weakEye: 'left', fellowContrast: 40.5 } }, null],
    [{ code: 0, data: { weakEye: 'left', fellowContrast: '40' } }, null],
    ['<html>', null],
    [null, null],
  ])('decodes %j', (reply, expected) => {
    expect(decodeBalance(reply)).toEqual(expected);
  });
});
