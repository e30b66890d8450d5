/*
 * Renders the iOS picker over the shared birth-date range and checks what it hands to onConfirm:
 * the preselected day while the wheel is untouched, and afterwards the day it was turned to. A
 * closed picker must leave no confirm button in the tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BIRTH_FIRST, BIRTH_LAST } from '../birth_date';
import { DatePicker } from '../date_picker';

const range = { minimumDate: BIRTH_FIRST, maximumDate: BIRTH_LAST };

function open(value = new Date(2024, 2, 5)) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  render(<DatePicker visible value={value} {...range} onConfirm={onConfirm} onCancel={onCancel} />);
  return { onConfirm, onCancel };
}

describe('the iOS date picker', () => {
  it('confirms the preselected day, or the day turned to', () => {
    const { onConfirm } = open();
    fireEvent.press(screen.getByText('确定'));
    expect(onConfirm).toHaveBeenLastCalledWith(new Date(2024, 2, 5));
    const wheel = screen.UNSAFE_getByProps({ mode: 'date' });
    expect(wheel.props).toMatchObject(range);
    // Month indexes start at 0, so this is 9 September 2019. The timestamp in the event stands for
    // a day in 1970, so the expectation holds only if the picker takes the date from the second
    // argument.
    fireEvent(wheel, 'valueChange', { nativeEvent: { timestamp: 0 } }, new Date(2019, 8, 9));
    fireEvent.press(screen.getByText('确定'));
    expect(onConfirm).toHaveBeenLastCalledWith(new Date(2019, 8, 9));
  });

  it('draws nothing while closed', () => {
    render(
      <DatePicker
        visible={false}
        value={new Date()}
        {...range}
        onConfirm={jest.fn()}
        onCancel={jest.fn()}
      />,
    );
    expect(screen.queryByText('确定')).toBeNull();
  });
});
