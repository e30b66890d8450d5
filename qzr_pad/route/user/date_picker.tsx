import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';

import { DatePickerSheet } from './date_picker_sheet';

export interface DatePickerProps {
  visible: boolean;
  /** The date shown first; it must lie in the range. */
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}

// iOS (and other native platforms): the system wheel inside a modal card with the app's own
// buttons, since the iOS picker is a plain view rather than a dialog. Android and the web have
// variants beside this file.
export function DatePicker(props: DatePickerProps) {
  return props.visible ? <OpenPicker {...props} /> : null;
}

function OpenPicker({ value, minimumDate, maximumDate, onConfirm, onCancel }: DatePickerProps) {
  const [draft, setDraft] = useState(value);
  return (
    <DatePickerSheet
      visible
      title="选择出生日期"
      onCancel={onCancel}
      onConfirm={() => onConfirm(draft)}
    >
      <DateTimePicker
        value={draft}
        mode="date"
        display="spinner"
        locale="zh-CN"
        minimumDate={minimumDate}
        maximumDate={maximumDate}
        onValueChange={(_event, date) => setDraft(date)}
      />
    </DatePickerSheet>
  );
}
