import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ColorCheckBox } from '../color_check_box';

const box = () => screen.getByRole('checkbox');
const style = () => StyleSheet.flatten(screen.getByTestId('color-check-circle').props.style);

describe('ColorCheckBox', () => {
  it.each([true, false])('reports the drawn value %s on a tap and keeps drawing it', (value) => {
    const onChanged = jest.fn();
    render(<ColorCheckBox value={value} onChanged={onChanged} activeColor="#595ED3" size={30} />);
    fireEvent.press(box());
    fireEvent.press(box());
    expect(onChanged.mock.calls).toEqual([[value], [value]]);
    expect(box().props.accessibilityState).toMatchObject({ checked: value });
  });

  it('fills with the active colour only when set, in the same space either way', () => {
    const { rerender } = render(<ColorCheckBox value activeColor="#595ED3" size={30} />);
    const set = style();
    rerender(<ColorCheckBox value={false} activeColor="#595ED3" size={30} />);
    const clear = style();
    expect(set.backgroundColor).toBe('#595ED3');
    expect(clear.backgroundColor).toBe('transparent');
    expect([set.width, set.height]).toEqual([clear.width, clear.height]);
    expect(set.width).toBe(34);
    expect(set).toMatchObject({ borderWidth: 1, borderColor: '#D0D1D3' });
  });

  it.each([10, 30, 60])('is a target of 44 × 44 at least around a tick of %p', (size) => {
    render(<ColorCheckBox value={false} activeColor="#595ED3" size={size} />);
    const target = StyleSheet.flatten(box().props.style);
    expect(target.minWidth).toBe(44);
    expect(target.minHeight).toBe(44);
    expect(style().width).toBe(size + 4);
  });

  it('keeps drawing its value on a tap without a listener', () => {
    render(<ColorCheckBox value={false} activeColor="#595ED3" size={30} />);
    fireEvent.press(box());
    expect(box().props.accessibilityState).toMatchObject({ checked: false });
    expect(style().backgroundColor).toBe('transparent');
  });
});
