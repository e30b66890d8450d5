/*
 * Drives the browser version of the date picker through its native date input and its two buttons.
 * Dates cross that boundary as yyyy-mm-dd text, so the cases cover both directions: range and
 * value going out, and typed text coming back as a Date or being refused.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BIRTH_FIRST, BIRTH_LAST } from '../birth_date';
import { DatePicker as WebPicker } from '../date_picker.web';

const range = { minimumDate: BIRTH_FIRST, maximumDate: BIRTH_LAST };

function open(Picker: typeof WebPicker, value = new Date(2024, 2, 5)) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  render(<Picker visible value={value} {...range} onConfirm={onConfirm} onCancel={onCancel} />);
  return { onConfirm, onCancel };
}

describe('the web date picker', () => {
  // The input is a DOM element without a React Native type, hence the lookup by its tag name and a
  // cast that serves the type checker alone.
  const input = () => screen.UNSAFE_getByType('input' as unknown as React.ComponentType);

  it('offers the range and the preselected day to the browser', () => {
    open(WebPicker);
    expect(input().props).toMatchObject({
      type: 'date',
      min: '2000-01-01',
      max: '2030-01-01',
      value: '2024-03-05',
    });
  });

  // Both range ends belong to the range, so 2030-01-01 is accepted and 2030-01-02 is not. A plain
  // Date would roll 2019-02-30 over to 2 March, so the picker has to notice that itself.
  it.each([
    { typed: '2018-06-01', accepted: new Date(2018, 5, 1) },
    { typed: '2030-01-01', accepted: new Date(2030, 0, 1) },
    { typed: '2030-01-02', accepted: undefined },
    { typed: '1999-12-31', accepted: undefined },
    { typed: '2019-02-30', accepted: undefined },
    { typed: '', accepted: undefined },
  ])('"$typed" → $accepted', ({ typed, accepted }) => {
    const { onConfirm } = open(WebPicker);
    fireEvent(input(), 'change', { currentTarget: { value: typed } });
    fireEvent.press(screen.getByText('确定'));
    expect(onConfirm.mock.calls).toEqual(accepted ? [[accepted]] : []);
  });

  it('cancels without a date', () => {
    const { onConfirm, onCancel } = open(WebPicker);
    fireEvent.press(screen.getByText('取消'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
