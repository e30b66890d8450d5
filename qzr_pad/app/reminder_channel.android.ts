import * as Notifications from 'expo-notifications';

const CHANNEL_ID = 'training-reminder';

/** Android posts notifications to a channel, which the user can tune in the system settings. */
export async function reminderChannel(): Promise<string> {
  await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: '训练提醒',
    importance: Notifications.AndroidImportance.HIGH,
  });
  return CHANNEL_ID;
}
