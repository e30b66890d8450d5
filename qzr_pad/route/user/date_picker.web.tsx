/*
 * Keeps the date being edited as text and hands it over as a parsed value once it lies between the
 * two limits. The text, its parsed form and the range check are worked out again on each render,
 * and the result both greys out the confirm button and guards the callback.
 */
import { useState } from 'react';

import { formatDate, parseDate } from './birth_date';
import type { DatePickerProps } from './date_picker';
import { DatePickerSheet } from './date_picker_sheet';

/** The web: the browser's own date input, limited to the range, in the app's modal card. */
export function DatePicker(props: DatePickerProps) {
  // Mounting the picker only while visible gives each opening a new draft from `value`; kept
  // mounted, it would reopen with an abandoned edit.
  return props.visible ? <OpenPicker {...props} /> : null;
}

function OpenPicker({ value, minimumDate, maximumDate, onConfirm, onCancel }: DatePickerProps) {
  const [draft, setDraft] = useState(formatDate(value));
  const min = formatDate(minimumDate);
  const max = formatDate(maximumDate);
  const picked = parseDate(draft);
  // The limits are compared as text, which orders dates correctly only in the padded year-first
  // form a date input uses: '2015-09-30' sorts before '2015-10-01'. A cleared input gives '',
  // which sorts below `min` and so disables confirming.
  const inRange = picked !== undefined && draft >= min && draft <= max;
  return (
    <DatePickerSheet
      visible
      title="选择出生日期"
      confirmDisabled={!inRange}
      onCancel={onCancel}
      onConfirm={() => {
        if (picked && inRange) onConfirm(picked);
      }}
    >
      <input
        type="date"
        aria-label="出生日期"
        value={draft}
        min={min}
        max={max}
        onChange={(event) => setDraft(event.currentTarget.value)}
        style={inputStyle}
      />
    </DatePickerSheet>
  );
}

const inputStyle = {
  fontSize: 18,
  padding: '8px 12px',
  border: '1px solid #D0D1D3',
  borderRadius: 8,
  color: '#333333',
  minWidth: 200,
  minHeight: 44,
  boxSizing: 'border-box' as const,
};
