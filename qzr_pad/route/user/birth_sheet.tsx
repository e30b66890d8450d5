import { type ReactElement, useState } from 'react';

import { BIRTH_FIRST, BIRTH_LAST, initialBirthPickerDate } from './birth_date';
import { DatePicker } from './date_picker';

export interface BirthSheet {
  /** Opens the picker on the date it should show first, fixed at the tap. */
  open: () => void;
  /** The picker, drawn over the page while open. */
  sheet: ReactElement;
}

/** The birth-date picker of the form: it hands the confirmed date on, a cancel changes nothing. */
export function useBirthSheet(onPicked: (date: Date) => void): BirthSheet {
  // The date the picker opens on; undefined while it is closed.
  const [pickerDate, setPickerDate] = useState<Date | undefined>(undefined);
  const sheet = (
    <DatePicker
      visible={pickerDate !== undefined}
      value={pickerDate ?? BIRTH_FIRST}
      minimumDate={BIRTH_FIRST}
      maximumDate={BIRTH_LAST}
      onConfirm={(date) => {
        setPickerDate(undefined);
        onPicked(date);
      }}
      onCancel={() => setPickerDate(undefined)}
    />
  );
  return { open: () => setPickerDate(initialBirthPickerDate(new Date())), sheet };
}
