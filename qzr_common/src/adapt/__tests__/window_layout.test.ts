/*
 * Runs tables of window sizes through the layout functions and checks the design, scale and frame
 * that come out. `windowLayout`, `decidePhone` and `gameStage` depend on their arguments alone, so
 * their rows can run in any order. `initScreen` keeps its last phone/tablet decision in a module
 * variable, which makes the divider test depend on call order and the reset after each test
 * necessary.
 */
import { pot } from '../../common/global';
import { PHONE_DESIGN, TABLET_DESIGN } from '../Pot';
import { initScreen, resetWindowDecision } from '../use_adapt';
import { decidePhone, gameStage, windowLayout } from '../window_layout';

afterEach(() => {
  resetWindowDecision();
  pot.isPhone = false;
});

describe('windowLayout', () => {
  // window, phone?, factor, frame, scrolls
  it.each([
    ['phone portrait', 375, 667, true, 0.5, [375, 667], false],
    ['phone sideways', 667, 375, true, 0.5, [375, 667], true],
    ['the smallest phone', 320, 480, true, 320 / 750, [320, 569], true],
    ['a third of a tablet', 507, 1024, true, 507 / 750, [507, 901], false],
    ['half a tablet', 694, 1024, false, 694 / 1536, [694, 925], false],
    ['Android tablet portrait', 800, 1280, false, 800 / 1536, [800, 1066], false],
    ['iPad portrait', 1024, 1366, false, 1024 / 1536, [1024, 1365], false],
    ['iPad landscape', 1366, 1024, false, 0.5, [768, 1024], false],
    ['Android tablet landscape', 1280, 800, false, 0.5, [768, 1024], true],
    ['the tablet design', 1536, 2048, false, 1, [1536, 2048], false],
  ])(
    '%s %p × %p: phone %p, factor %p, frame %j, scrolls %p',
    (_w, width, height, phone, factor, frame, scrolls) => {
      // No earlier decision is passed, so the plain threshold of 600 applies. For 667 × 375,
      // across is 667/750 = 0.889 and down is 375/1334 = 0.281; the floor of 0.5 wins, and the 667
      // high frame scrolls in a window 375 high.
      const layout = windowLayout({ width, height });
      expect(layout.isPhone).toBe(phone);
      expect(layout.design).toEqual(phone ? PHONE_DESIGN : TABLET_DESIGN);
      expect(layout.factor).toBeCloseTo(factor, 3);
      // The small addition keeps a product such as 319.9999999 from being floored to 319.
      expect(Math.floor(layout.frame.width + 0.01)).toBe(frame[0]);
      expect(Math.floor(layout.frame.height + 0.01)).toBe(frame[1]);
      expect(layout.scrolls).toBe(scrolls);
    },
  );

  it.each([
    ['no width', Number.NaN, 600],
    ['no size', 0, 0],
  ])('with %s the design is drawn at its own size', (_what, width, height) => {
    // The two rows reach different designs: NaN is not finite and counts as a tablet, while 0 is
    // below 600 and counts as a phone. Both then skip the division and get factor 1.
    const layout = windowLayout({ width, height });
    expect(layout.factor).toBe(1);
    expect(layout.frame).toEqual(layout.design);
  });

  it('never lets the frame out of the window across, whatever its shape', () => {
    for (let width = 320; width <= 1600; width += 37) {
      for (let height = 320; height <= 1600; height += 41) {
        const { frame, scrolls } = windowLayout({ width, height });
        expect(frame.width).toBeLessThanOrEqual(width + 1e-9);
        // Half a pixel is the tolerance `windowLayout` itself allows before it reports scrolling,
        // so a frame that does not scroll may exceed the height by that much.
        if (!scrolls) expect(frame.height).toBeLessThanOrEqual(height + 0.5);
      }
    }
  });
});

describe('the phone/tablet decision', () => {
  // shorter side, decision before, decision now
  it.each([
    [599.9, undefined, true],
    [600, undefined, false],
    [620, true, true],
    [647, true, true],
    [648, true, false],
    [580, false, false],
    [553, false, false],
    [551, false, true],
    [400, false, true],
    [1024, true, false],
  ])('shorter side %p after %p → phone %p', (shorter, previous, phone) => {
    // The limits are strict comparisons against 600 ± 48. After a phone, 647 stays and 648
    // switches; after a tablet, 553 stays and 551 switches.
    expect(decidePhone({ width: shorter, height: 1024 }, previous)).toBe(phone);
  });

  it('keeps the design while a divider is dragged to and fro across 600', () => {
    const drag = [507, 560, 590, 610, 640, 600, 570, 694, 620, 560, 540];
    // Each call stores its decision for the next one, so the order of the widths matters. 610 and
    // 640 stay phone because they are below 648, 694 switches to tablet, 560 stays there because
    // it is not below 552, and 540 switches back.
    const designs = drag.map((width) => initScreen({ width, height: 1024 }).isPhone);
    expect(designs).toEqual([true, true, true, true, true, true, true, false, false, false, true]);
  });
});

describe('gameStage', () => {
  it.each([
    ['phone upright', 375, 667, [375, 210.94], true],
    ['a third of a tablet', 507, 1024, [507, 285.19], true],
    ['tablet upright', 1024, 1366, [1024, 576], true],
    ['a square window', 600, 600, [600, 337.5], true],
    ['phone sideways', 667, 375, [667, 375], false],
    ['tablet landscape', 1366, 1024, [1366, 1024], false],
    ['a wide phone', 844, 390, [844, 390], false],
  ])('%s %p × %p: %j, upright %p', (_what, width, height, [w, h], upright) => {
    // Only a window wider than it is high counts as landscape, so the square one is letterboxed:
    // 600 / (16/9) = 337.5.
    const stage = gameStage({ width, height });
    expect(stage.width).toBeCloseTo(w, 1);
    expect(stage.height).toBeCloseTo(h, 1);
    expect(stage.upright).toBe(upright);
    expect(stage.width / stage.height).toBeCloseTo(upright ? 16 / 9 : width / height, 6);
  });
});
