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
