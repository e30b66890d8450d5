import {
  addDays,
  DAY_MS,
  type DatedDuration,
  secondsByDay,
} from 'qzr_common/src/rules/training_days';
import { formatDate } from '../calendar';
import type { ContactMarkRow, ContactMarks } from './contacts';
import { DayCache, DayNamer, DayWindow } from './days';
import { ADHERENCE_DAYS, type FamilyFigures, familyFigures } from './figures';
import type { ClinicStore, DailyChangeRow, FamilyRow, TrainingSpan } from './store';
import {
  ADHERENCE_WINDOW_DAYS,
  type AcuityResult,
  type ContactMark,
  type DailyChange,
  kindsOf,
  triage,
  type Triage,
} from './triage';

/** Where the home acuity checks of families come from. */
export interface AcuitySource {
  /** The home results of each of the institution's families that has any. */
  homeResults(institutionId: number): Promise<Map<number, AcuityResult[]>>;
}

/** A family with what the workbench says about it. */
export interface FamilyNeed {
  family: FamilyRow;
  /** The columns of the list: the week, the streak, the last day, 28-day adherence. */
  figures: FamilyFigures;
  triage: Triage;
  mark?: ContactMarkRow;
  /** Seconds trained per day over the 29 days that end today (further for a long streak). */
  seconds: Map<string, number>;
  openedDay: string;
  /** The changes of its daily minutes over those days, oldest first. */
  dailyChanges: DailyChange[];
}

/** Everything a family's need is worked out from; days of the service's zone. */
export interface NeedInput {
  family: FamilyRow;
  today: string;
  timeZone: string;
  /** Names the days of instants; one per request spares formatting the same day again. */
  days?: DayCache;
  /** The family's trainings, reaching back 28 days at least (further for a longer streak). */
  records: readonly DatedDuration[];
  lastDay?: string;
  dailyChanges: readonly DailyChangeRow[];
  /** When its granted days were last changed. */
  courseChangedAt?: number;
  mark?: ContactMarkRow;
  homeAcuity?: readonly AcuityResult[];
}

export function markOf(row: ContactMarkRow | undefined, days: DayCache): ContactMark | undefined {
  return row && { day: days.dayOf(row.at), kinds: kindsOf(row.kinds) };
}

export function needOf(input: NeedInput): FamilyNeed {
  const { family, today, timeZone } = input;
  const days = input.days ?? new DayCache(timeZone);
  const openedDay = days.dayOf(family.created_at);
  const figures = familyFigures({
    records: input.records,
    today,
    dailyMinutes: family.daily_train_minutes,
    lastDay: input.lastDay,
    openedDay,
  });
  const seconds = secondsByDay(input.records);
  const dailyChanges = input.dailyChanges.map((change) => ({
    day: days.dayOf(change.changed_at),
    oldDaily: change.old_daily,
    newDaily: change.new_daily,
  }));
  const t = triage(
    {
      today,
      openedDay,
      seconds,
      lastDay: figures.lastDay,
      dailyMinutes: family.daily_train_minutes,
      dailyChanges,
      openDay: family.open_day,
      usedDay: family.used_day,
      courseSince:
        input.courseChangedAt === undefined ? openedDay : days.dayOf(input.courseChangedAt),
      homeAcuity: input.homeAcuity,
    },
    markOf(input.mark, days),
  );
  return { family, figures, triage: t, mark: input.mark, seconds, openedDay, dailyChanges };
}

/** The first day of the family's streak; a text after every day without one. */
function streakStart(need: FamilyNeed, today: string): string {
  const { streak } = need.figures;
  if (streak === 0) return '\uffff';
  const end = need.seconds.has(today) ? today : addDays(today, -1);
  return (end && addDays(end, 1 - streak)) ?? '\uffff';
}

/** Days a streak is followed back per further read, for the families still on one. */
const STREAK_STEP_DAYS = 28;

function groupBy<T extends { family_id: number } | { user_id: number }>(rows: readonly T[]) {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const id = 'family_id' in row ? row.family_id : row.user_id;
    const list = groups.get(id);
    if (list) list.push(row);
    else groups.set(id, [row]);
  }
  return groups;
}

/** The needs of an institution's families, read in a few statements whatever their number. */
export class Needs {
  constructor(
    private readonly store: ClinicStore,
    private readonly marks: ContactMarks,
    private readonly timeZone: string,
    private readonly acuity?: AcuitySource,
  ) {}

  async ofInstitution(institutionId: number, now: number): Promise<FamilyNeed[]> {
    const tz = this.timeZone;
    const today = formatDate(now, tz);
    // Today and the 28 complete days before it: the columns' 28 days, the flags' 14 complete
    // days and the summary's four weeks.
    const window = new DayWindow(now, Math.max(ADHERENCE_DAYS, ADHERENCE_WINDOW_DAYS) + 1, tz);
    const [families, spans, changes, courses, marks, acuity] = await Promise.all([
      this.store.families(institutionId),
      this.store.trainingsSince(institutionId, window.start),
      this.store.dailyChangesSince(institutionId, window.start),
      this.store.courseChanges(institutionId),
      this.marks.latest(institutionId),
      this.acuity?.homeResults(institutionId),
    ]);
    const records = new Map<number, DatedDuration[]>();
    const lastStarts = new Map<number, number>();
    for (const span of spans) {
      const list = records.get(span.user_id) ?? [];
      list.push({ date: window.dayOf(span.start_time), duration: span.duration });
      records.set(span.user_id, list);
      lastStarts.set(span.user_id, Math.max(lastStarts.get(span.user_id) ?? 0, span.start_time));
    }
    // Only a family without a training in the window needs its latest one looked up.
    const earlier = await this.store.lastStartsBefore(
      families.filter((family) => !records.has(family.id)).map((family) => family.id),
      window.start,
    );
    for (const [id, start] of earlier) lastStarts.set(id, start);
    const days = new DayCache(tz);
    const changesOf = groupBy(changes);
    const needOfFamily = (family: FamilyRow) => {
      const last = lastStarts.get(family.id);
      return needOf({
        family,
        today,
        timeZone: tz,
        days,
        records: records.get(family.id) ?? [],
        lastDay: last === undefined ? undefined : days.dayOf(last),
        dailyChanges: changesOf.get(family.id) ?? [],
        courseChangedAt: courses.get(family.id),
        mark: marks.get(family.id),
        homeAcuity: acuity?.get(family.id),
      });
    };
    let needs = families.map(needOfFamily);
    // A streak as long as the window may go on before it: follow those back, a step at a time.
    let reached = window.start;
    for (;;) {
      const earliestRead = formatDate(reached, tz);
      const going = needs.filter((n) => streakStart(n, today) <= earliestRead);
      if (going.length === 0) break;
      const from = reached - STREAK_STEP_DAYS * DAY_MS;
      const older = await this.store.trainingsBetween(
        going.map((n) => n.family.id),
        from,
        reached,
      );
      if (older.length === 0) break;
      this.addOlder(records, older);
      const ids = new Set(going.map((n) => n.family.id));
      needs = needs.map((n) => (ids.has(n.family.id) ? needOfFamily(n.family) : n));
      reached = from;
    }
    return needs;
  }

  private addOlder(records: Map<number, DatedDuration[]>, spans: readonly TrainingSpan[]) {
    const names = new DayNamer(this.timeZone);
    const sorted = [...spans].sort((a, b) => a.start_time - b.start_time);
    for (const span of sorted) {
      const list = records.get(span.user_id) ?? [];
      list.push({ date: names.dayOf(span.start_time), duration: span.duration });
      records.set(span.user_id, list);
    }
  }
}
