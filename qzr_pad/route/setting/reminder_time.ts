import type { ReminderTime } from 'qzr_common/src/core/reminder_store';

/** "19:05": the 24-hour clock, as the row and its messages show it. */
export function reminderTimeText({ hour, minute }: ReminderTime): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** Today at the given time, as the platform pickers take it. */
export function timeAsDate({ hour, minute }: ReminderTime): Date {
  const date = new Date();
  date.setHours(hour, minute, 0, 0);
  return date;
}

export function dateAsTime(date: Date): ReminderTime {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

/** What both forms of the time picker take. */
export interface TimePickerProps {
  visible: boolean;
  /** The time shown first. */
  value: ReminderTime;
  onConfirm: (time: ReminderTime) => void;
  onCancel: () => void;
}
