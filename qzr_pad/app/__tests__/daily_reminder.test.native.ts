import { Platform } from 'react-native';

import { notificationCenter as center } from '../../test_utils/notification_center';

import {
  cancelDailyReminder,
  REMINDER_ID,
  remindersAllowed,
  scheduleDailyReminder,
} from '../daily_reminder';

// Android posts to a channel of the app's own; iOS has none.
const CHANNEL = Platform.select({ android: 'training-reminder', default: undefined });

// The center is one object shared by the whole suite, so a permission or failure set by one test
// must not reach the next.
beforeEach(() => center.reset());

describe(`the daily reminder on ${Platform.OS}`, () => {
  it.each([
    { before: 'undetermined', answer: 'granted', result: 'scheduled', prompts: 1 },
    { before: 'undetermined', answer: 'denied', result: 'refused', prompts: 1 },
    { before: 'granted', answer: 'denied', result: 'scheduled', prompts: 0 },
    // A refusal given earlier is final: no prompt would show, so none is asked for.
    { before: 'denied', answer: 'granted', result: 'refused', prompts: 0 },
  ] as const)(
    'permission $before, answered $answer: $result after $prompts prompt(s)',
    async ({ before, answer, result, prompts }) => {
      center.permission = before;
      center.answer = answer;
      expect(await scheduleDailyReminder({ hour: 19, minute: 0 })).toBe(result);
      // The answer differs from the starting permission in the rows without a prompt, so asking
      // needlessly would also change the result.
      expect(center.prompts).toBe(prompts);
      expect(center.scheduled.size).toBe(result === 'scheduled' ? 1 : 0);
      expect(await remindersAllowed()).toBe(result === 'scheduled');
    },
  );

  it('shows "该做视力训练啦" every day at the chosen time', async () => {
    center.permission = 'granted';
    await scheduleDailyReminder({ hour: 7, minute: 45 });
    const request = center.scheduled.get(REMINDER_ID);
    expect(request?.content).toMatchObject({ title: '该做视力训练啦', sound: true });
    // toEqual ignores undefined properties, so a trigger with channelId undefined still matches
    // where there is no channel.
    expect(request?.trigger).toEqual({
      type: 'daily',
      hour: 7,
      minute: 45,
      ...(CHANNEL ? { channelId: CHANNEL } : {}),
    });
    expect([...center.channels.keys()]).toEqual(CHANNEL ? [CHANNEL] : []);
  });

  it('asks for the permission once the channel exists', async () => {
    await scheduleDailyReminder({ hour: 19, minute: 0 });
    // The channel has to be awaited before the permission request; in the opposite order this list
    // would be empty on Android.
    expect(center.channelsAtPrompt).toEqual(CHANNEL ? [CHANNEL] : []);
  });

  it('keeps one reminder when the time changes, and none once cancelled', async () => {
    center.permission = 'granted';
    await scheduleDailyReminder({ hour: 19, minute: 0 });
    await scheduleDailyReminder({ hour: 20, minute: 30 });
    // Both calls use the same identifier, so 20:30 replaces 19:00 instead of joining it.
    expect([...center.scheduled.values()].map((r) => r.trigger)).toEqual([
      expect.objectContaining({ hour: 20, minute: 30 }),
    ]);
    await cancelDailyReminder();
    expect(center.scheduled.size).toBe(0);
  });

  it('fails when the platform cannot schedule', async () => {
    center.permission = 'granted';
    center.scheduleFailure = new Error('alarm manager unavailable');
    // The scheduling error passes through to the caller, which keeps it distinct from the
    // 'refused' result.
    await expect(scheduleDailyReminder({ hour: 19, minute: 0 })).rejects.toThrow(
      'alarm manager unavailable',
    );
    expect(center.scheduled.size).toBe(0);
  });
});
