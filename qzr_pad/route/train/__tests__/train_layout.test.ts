import { initScreen, resetWindowDecision } from 'qzr_common/src/adapt/use_adapt';

import { trainLayout } from '../train_layout';

afterEach(() => resetWindowDecision());

/** The catalogue's figures as the list screen works them out for a window of this size. */
function layoutFor(width: number, height: number) {
  const adapt = initScreen({ width, height }, { setPhoneFlag: true });
  return {
    layout: trainLayout(adapt.pot, adapt.screen, false, adapt.window),
    // The same design in a window of its own shape: two cards a row, as drawn.
    design: trainLayout(adapt.pot, adapt.screen, false, adapt.screen),
  };
}

describe('the catalogue in windows of every shape', () => {
  // window, cards a row
  it.each([
    [375, 667, 2],
    [667, 375, 3],
    [507, 1024, 2],
    [694, 1024, 2],
    [800, 1280, 2],
    [1024, 1366, 2],
    [1366, 1024, 3],
    [1280, 800, 3],
  ])('%p × %p: %p cards a row across the window, about the design’s size', (width, height, n) => {
    const { layout, design } = layoutFor(width, height);
    expect(design.columns).toBe(2);
    expect(layout.columns).toBe(n);
    expect(layout.width).toBe(width);
    const row = 2 * layout.sideMargin + n * layout.card.width + (n - 1) * layout.columnGap;
    expect(row).toBeCloseTo(width, 6);
    expect(layout.card.width / layout.card.height).toBeCloseTo(1.36, 6);
    // Spare room is shared out, never half a card more each; no card is drawn smaller.
    expect(layout.card.width).toBeGreaterThanOrEqual(design.card.width - 1e-6);
    expect(layout.card.width).toBeLessThan(design.card.width * 1.5);
  });

  it('keeps the reference link a finger high', () => {
    expect(layoutFor(375, 667).layout.referenceHeight).toBeGreaterThanOrEqual(44);
  });
});
