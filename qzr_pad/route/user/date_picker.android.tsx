import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useLayoutEffect, useRef } from 'react';

import type { DatePickerProps } from './date_picker';

/** Android: the system date dialog, which is modal by itself. */
export function DatePicker(props: DatePickerProps) {
  return props.visible ? <OpenDialog {...props} /> : null;
}

// The library's declarative picker opens the dialog anew whenever its date or a callback
// changes, and a screen that redraws every second (the SMS countdown) would throw the parent's
// scrolling back each time. The dialog is opened once, with the props of that moment, and
// answers to the latest callbacks.
function OpenDialog(props: DatePickerProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    let open = true;
    const answer = (then: () => void) => {
      if (!open) return;
      open = false;
      then();
    };
    const { value, minimumDate, maximumDate } = latest.current;
    DateTimePickerAndroid.open({
      mode: 'date',
      value,
      minimumDate,
      maximumDate,
      onValueChange: (_event, date) => answer(() => latest.current.onConfirm(date)),
      onDismiss: () => answer(() => latest.current.onCancel()),
    });
    return () => {
      // Closed from outside: the dialog goes, and its late "dismissed" is no answer.
      if (!open) return;
      open = false;
      DateTimePickerAndroid.dismiss('date').catch(() => undefined);
    };
  }, []);

  return null;
}
