/*
 * Checks how a window's size becomes a phone or tablet choice and then scaled sizes. `pot` and the
 * scaling behind it are shared module state: tests set `pot.isPhone` and the scaling first, then
 * read sizes. Only the flag and mocks are restored between tests, so a test that reads sizes must
 * initialise the scaling itself.
 */
import { Platform } from 'react-native';

import { pot } from '../../common/global';
import { AdaptUtil } from '../adapt_util';
import { initScaling, PHONE_DESIGN, TABLET_DESIGN } from '../Pot';
import { initScreen } from '../use_adapt';

afterEach(() => {
  jest.restoreAllMocks();
  pot.isPhone = false;
});

describe('AdaptUtil.isPhone', () => {
  // The shorter side decides, with 600 already a tablet: 800 × 400 is a phone in landscape.
  // Missing or NaN metrics count as a tablet.
  it.each([
    [{ width: 600, height: 960 }, false],
    [{ width: 599.9, height: 960 }, true],
    [{ width: 800, height: 400 }, true],
    [{ width: 1536, height: 2048 }, false],
    [{ width: 2048, height: 1536 }, false],
    [{ width: Number.NaN, height: 400 }, false],
    [{ width: 400 }, false],
    [undefined, false],
    [null, false],
  ])('%j → %p', (screen, phone) => {
    expect(AdaptUtil.isPhone(screen)).toBe(phone);
  });

  // A square screen is not landscape; the width must exceed the height.
  it.each([
    [{ width: 800, height: 400 }, true],
    [{ width: 400, height: 800 }, false],
    [{ width: 500, height: 500 }, false],
  ])('isLandscape %j → %p', (screen, landscape) => {
    expect(AdaptUtil.isLandscape(screen)).toBe(landscape);
  });
});

describe('pot', () => {
  // The 375 × 667 phone halves its design: 671 → 335.5, 20 → 10, 26 → 13. Unusable metrics leave
  // the factor at 1.
  it.each([
    ['a 1536 × 2048 tablet', false, TABLET_DESIGN, { width: 1536, height: 2048 }, 1400, 30, 50],
    ['a 375 × 667 phone', true, PHONE_DESIGN, { width: 375, height: 667 }, 335.5, 10, 13],
    ['a 768 × 1024 tablet', false, TABLET_DESIGN, { width: 768, height: 1024 }, 700, 15, 25],
    ['a screen without metrics', false, TABLET_DESIGN, undefined, 1400, 30, 50],
    ['a screen of size 0', true, PHONE_DESIGN, { width: 0, height: 0 }, 671, 20, 26],
  ])('on %s scales (671, 1400), (20, 30), (26, 50)', (_what, isPhone, design, screen, w, h, sp) => {
    pot.isPhone = isPhone;
    initScaling(design, screen);
    expect(pot.w(671, 1400)).toBeCloseTo(w, 6);
    expect(pot.h(20, 30)).toBeCloseTo(h, 6);
    expect(pot.sp(26, 50)).toBeCloseTo(sp, 6);
  });

  it('scales text by the width alone, however short the screen', () => {
    pot.isPhone = true;
    initScaling(PHONE_DESIGN, { width: 375, height: 300 });
    expect(pot.sp(26, 50)).toBeCloseTo(13, 6);
    expect(pot.h(20, 30)).toBeCloseTo(4.4978, 3);
  });

  // 20 would scale to 10 and 26 × 320 / 750 to about 11.1, so both rise to 12; 30 gives 15 and is
  // untouched.
  it.each([
    ['a 375 × 667 phone', { width: 375, height: 667 }, 20, 12],
    ['a 320 × 569 phone', { width: 320, height: 569 }, 26, 12],
    ['a 375 × 667 phone', { width: 375, height: 667 }, 30, 15],
  ])('keeps text of %s at 12 or more: sp(%#)', (_what, screen, size, expected) => {
    pot.isPhone = true;
    initScaling(PHONE_DESIGN, screen);
    expect(pot.sp(size, size)).toBeCloseTo(expected, 6);
  });

  // Each preset runs its platform's form: the first value on Android, the second elsewhere.
  const expected = Platform.OS === 'android' ? 36 : 26;
  it.each([true, false])(
    `aoi(36, 26) on ${Platform.OS} (phone: %p) gives ${expected}`,
    (isPhone) => {
      pot.isPhone = isPhone;
      expect(pot.aoi(36, 26)).toBe(expected);
    },
  );

  it('nests aoi as the phone value of a size', () => {
    pot.isPhone = true;
    // Screen and design are equal, so the width factor is 1 and the platform's value comes back
    // unchanged.
    initScaling(PHONE_DESIGN, PHONE_DESIGN);
    expect(pot.w(pot.aoi(36, 26), 66)).toBe(expected);
  });
});

describe('screen initialisation', () => {
  // In the last row the flag is left alone, so the tablet value 1400 is picked but still scaled by
  // the phone design: 1400 × 375 / 750 = 700.
  it.each([
    [{ width: 375, height: 667 }, true, true, 335.5],
    [{ width: 1536, height: 2048 }, true, false, 1400],
    [{ width: 375, height: 667 }, false, false, 1400 * (375 / 750)],
  ])(
    '%j with the phone flag %p: pot.isPhone %p, w(671, 1400) = %p',
    (screen, setFlag, phone, w) => {
      pot.isPhone = false;
      initScreen(screen, { setPhoneFlag: setFlag });
      expect(pot.isPhone).toBe(phone);
      expect(pot.w(671, 1400)).toBeCloseTo(w, 6);
    },
  );
});
