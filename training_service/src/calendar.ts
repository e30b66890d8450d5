/** Calendar arithmetic in a named time zone, so that "today" is the family's day, not the server's. */

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The last answer per zone: the parts only change with the second, and formatting is slow. */
const lastParts = new Map<string, { second: number; parts: LocalParts }>();

export function localParts(ms: number, timeZone: string): LocalParts {
  const second = Math.floor(ms / 1000);
  const last = lastParts.get(timeZone);
  if (last?.second === second) return { ...last.parts };
  const found: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') found[part.type] = Number(part.value);
  }
  const parts = {
    year: found.year,
    month: found.month,
    day: found.day,
    hour: found.hour,
    minute: found.minute,
    second: found.second,
  };
  lastParts.set(timeZone, { second, parts });
  return { ...parts };
}

/** Offset of the zone from UTC at the instant `ms`, in milliseconds. */
function offsetAt(ms: number, timeZone: string): number {
  const p = localParts(ms, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - (ms - (ms % 1000));
}

/** The instant at which the local calendar day (year, month, day) begins. */
function startOfLocalDay(year: number, month: number, day: number, timeZone: string): number {
  const guess = Date.UTC(year, month - 1, day);
  let start = guess - offsetAt(guess, timeZone);
  // A second pass settles days whose offset differs from the one at UTC midnight.
  start = guess - offsetAt(start, timeZone);
  return start;
}

/** [start, end) of the local day that contains `ms`. */
export function dayBounds(ms: number, timeZone: string): [number, number] {
  const p = localParts(ms, timeZone);
  const start = startOfLocalDay(p.year, p.month, p.day, timeZone);
  const next = new Date(Date.UTC(p.year, p.month - 1, p.day + 1));
  const end = startOfLocalDay(
    next.getUTCFullYear(),
    next.getUTCMonth() + 1,
    next.getUTCDate(),
    timeZone,
  );
  return [start, end];
}

const pad = (n: number) => String(n).padStart(2, '0');

export function formatDate(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

export function formatDateTime(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** A real calendar date written yyyy-MM-dd, or undefined. */
export function parseDate(text: string): { year: number; month: number; day: number } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return undefined;
  }
  return { year, month, day };
}

/** Whole years from a yyyy-MM-dd birth date to the local day of `now`. */
export function ageOn(birth: string, now: number, timeZone: string): number | undefined {
  const b = parseDate(birth);
  if (!b) return undefined;
  const t = localParts(now, timeZone);
  let age = t.year - b.year;
  if (t.month < b.month || (t.month === b.month && t.day < b.day)) age -= 1;
  return age;
}

/** Compares two yyyy-MM-dd texts (both already checked). */
export function isAfterToday(date: string, now: number, timeZone: string): boolean {
  return date > formatDate(now, timeZone);
}
