import { DAY_MS } from 'qzr_common/src/rules/training_days';
import { dayBounds, formatDate } from '../calendar';

const HALF_DAY_MS = DAY_MS / 2;

/**
 * Names the service-zone day ("yyyy-MM-dd") of instants. Formatting in a time zone is slow and
 * records come sorted by time, so the last day found is kept and reused while instants stay in it.
 */
export class DayNamer {
  private start = 0;
  private end = 0;
  private name = '';

  constructor(private readonly timeZone: string) {}

  dayOf(ms: number): string {
    if (ms < this.start || ms >= this.end) {
      [this.start, this.end] = dayBounds(ms, this.timeZone);
      this.name = formatDate(ms, this.timeZone);
    }
    return this.name;
  }
}

/** The instant at which the day `daysBack` days before the day of `now` begins. */
export function startOfDayBefore(now: number, daysBack: number, timeZone: string): number {
  const [todayStart] = dayBounds(now, timeZone);
  // Noon of that day is inside it whatever the zone's shifts of an hour on the way.
  return dayBounds(todayStart + HALF_DAY_MS - daysBack * DAY_MS, timeZone)[0];
}

/**
 * The `count` days that end with the day of `now`, each with its bounds, so that an instant's
 * day is found by a search of numbers instead of a formatting in the zone.
 */
export class DayWindow {
  readonly days: readonly { day: string; start: number; end: number }[];

  constructor(now: number, count: number, timeZone: string) {
    const days: { day: string; start: number; end: number }[] = [];
    for (let back = count - 1; back >= 0; back -= 1) {
      const start = startOfDayBefore(now, back, timeZone);
      days.push({ day: formatDate(start, timeZone), start, end: dayBounds(start, timeZone)[1] });
    }
    this.days = days;
  }

  /** The instant at which the window begins. */
  get start(): number {
    return this.days[0].start;
  }

  /** The day of `ms`, or undefined outside the window. */
  dayOf(ms: number): string | undefined {
    const days = this.days;
    let low = 0;
    let high = days.length - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      if (ms < days[middle].start) high = middle - 1;
      else if (ms >= days[middle].end) low = middle + 1;
      else return days[middle].day;
    }
    return undefined;
  }
}

/** The instant at which the day "yyyy-MM-dd" of the zone ends. */
export function dayEnd(day: string, timeZone: string): number {
  const [year, month, date] = day.split('-').map(Number);
  let inside = Date.UTC(year, month - 1, date, 12);
  // Noon in UTC lies within the zone's day unless the zone is more than twelve hours off.
  const named = formatDate(inside, timeZone);
  if (named > day) inside -= HALF_DAY_MS;
  else if (named < day) inside += HALF_DAY_MS;
  return dayBounds(inside, timeZone)[1];
}

const HOUR_MS = 3_600_000;

/**
 * Names the days of instants in any order, formatting each day in the zone only once: a day is
 * kept under every hour it touches, so that an instant finds it among at most two.
 */
export class DayCache {
  private readonly byHour = new Map<number, { start: number; end: number; name: string }[]>();

  constructor(private readonly timeZone: string) {}

  dayOf(ms: number): string {
    const hour = Math.floor(ms / HOUR_MS);
    const known = this.byHour.get(hour)?.find((day) => ms >= day.start && ms < day.end);
    if (known) return known.name;
    const [start, end] = dayBounds(ms, this.timeZone);
    const day = { start, end, name: formatDate(ms, this.timeZone) };
    for (let h = Math.floor(start / HOUR_MS); h <= Math.floor((end - 1) / HOUR_MS); h++) {
      const list = this.byHour.get(h);
      if (list) list.push(day);
      else this.byHour.set(h, [day]);
    }
    return day.name;
  }
}
