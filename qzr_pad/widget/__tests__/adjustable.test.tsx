/*
 * Drives the two-button slider through a small stateful owner, by its buttons and by the
 * accessibility actions, and reads the outcome from the value text or from the slider's
 * accessibility value. The owner matters because the component holds no value and clamps nothing
 * itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Adjustable } from '../adjustable';

/** A card width from 300 to 320 that its owner keeps in bounds, as a screen would. */
function Width() {
  const [value, setValue] = useState(310);
  return (
    <Adjustable
      label="卡片宽度"
      lowerLabel="窄一点"
      raiseLabel="宽一点"
      min={300}
      max={320}
      value={value}
      valueText={`${value} 点`}
      onStep={(steps) => setValue((v) => Math.min(320, Math.max(300, v + steps)))}
    />
  );
}

const slider = () => screen.getByRole('adjustable', { name: '卡片宽度' });

describe('an adjustable value', () => {
  beforeEach(() => render(<Width />));

  it('is a slider with its bounds and value for screen readers', () => {
    expect(slider().props.accessibilityValue).toEqual({
      min: 300,
      max: 320,
      now: 310,
      text: '310 点',
    });
  });

  it.each([
    ['宽一点', 'button', 311],
    ['窄一点', 'button', 309],
    ['increment', 'action', 311],
    ['decrement', 'action', 309],
  ])('moves a step by "%s" (%s)', (name, kind, expected) => {
    // The actions belong to the slider element, not to a button, so they are sent to it as the
    // event a screen reader would raise.
    if (kind === 'button') fireEvent.press(screen.getByRole('button', { name }));
    else fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: name } });
    expect(screen.getByText(`${expected} 点`)).toBeTruthy();
  });

  it('stays within its bounds however often it is moved', () => {
    // From 310 the tenth press reaches 320; the other five must leave it there.
    for (let i = 0; i < 15; i++) fireEvent.press(screen.getByRole('button', { name: '宽一点' }));
    expect(slider().props.accessibilityValue.now).toBe(320);
  });
});
