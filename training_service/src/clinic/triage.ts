import { addDays, daysBetween, lastDays } from 'qzr_common/src/rules/training_days';

/**
 * Who needs a call: the rules that flag a family, as one table over its figures. Every rule
 * names the day its evidence begins (`since`), so that a trainer's "已联系" can rest the flags
 * it saw and no later one.
 */

export type ReasonKind = 'idle' | 'missed' | 'adherence' | 'acuity' | 'course';
export type EyeSide = 'left' | 'right';

/** Complete days before today over which the prescribed minutes are compared. */
export const ADHERENCE_WINDOW_DAYS = 14;
/** Below this share of the prescribed minutes a family is flagged. */
export const ADHERENCE_FLAG_SHARE = 0.75;
/** Missed days in a row, up to yesterday, that flag a family. */
export const MISSED_FLAG_DAYS = 2;
/** Days without a training, today included, that flag a family. */
export const IDLE_FLAG_DAYS = 3;
/** Lines (0.1 of the 5-point notation each) below the eye's best home result. */
export const ACUITY_FLAG_LINES = 2;
/** Granted days left at which the course is flagged. */
export const COURSE_FLAG_DAYS = 7;

/** A change of the daily minutes, on the service-zone day it was saved. */
export interface DailyChange {
  day: string;
  oldDaily: number;
  newDaily: number;
}

/** One acuity result of an eye in the 5-point notation (4.0–5.3), on its day. */
export interface AcuityResult {
  eye: EyeSide;
  day: string;
  value: number;
}

/** What the rules read of one family; days are the service zone's "yyyy-MM-dd". */
export interface TriageInput {
  today: string;
  /** The day the account was opened: nothing before it is missed. */
  openedDay: string;
  /** Seconds trained per day; needs the adherence window and the days since the last training. */
  seconds: ReadonlyMap<string, number>;
  /** The latest day with a training, which may lie before the days of `seconds`. */
  lastDay?: string;
  /** The daily minutes in force now. */
  dailyMinutes: number;
  /** Changes of the daily minutes, oldest first; those before the window may be left out. */
  dailyChanges: readonly DailyChange[];
  openDay: number;
  usedDay: number;
  /** The day the granted days were last changed (the opening day when never). */
  courseSince: string;
  /** The family's home acuity checks, when the check exists. */
  homeAcuity?: readonly AcuityResult[];
}

export interface TriageFigures {
  /** Absent while the window holds no complete day since the opening. */
  adherence?: { share: number; days: number; since: string };
  missed: { days: number; since?: string };
  idle: { days: number; since: string; never: boolean };
  acuity?: { eye: EyeSide; lines: number; since: string };
  course: { left: number; since: string };
}

export interface Reason {
  kind: ReasonKind;
  /** The first day of the evidence. */
  since: string;
  text: string;
}

interface FlagRule {
  kind: ReasonKind;
  /** The count's label at the top of the list. */
  label: string;
  find(figures: TriageFigures): Omit<Reason, 'kind'> | undefined;
}

const EYE_NAMES: Record<EyeSide, string> = { left: '左眼', right: '右眼' };

/** In the order a row lists them. */
export const FLAG_RULES: readonly FlagRule[] = [
  {
    kind: 'idle',
    label: '3天以上未训练',
    find: ({ idle }) =>
      idle.days < IDLE_FLAG_DAYS
        ? undefined
        : {
            since: idle.since,
            text: idle.never ? `开通${idle.days}天，尚无训练记录` : `已${idle.days}天未训练`,
          },
  },
  {
    kind: 'missed',
    label: '连续漏训',
    // The days of an idle family are the same missed days: its idle reason says more.
    find: ({ missed, idle }) =>
      missed.days < MISSED_FLAG_DAYS || idle.days >= IDLE_FLAG_DAYS || !missed.since
        ? undefined
        : { since: missed.since, text: `连续${missed.days}天漏训` },
  },
  {
    kind: 'adherence',
    label: '完成不足75%',
    find: ({ adherence }) =>
      !adherence || adherence.share >= ADHERENCE_FLAG_SHARE
        ? undefined
        : {
            since: adherence.since,
            // Rounded down, so that a share just under the bound never reads as 75 %.
            text: `近${adherence.days}天完成${Math.floor(adherence.share * 100)}%`,
          },
  },
  {
    kind: 'acuity',
    label: '视力下降',
    find: ({ acuity }) =>
      !acuity || acuity.lines < ACUITY_FLAG_LINES
        ? undefined
        : { since: acuity.since, text: `${EYE_NAMES[acuity.eye]}视力比最好时低${acuity.lines}行` },
  },
  {
    kind: 'course',
    label: '疗程将到期',
    find: ({ course }) =>
      course.left > COURSE_FLAG_DAYS
        ? undefined
        : {
            since: course.since,
            text: course.left > 0 ? `开通天数还剩${course.left}天` : '开通天数已用完',
          },
  },
];

const later = (a: string, b: string) => (a > b ? a : b);

/**
 * The daily minutes a day is held to: the smallest in force at any moment of it, so that a
 * family is never short on the day its prescription was raised.
 */
export function dailyTarget(day: string, current: number, changes: readonly DailyChange[]): number {
  const before = changes.filter((change) => change.day < day);
  const atStart =
    before.length > 0
      ? before[before.length - 1].newDaily
      : changes.length > 0
        ? changes[0].oldDaily
        : current;
  return Math.min(
    atStart,
    ...changes.filter((change) => change.day === day).map((change) => change.newDaily),
  );
}

/** The last window asked for: every family of a list asks for the same one. */
let lastWindow: { today: string; count: number; days: readonly string[] } | undefined;

/** The `count` days that end yesterday, oldest first. */
function windowBefore(today: string, count: number): readonly string[] {
  if (lastWindow?.today !== today || lastWindow.count !== count) {
    const yesterday = addDays(today, -1);
    lastWindow = { today, count, days: yesterday ? lastDays(yesterday, count) : [] };
  }
  return lastWindow.days;
}

/**
 * The share of the prescribed minutes trained over the `windowDays` complete days before today
 * (only those since the opening), each day capped at its target; undefined without such a day.
 */
export function minutesShare(
  input: Pick<TriageInput, 'today' | 'openedDay' | 'seconds' | 'dailyMinutes' | 'dailyChanges'>,
  windowDays: number,
): TriageFigures['adherence'] {
  const days = windowBefore(input.today, windowDays).filter((day) => day >= input.openedDay);
  if (days.length === 0) return undefined;
  let done = 0;
  let due = 0;
  for (const day of days) {
    const target = dailyTarget(day, input.dailyMinutes, input.dailyChanges) * 60;
    // A long day does not make up for a missed one.
    done += Math.min(input.seconds.get(day) ?? 0, target);
    due += target;
  }
  return { share: due > 0 ? done / due : 1, days: days.length, since: days[0] };
}

function missedOf(input: TriageInput): TriageFigures['missed'] {
  let days = 0;
  let day = addDays(input.today, -1);
  let since: string | undefined;
  // The latest training day counts as trained even where `seconds` no longer reaches it.
  const trained = (day: string) => (input.seconds.get(day) ?? 0) > 0 || day === input.lastDay;
  while (day !== undefined && day >= input.openedDay && !trained(day)) {
    days += 1;
    since = day;
    day = addDays(day, -1);
  }
  return { days, since };
}

function idleOf(input: TriageInput): TriageFigures['idle'] {
  const last = input.lastDay;
  if (last === undefined) {
    const days = (daysBetween(input.openedDay, input.today) ?? 0) + 1;
    return { days: Math.max(0, days), since: input.openedDay, never: true };
  }
  const since = later(addDays(last, 1) ?? last, input.openedDay);
  return { days: Math.max(0, daysBetween(last, input.today) ?? 0), since, never: false };
}

/** Tenths of the 5-point notation, so that 4.8 − 4.6 is 2 lines and not 1.9999. */
const tenths = (value: number) => Math.round(value * 10);

function acuityOf(results: readonly AcuityResult[] | undefined): TriageFigures['acuity'] {
  let worst: TriageFigures['acuity'];
  for (const eye of ['right', 'left'] as const) {
    const mine = (results ?? [])
      .filter((result) => result.eye === eye)
      .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
    if (mine.length === 0) continue;
    const best = Math.max(...mine.map((result) => tenths(result.value)));
    const low = (result: AcuityResult) => best - tenths(result.value) >= ACUITY_FLAG_LINES;
    const latest = mine[mine.length - 1];
    const lines = best - tenths(latest.value);
    // The evidence begins with the first of the low results that lead up to the latest one.
    let first = mine.length - 1;
    while (first > 0 && low(mine[first - 1])) first -= 1;
    if (!worst || lines > worst.lines) worst = { eye, lines, since: mine[first].day };
  }
  return worst;
}

export function triageFigures(input: TriageInput): TriageFigures {
  return {
    adherence: minutesShare(input, ADHERENCE_WINDOW_DAYS),
    missed: missedOf(input),
    idle: idleOf(input),
    acuity: acuityOf(input.homeAcuity),
    course: { left: input.openDay - input.usedDay, since: input.courseSince },
  };
}

export function reasonsOf(figures: TriageFigures): Reason[] {
  return FLAG_RULES.flatMap((rule) => {
    const found = rule.find(figures);
    return found ? [{ kind: rule.kind, ...found }] : [];
  });
}

/** A trainer's "已联系": the day it was made and the reasons the family had then. */
export interface ContactMark {
  day: string;
  kinds: readonly ReasonKind[];
}

/** A reason the mark saw: of a kind it held, with evidence that began before it was made. */
export function restsUnder(reason: Reason, mark: ContactMark | undefined): boolean {
  return mark !== undefined && mark.kinds.includes(reason.kind) && reason.since <= mark.day;
}

export type Need = 'attention' | 'contacted' | 'none';

export interface Triage {
  figures: TriageFigures;
  reasons: Reason[];
  /** The reasons no mark has rested. */
  fresh: Reason[];
  need: Need;
}

export function triage(input: TriageInput, mark?: ContactMark): Triage {
  const figures = triageFigures(input);
  const reasons = reasonsOf(figures);
  const fresh = reasons.filter((reason) => !restsUnder(reason, mark));
  const need: Need = fresh.length > 0 ? 'attention' : reasons.length > 0 ? 'contacted' : 'none';
  return { figures, reasons, fresh, need };
}

const NEED_RANK: Record<Need, number> = { attention: 0, contacted: 1, none: 2 };

/**
 * Who comes first: families needing a call, those with the most fresh reasons first, then the
 * lowest share of their minutes and the longest idle; then those already called; then the rest.
 */
export function byNeed<T extends { name: string; triage: Triage }>(a: T, b: T): number {
  const share = (t: Triage) => t.figures.adherence?.share ?? 1;
  return (
    NEED_RANK[a.triage.need] - NEED_RANK[b.triage.need] ||
    b.triage.fresh.length - a.triage.fresh.length ||
    share(a.triage) - share(b.triage) ||
    b.triage.figures.idle.days - a.triage.figures.idle.days ||
    a.name.localeCompare(b.name, 'zh-CN')
  );
}

/** How many families need a call for each reason (a fresh one), and how many rest under a mark. */
export function reasonCounts(triages: Iterable<Triage>): {
  kinds: { kind: ReasonKind; label: string; count: number }[];
  attention: number;
  contacted: number;
} {
  const counts = new Map<ReasonKind, number>(FLAG_RULES.map((rule) => [rule.kind, 0]));
  let attention = 0;
  let contacted = 0;
  for (const t of triages) {
    if (t.need === 'attention') attention += 1;
    if (t.need === 'contacted') contacted += 1;
    for (const reason of t.fresh) counts.set(reason.kind, (counts.get(reason.kind) ?? 0) + 1);
  }
  return {
    kinds: FLAG_RULES.map((rule) => ({
      kind: rule.kind,
      label: rule.label,
      count: counts.get(rule.kind) ?? 0,
    })),
    attention,
    contacted,
  };
}

const KINDS = new Set<string>(FLAG_RULES.map((rule) => rule.kind));

/** The kinds a mark stored as text ("idle,adherence"), ignoring any it does not know. */
export function kindsOf(text: string): ReasonKind[] {
  return text.split(',').filter((kind): kind is ReasonKind => KINDS.has(kind));
}
