/** The range of the birth-date picker: 2000-01-01 to 2030-01-01. */
export const BIRTH_FIRST = new Date(2000, 0, 1);
export const BIRTH_LAST = new Date(2030, 0, 1);

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "yyyy-MM-dd" of the local calendar date. */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A local date from "yyyy-MM-dd"; undefined for anything else or an impossible date. */
export function parseDate(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  const same =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return same ? date : undefined;
}

/** The age the picker opens on: a child of the app's ages, so a parent scrolls a little at most. */
export const OPENING_AGE_YEARS = 7;

/**
 * The date seven years before today, kept inside the picker's range, so that a device clock
 * outside it still opens the picker on a date it can show.
 */
export function initialBirthPickerDate(today: Date): Date {
  const opening = new Date(today.getTime());
  opening.setFullYear(today.getFullYear() - OPENING_AGE_YEARS);
  // 29 February seven years back is a day of March; the last day of February is meant.
  if (opening.getMonth() !== today.getMonth()) opening.setDate(0);
  if (opening.getTime() > BIRTH_LAST.getTime()) return BIRTH_LAST;
  if (opening.getTime() < BIRTH_FIRST.getTime()) return BIRTH_FIRST;
  return opening;
}
