import * as Notifications from 'expo-notifications';

import type { ReminderTime } from 'qzr_common/src/core/reminder_store';

import { reminderChannel } from './reminder_channel';

// Phones and tablets: the reminder is a local notification the system shows by itself every
// day, also when the app is not running. The web form sits beside this file.

/** Whether this build can remind at all. */
export const REMINDERS_ON_DEVICE = true;

/** One reminder at most: scheduling again under the same name replaces it. */
export const REMINDER_ID = 'daily-training-reminder';
export const REMINDER_TITLE = '该做视力训练啦';

export type ScheduleResult = 'scheduled' | 'refused';

/** Whether notifications may be shown, without asking the user. */
export async function remindersAllowed(): Promise<boolean> {
  return (await Notifications.getPermissionsAsync()).granted;
}

async function askPermission(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  // Once refused for good, only the system settings can change it; asking would show nothing.
  if (!current.canAskAgain) return false;
  const answer = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowSound: true },
  });
  return answer.granted;
}

/**
 * Shows "该做视力训练啦" every day at `time`, in place of an earlier reminder. Asks for the
 * permission when it has not been given; "refused" when it is not, and nothing is scheduled.
 */
export async function scheduleDailyReminder(time: ReminderTime): Promise<ScheduleResult> {
  // Android 13 asks for the permission only once the app has a channel to post to.
  const channelId = await reminderChannel();
  if (!(await askPermission())) return 'refused';
  await Notifications.cancelScheduledNotificationAsync(REMINDER_ID);
  await Notifications.scheduleNotificationAsync({
    identifier: REMINDER_ID,
    content: { title: REMINDER_TITLE, sound: true },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DAILY,
      hour: time.hour,
      minute: time.minute,
      channelId,
    },
  });
  return 'scheduled';
}

export async function cancelDailyReminder(): Promise<void> {
  await Notifications.cancelScheduledNotificationAsync(REMINDER_ID);
}
