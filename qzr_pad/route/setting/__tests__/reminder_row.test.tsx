/*
 * Tests the reminder row on whichever platform jest runs as, with Android's time dialog and the
 * iOS sheet behind the same helpers. A change passes the parental gate, then the time picker when
 * one is needed, then the system's permission, and only after that are the notification and the
 * stored setting checked. The notification centre, the gate's answer, the open dialogs and the
 * storage are shared by the tests and reset before each one. Values such as the permission or the
 * gate's answer must be set before the action that reads them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { captureLog } from 'qzr_common/src/__tests__/helpers/client_setup';
import { PreferenceStore } from 'qzr_common/src/core/preference_store';

import { REMINDER_ID } from '../../../app/daily_reminder';
import * as toast from '../../../app/toast';
import { notificationCenter as center } from '../../../test_utils/notification_center';
import { ReminderRow } from '../reminder_row';
import { REMINDER_FAILED, REMINDER_REFUSED } from '../reminder_state';

// Android's time dialog: jest.setup.js stands in the picker library's native module, whose
// JavaScript runs above it; here an opened dialog waits for the test's answer.
interface DialogAnswer {
  action: 'timeSetAction' | 'dismissedAction';
  /**
   * Present when a time was set; the answer for a dismissed dialog leaves it out.
   */
  timestamp?: number;
  utcOffset?: number;
}
/**
 * Fetches the very mock that the picker library receives, so what is set on `open` here decides
 * how the library's own code goes on.
 */
const timeDialog = jest.requireMock<{
  default: { open: jest.Mock<Promise<DialogAnswer>, [{ value: number }]> };
}>('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker').default;
/**
 * Each opened dialog adds its resolve function here, and `pick` or `cancelPicker` takes the oldest
 * one out. A dialog therefore stays open until the test answers it.
 */
const answers: ((answer: DialogAnswer) => void)[] = [];

const android = Platform.OS === 'android';
let toastSpy: jest.SpiedFunction<typeof toast.showToast>;
// The parental gate in front of every change (its own tests drive the real one): what it was
// asked about, and how it answers.
let gateAsked: string[] = [];
let gateAnswer = true;
/**
 * Records the name before answering, so a refused question is counted too.
 */
const askParent = async ({ name }: { name: string }) => {
  gateAsked.push(name);
  return gateAnswer;
};

beforeEach(async () => {
  center.reset();
  gateAsked = [];
  gateAnswer = true;
  answers.length = 0;
  timeDialog.open.mockReset();
  // Must follow `mockReset`, which also drops the implementation. Without it `open` would return
  // undefined instead of a promise.
  timeDialog.open.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
  await AsyncStorage.clear();
  PreferenceStore.resetForTests();
  toastSpy = jest.spyOn(toast, 'showToast').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function settle(): Promise<void> {
  // A timer of zero fires after the promise callbacks already waiting, so short async chains
  // finish inside `act`.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

async function showRow(stored?: { enabled: boolean; hour: number; minute: number }) {
  // The setting is JSON kept as a string and encoded once more for storage, hence the two calls.
  // It must be written before the row renders, or the row would start without it.
  if (stored) await AsyncStorage.setItem('daily_reminder', JSON.stringify(JSON.stringify(stored)));
  render(<ReminderRow askParent={askParent} />);
  // The switch is disabled at first, and flipping it before it is ready would prove nothing.
  await waitFor(() => expect(reminderSwitch().props.accessibilityState.disabled).toBe(false));
}

// By its name: the testing library knows only iOS's host name of a switch as one.
const reminderSwitch = () => screen.getByLabelText('训练提醒');
const switchOn = () => reminderSwitch().props.accessibilityState.checked as boolean;
/**
 * Matches only the start of the label, because the rest changes with the time, as in "提醒时间 每天
 * 07:30". It gives null while no time is offered.
 */
const timeButton = () => screen.queryByRole('button', { name: /^提醒时间/ });
/**
 * Undoes the double encoding. A missing key becomes undefined, so that "never saved" can be
 * compared with a row's `stored`.
 */
const storedSetting = async () => {
  const raw = await AsyncStorage.getItem('daily_reminder');
  return raw === null ? undefined : JSON.parse(JSON.parse(raw) as string);
};

async function flipSwitch(on: boolean): Promise<void> {
  fireEvent(reminderSwitch(), 'valueChange', on);
  await settle();
}

/** The time the open picker shows, as "HH:MM". */
function pickerShows(): string {
  // On Android the time is in the options of the latest `open` call, as milliseconds; on iOS it is
  // the wheel's own Date.
  const shown = android
    ? new Date(timeDialog.open.mock.calls.at(-1)![0].value)
    : (screen.UNSAFE_getByProps({ mode: 'time' }).props.value as Date);
  // The text starts with the local time, such as "19:00:00 GMT…", so five characters give "19:00".
  return shown.toTimeString().slice(0, 5);
}

/** Answers the open picker with a time, on Android's dialog or in the iOS sheet. */
async function pick(hour: number, minute: number): Promise<void> {
  // Only the hour and minute count. The day is arbitrary, and the date is built in local time to
  // match what the row reads back.
  const date = new Date(2025, 4, 6, hour, minute);
  if (android) {
    answers.shift()!({ action: 'timeSetAction', timestamp: date.getTime(), utcOffset: 480 });
  } else {
    const wheel = screen.UNSAFE_getByProps({ mode: 'time' });
    // Turning the wheel only changes the choice; the sheet takes it over on "确定".
    fireEvent(wheel, 'valueChange', { nativeEvent: { timestamp: date.getTime() } }, date);
    fireEvent.press(screen.getByText('确定'));
  }
  // Settled twice, because the picker's answer sets off further async work before the result
  // shows.
  await settle();
  await settle();
}

async function cancelPicker(): Promise<void> {
  if (android) answers.shift()!({ action: 'dismissedAction' });
  else fireEvent.press(screen.getByText('取消'));
  await settle();
}

describe(`the "训练提醒" row on ${Platform.OS}`, () => {
  it('is off by default and asks nothing until turned on', async () => {
    await showRow();
    expect(reminderSwitch().props.accessibilityRole).toBe('switch');
    expect(switchOn()).toBe(false);
    expect(timeButton()).toBeNull();
    expect(center.prompts).toBe(0);
    expect(center.scheduled.size).toBe(0);
  });

  it.each([
    {
      answer: 'granted',
      on: true,
      message: '每天 07:30 提醒训练',
      trigger: { type: 'daily', hour: 7, minute: 30 },
      stored: { enabled: true, hour: 7, minute: 30 },
    },
    {
      answer: 'denied',
      on: false,
      message: REMINDER_REFUSED,
      trigger: undefined,
      stored: { enabled: false, hour: 19, minute: 0 },
    },
  ] as const)(
    'turned on, a time picked, permission $answer: on $on',
    async ({ answer, on, message, trigger, stored }) => {
      // This is what the user will reply to the system's prompt, unlike `permission`, which is the
      // state already held.
      center.answer = answer;
      await showRow();
      await flipSwitch(true);
      expect(pickerShows()).toBe('19:00');
      // The system's prompt must wait until a time has been chosen, so opening the picker alone
      // does not use it up.
      expect(center.prompts).toBe(0);

      await pick(7, 30);

      expect(center.prompts).toBe(1);
      expect(toastSpy).toHaveBeenCalledWith(message);
      expect(switchOn()).toBe(on);
      expect(timeButton()?.props.accessibilityLabel).toBe(on ? '提醒时间 每天 07:30' : undefined);
      // When permission is denied both sides are undefined: nothing is scheduled under the id, and
      // the expected trigger is missing.
      expect(center.scheduled.get(REMINDER_ID)?.trigger).toEqual(
        trigger && expect.objectContaining(trigger),
      );
      // After a refusal the picked 07:30 is not kept: the setting is saved as off with the default
      // 19:00.
      expect(await storedSetting()).toEqual(stored);
    },
  );

  it('stays off, asking nothing, when the picker is cancelled', async () => {
    await showRow();
    await flipSwitch(true);
    await cancelPicker();
    expect(switchOn()).toBe(false);
    expect(center.prompts).toBe(0);
    expect(center.scheduled.size).toBe(0);
    expect(await storedSetting()).toBeUndefined();
  });

  it('moves the reminder to a new time, cancels it when off and offers that time again', async () => {
    center.permission = 'granted';
    await showRow({ enabled: true, hour: 19, minute: 0 });
    expect(switchOn()).toBe(true);

    fireEvent.press(timeButton()!);
    await settle();
    expect(pickerShows()).toBe('19:00');
    await pick(20, 15);
    // Spreading all scheduled entries proves that the old one was replaced: a leftover at 19:00
    // would make the list two long.
    expect([...center.scheduled.values()].map((r) => r.trigger)).toEqual([
      expect.objectContaining({ hour: 20, minute: 15 }),
    ]);
    expect(timeButton()?.props.accessibilityLabel).toBe('提醒时间 每天 20:15');
    expect(await storedSetting()).toEqual({ enabled: true, hour: 20, minute: 15 });

    await flipSwitch(false);
    expect(center.scheduled.size).toBe(0);
    expect(timeButton()).toBeNull();
    // Turning off keeps the hour and minute, which is why the picker opens at 20:15 the next time.
    expect(await storedSetting()).toEqual({ enabled: false, hour: 20, minute: 15 });

    await flipSwitch(true);
    expect(pickerShows()).toBe('20:15');
  });

  it.each([
    { case: 'turning it on', stored: undefined, change: () => flipSwitch(true) },
    {
      case: 'turning it off',
      stored: { enabled: true, hour: 19, minute: 0 },
      change: () => flipSwitch(false),
    },
    {
      case: 'its time',
      stored: { enabled: true, hour: 19, minute: 0 },
      change: async () => {
        fireEvent.press(timeButton()!);
        await settle();
      },
    },
  ])('$case waits for the parental gate and, refused there, changes nothing', async (row) => {
    center.permission = 'granted';
    // A row that starts switched on also needs its notification in place, or the count below could
    // not show that it survived the refusal.
    if (row.stored) center.scheduled.set(REMINDER_ID, { content: {}, trigger: { type: 'daily' } });
    gateAnswer = false;
    await showRow(row.stored);
    const before = switchOn();
    await row.change();
    // One question per attempt: a second entry would mean the gate was shown twice.
    expect(gateAsked).toEqual(['训练提醒']);
    expect(switchOn()).toBe(before);
    // The dialog check covers Android and the search for a time wheel covers iOS, so both run on
    // either platform.
    expect(timeDialog.open).not.toHaveBeenCalled();
    expect(screen.UNSAFE_queryAllByProps({ mode: 'time' })).toHaveLength(0);
    expect(center.scheduled.size).toBe(row.stored ? 1 : 0);
    expect(await storedSetting()).toEqual(row.stored);
  });

  it('shows off, and drops the reminder, once the permission was withdrawn', async () => {
    center.permission = 'denied';
    center.scheduled.set(REMINDER_ID, { content: {}, trigger: { type: 'daily' } });
    await showRow({ enabled: true, hour: 8, minute: 0 });
    // The stored setting says on, so the row has to check the permission and correct itself, which
    // takes some async turns.
    await waitFor(() => expect(switchOn()).toBe(false));
    expect(center.scheduled.size).toBe(0);
    // Only `enabled` changes; the hour stays, ready to be offered again.
    expect(await storedSetting()).toEqual({ enabled: false, hour: 8, minute: 0 });
  });

  it('says so and stays off when the platform cannot schedule', async () => {
    center.permission = 'granted';
    // The permission is granted here, so the failure comes from scheduling itself and needs a
    // message different from a refusal's.
    center.scheduleFailure = new Error('alarm manager unavailable');
    const log = captureLog();
    await showRow();
    await flipSwitch(true);
    await pick(7, 0);
    log.stop();
    expect(log.lines).toEqual([
      expect.stringMatching(/^daily reminder not scheduled: .*alarm manager unavailable/),
    ]);
    expect(toastSpy).toHaveBeenCalledWith(REMINDER_FAILED);
    expect(switchOn()).toBe(false);
    // Unlike a refused permission, which saves the setting as off, a failed scheduling writes
    // nothing.
    expect(await storedSetting()).toBeUndefined();
  });
});
