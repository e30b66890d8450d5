import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';

import { DatePickerSheet } from '../user/date_picker_sheet';
import { dateAsTime, type TimePickerProps, timeAsDate } from './reminder_time';

export const TIME_PICKER_TITLE = '选择提醒时间';

// iOS: the system wheel inside the app's modal card, as the iOS picker is a plain view rather
// than a dialog. The Android form sits beside this file; the web build offers no reminders.
export function TimePicker(props: TimePickerProps) {
  return props.visible ? <OpenPicker {...props} /> : null;
}

function OpenPicker({ value, onConfirm, onCancel }: TimePickerProps) {
  const [draft, setDraft] = useState(() => timeAsDate(value));
  return (
    <DatePickerSheet
      visible
      title={TIME_PICKER_TITLE}
      onCancel={onCancel}
      onConfirm={() => onConfirm(dateAsTime(draft))}
    >
      <DateTimePicker
        value={draft}
        mode="time"
        display="spinner"
        locale="zh-CN"
        onValueChange={(_event, date) => setDraft(date)}
      />
    </DatePickerSheet>
  );
}
