import type { ReminderTime } from 'qzr_common/src/core/reminder_store';

// The web build (a way to run the app without a device) shows no notifications: the settings
// row explains that reminders are a feature of phones and tablets. The device form sits beside
// this file.

export const REMINDERS_ON_DEVICE = false;

export type ScheduleResult = 'scheduled' | 'refused';

export async function remindersAllowed(): Promise<boolean> {
  return false;
}

export async function scheduleDailyReminder(_time: ReminderTime): Promise<ScheduleResult> {
  throw new Error('reminders are a feature of phones and tablets');
}

export async function cancelDailyReminder(): Promise<void> {}
