/*
 * Checks how the time picker drives Android's imperative dialog from a declarative visible flag.
 * The dialog is opened by a call and answers through a promise, while the component may render
 * again or be hidden in between. The tests hold that promise open, render again, then answer it
 * and see which callback hears of it.
 */
import { act, render } from '@testing-library/react-native';

import type { ReminderTime } from 'qzr_common/src/core/reminder_store';

import { TimePicker } from '../time_picker';

// The library's Android JavaScript runs; only its native time dialog is stood in (jest.setup.js).
interface DialogAnswer {
  action: 'timeSetAction' | 'dismissedAction';
  timestamp?: number;
  utcOffset?: number;
}
const timeDialog = jest.requireMock<{
  default: {
    open: jest.Mock<Promise<DialogAnswer>, [{ value: number; is24Hour?: boolean }]>;
    dismiss: jest.Mock<Promise<boolean>, []>;
  };
}>('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker').default;

/**
 * Holds the resolver of the dialog opened last; until one opens, calling it does nothing.
 */
let answer: (result: DialogAnswer) => void = () => undefined;

beforeEach(() => {
  timeDialog.open.mockReset();
  timeDialog.open.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  timeDialog.dismiss.mockClear();
});

/**
 * Each call builds a new value object with the same time, so a picker that compared the object by
 * identity would open a second dialog on a redraw.
 */
const picker = (onConfirm: (time: ReminderTime) => void, onCancel = () => undefined) => (
  <TimePicker visible value={{ hour: 19, minute: 0 }} onConfirm={onConfirm} onCancel={onCancel} />
);

describe('the reminder time on Android', () => {
  it('opens the dialog once while the screen beneath redraws, and answers the latest callback', async () => {
    const first = jest.fn();
    const latest = jest.fn();
    const { rerender } = render(picker(first));
    // The settings page redraws when its cache size or version arrives, with new callbacks.
    rerender(picker(jest.fn()));
    rerender(picker(latest));
    expect(timeDialog.open).toHaveBeenCalledTimes(1);
    const shown = new Date(timeDialog.open.mock.calls[0][0].value);
    expect([shown.getHours(), shown.getMinutes()]).toEqual([19, 0]);
    expect(timeDialog.open.mock.calls[0][0].is24Hour).toBe(true);

    await act(async () =>
      answer({
        action: 'timeSetAction',
        timestamp: new Date(2025, 4, 6, 7, 30).getTime(),
        utcOffset: 480,
      }),
    );
    // The answer goes to the callback of the latest render, not to the one in place when the
    // dialog opened.
    expect(latest).toHaveBeenCalledWith({ hour: 7, minute: 30 });
    expect(first).not.toHaveBeenCalled();
  });

  it('closes the dialog when the picker goes before an answer, and a late dismissal is no answer', async () => {
    const onCancel = jest.fn();
    const { rerender } = render(picker(jest.fn(), onCancel));
    rerender(
      <TimePicker
        visible={false}
        value={{ hour: 19, minute: 0 }}
        onConfirm={jest.fn()}
        onCancel={onCancel}
      />,
    );
    // Hiding the picker must close the native dialog, which would otherwise stay on screen.
    expect(timeDialog.dismiss).toHaveBeenCalledTimes(1);
    // The closed dialog still resolves its promise; passing that on would report a cancel the user
    // never made.
    await act(async () => answer({ action: 'dismissedAction' }));
    expect(onCancel).not.toHaveBeenCalled();
  });
});
