import { AndroidPickerDialog } from '../../widget/android_picker_dialog';
import { dateAsTime, type TimePickerProps, timeAsDate } from './reminder_time';

/** Android: the system time dialog, which is modal by itself. */
export function TimePicker({ visible, value, onConfirm, onCancel }: TimePickerProps) {
  if (!visible) return null;
  return (
    <AndroidPickerDialog
      mode="time"
      value={timeAsDate(value)}
      is24Hour
      onConfirm={(date) => onConfirm(dateAsTime(date))}
      onCancel={onCancel}
    />
  );
}
