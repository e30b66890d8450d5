import DateTimePicker from '@react-native-community/datetimepicker';

import { dateAsTime, type TimePickerProps, timeAsDate } from './reminder_time';

/** Android: the system time dialog, which is modal by itself. */
export function TimePicker({ visible, value, onConfirm, onCancel }: TimePickerProps) {
  if (!visible) return null;
  return (
    <DateTimePicker
      value={timeAsDate(value)}
      mode="time"
      is24Hour
      onValueChange={(_event, date) => onConfirm(dateAsTime(date))}
      onDismiss={onCancel}
    />
  );
}
