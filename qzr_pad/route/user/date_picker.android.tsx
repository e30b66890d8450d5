import { AndroidPickerDialog } from '../../widget/android_picker_dialog';
import type { DatePickerProps } from './date_picker';

/** Android: the system date dialog, which is modal by itself. */
export function DatePicker({ visible, ...dialog }: DatePickerProps) {
  return visible ? <AndroidPickerDialog mode="date" {...dialog} /> : null;
}
