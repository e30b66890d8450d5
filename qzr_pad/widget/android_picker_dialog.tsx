import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useLayoutEffect, useRef } from 'react';

export interface AndroidPickerDialogProps {
  mode: 'date' | 'time';
  /** The date or time shown first, read when the dialog opens. */
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  is24Hour?: boolean;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}

/**
 * Android's system date or time dialog, open for as long as this is drawn. The library's
 * declarative picker opens the dialog anew whenever its value or a callback changes, so a screen
 * that redraws (a countdown every second, a settings text arriving) would throw the parent's
 * scrolling back each time. The dialog is opened once, with the props of that moment, and
 * answers to the latest callbacks.
 */
export function AndroidPickerDialog(props: AndroidPickerDialogProps) {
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
    const { mode, value, minimumDate, maximumDate, is24Hour } = latest.current;
    DateTimePickerAndroid.open({
      mode,
      value,
      minimumDate,
      maximumDate,
      is24Hour,
      onValueChange: (_event, date) => answer(() => latest.current.onConfirm(date)),
      onDismiss: () => answer(() => latest.current.onCancel()),
    });
    return () => {
      // Closed from outside: the dialog goes, and its late "dismissed" is no answer.
      if (!open) return;
      open = false;
      DateTimePickerAndroid.dismiss(mode).catch(() => undefined);
    };
  }, []);

  return null;
}
