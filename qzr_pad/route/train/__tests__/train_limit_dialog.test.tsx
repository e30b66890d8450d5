/*
 * These tests show the limit dialog over a bare navigation stack and check its size per device,
 * its picture per limit type and the value its promise resolves with. The window size is set
 * first, because the dialog's layout depends on it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { initScreen } from 'qzr_common/src/adapt/use_adapt';

import { navigationRef } from '../../../app/navigator';
import { images } from '../../../assets/images';
import { renderTestStack, settle, stackRouteNames } from '../../../test_utils/test_stack';
import { showTrainLimitDialog } from '../train_limit_dialog';

/** A device of this window size, after the training list has set the device kind. */
function device(width: number, height: number) {
  // Both steps are needed: Dimensions feeds components that read the window, while initScreen
  // recomputes the shared scale and decides between phone and tablet.
  const size = { width, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
  initScreen({ width, height }, { setPhoneFlag: true });
}

async function show(limitType: number) {
  renderTestStack({}, { initial: 'train_list' });
  // The promise is returned inside an object, because an async function that returned it directly
  // would wait until the dialog closes.
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showTrainLimitDialog(navigationRef, limitType);
  });
  await settle();
  return { result };
}

const box = () => StyleSheet.flatten(screen.getByTestId('train-limit-dialog').props.style);

describe('TrainLimitDialog', () => {
  it.each([
    ['a phone in portrait', 375, 667, 310, 310],
    ['a phone in landscape', 667, 375, 310, 310],
    ['a tablet in portrait', 1024, 1366, 756, 733.33],
    ['a tablet in landscape', 1366, 1024, 567, 550],
  ])('on %s (%i × %i) is %d × %d', async (_label, width, height, boxWidth, boxHeight) => {
    device(width, height);
    await show(1);
    // Phones get the same 310 square in either orientation. The tablet's portrait box is 4/3 of
    // its landscape one: 567 × 4/3 = 756 and 550 × 4/3 = 733.33.
    expect(box().width).toBeCloseTo(boxWidth, 1);
    expect(box().height).toBeCloseTo(boxHeight, 1);
  });

  it.each([
    [0, images.ic_limit_day],
    [1, images.ic_limit_once],
    [2, images.ic_limit_once],
  ])('with limit type %i shows its picture', async (limitType, picture) => {
    // Type 0 shows the day's picture; 1 and 2 both show the one for a single training.
    device(1024, 1366);
    await show(limitType);
    expect(screen.getByTestId('train-limit-picture').props.source).toBe(picture);
  });

  it('closes with true on "确定", and without a result on a tap outside', async () => {
    device(1366, 1024);
    const confirmed = (await show(1)).result;
    fireEvent.press(screen.getByText('确定'));
    await expect(confirmed).resolves.toBe(true);
    expect(stackRouteNames()).toEqual(['train_list']);

    // Starts out as true, so the undefined expected below can come from nothing but the dismissed
    // dialog.
    let dismissed: Promise<boolean | undefined> = Promise.resolve(true);
    act(() => {
      dismissed = showTrainLimitDialog(navigationRef, 0);
    });
    await settle();
    fireEvent.press(screen.getByLabelText('关闭'));
    await expect(dismissed).resolves.toBeUndefined();
    expect(screen.queryByTestId('train-limit-dialog')).toBeNull();
  });
});
