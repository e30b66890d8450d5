import { addDays, daysBetween, lastDays, WEEK_DAYS } from 'qzr_common/src/rules/training_days';
import type { AcuityPoint } from './report';
import { ADHERENCE_FLAG_SHARE, ACUITY_FLAG_LINES, type EyeSide, minutesShare } from './triage';

/**
 * How an institution's families do, from each family's figures: who trained this week, how much
 * of their prescription they kept over four weeks, and whether the weaker eye gained.
 */

/** Complete days the four weeks' share is counted over. */
export const SUMMARY_WEEKS_DAYS = 28;
/** A result this many days from the opening, before or after, is one "near the start". */
export const START_WINDOW_DAYS = 28;
/** A later result counts this many days after the start's, or more: 12 weeks. */
export const LATER_DAYS = 84;
/** Fewer families than this are too few for the acuity share to say anything. */
export const FEWEST_FOR_ACUITY = 5;

/** What the summary reads of one family. */
export interface SummaryFamily {
  openedDay: string;
  seconds: ReadonlyMap<string, number>;
  dailyMinutes: number;
  dailyChanges: Parameters<typeof minutesShare>[0]['dailyChanges'];
  /** Its acuity results, home and clinic, in any order. */
  acuity: readonly AcuityPoint[];
}

export interface InstitutionSummary {
  families: number;
  /** Families with a training on one of the last 7 days, today included. */
  activeThisWeek: number;
  /** Families with at least one complete day in the four weeks. */
  counted: number;
  /** The median of their shares of the prescribed minutes; none without a family. */
  medianShare?: number;
  /** How many of them kept 75 % or more. */
  atThreeQuarters: number;
  acuity: {
    /** Families with a result near the start and one 12 weeks later of their weaker eye. */
    families: number;
    /** How many of them gained two lines or more on it. */
    gained: number;
  };
}

export function median(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const tenths = (value: number) => Math.round(value * 10);

/**
 * The lines the weaker eye gained from near the start to 12 weeks or more later: the eye with the
 * lower result near the start (both eyes when they were equal, then the smaller gain counts);
 * undefined when the results do not allow it.
 */
export function weakerEyeGain(
  results: readonly AcuityPoint[],
  openedDay: string,
): number | undefined {
  const from = addDays(openedDay, -START_WINDOW_DAYS) ?? openedDay;
  const to = addDays(openedDay, START_WINDOW_DAYS) ?? openedDay;
  const byDay = (a: AcuityPoint, b: AcuityPoint) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0);
  const course = (eye: EyeSide) => {
    const mine = results.filter((r) => r.eye === eye).sort(byDay);
    const start = mine.find((r) => r.day >= from && r.day <= to);
    if (!start) return undefined;
    const later = mine.filter((r) => (daysBetween(start.day, r.day) ?? 0) >= LATER_DAYS).pop();
    return { start: tenths(start.value), gain: later && tenths(later.value) - tenths(start.value) };
  };
  const right = course('right');
  const left = course('left');
  if (!right || !left) return undefined;
  const weaker = [right, left].filter((c) => c.start === Math.min(right.start, left.start));
  if (weaker.some((c) => c.gain === undefined)) return undefined;
  return Math.min(...weaker.map((c) => c.gain ?? 0));
}

export function institutionSummary(
  families: readonly SummaryFamily[],
  today: string,
): InstitutionSummary {
  const week = new Set(lastDays(today, WEEK_DAYS));
  const shares: number[] = [];
  let active = 0;
  let withAcuity = 0;
  let gained = 0;
  for (const family of families) {
    if ([...family.seconds].some(([day, seconds]) => seconds > 0 && week.has(day))) active += 1;
    const share = minutesShare({ ...family, today }, SUMMARY_WEEKS_DAYS);
    if (share) shares.push(share.share);
    const gain = weakerEyeGain(family.acuity, family.openedDay);
    if (gain !== undefined) {
      withAcuity += 1;
      if (gain >= ACUITY_FLAG_LINES) gained += 1;
    }
  }
  return {
    families: families.length,
    activeThisWeek: active,
    counted: shares.length,
    medianShare: median(shares),
    atThreeQuarters: shares.filter((share) => share >= ADHERENCE_FLAG_SHARE).length,
    acuity: { families: withAcuity, gained },
  };
}

const percent = (part: number, whole: number) =>
  whole === 0 ? '—' : `${Math.round((part / whole) * 100)}%`;

export interface SummaryLine {
  label: string;
  value: string;
  /** The families the figure rests on. */
  basis: string;
  note: string;
}

/** The figures in words, for the page and the CSV alike. */
export function summaryLines(summary: InstitutionSummary): SummaryLine[] {
  const { acuity } = summary;
  return [
    {
      label: '近7天有训练的家庭',
      value: `${summary.activeThisWeek} 家`,
      basis: `${summary.families} 家`,
      note: '近7天（含今天）至少训练一次',
    },
    {
      label: '近4周完成每日训练时长（中位数）',
      value: summary.medianShare === undefined ? '—' : `${Math.floor(summary.medianShare * 100)}%`,
      basis: `${summary.counted} 家`,
      note: '今天之前28天内（开通以后）的训练分钟数占每日训练时长之和的比例，每天至多计满当天的时长',
    },
    {
      label: '近4周完成75%及以上的家庭',
      value: percent(summary.atThreeQuarters, summary.counted),
      basis: `${summary.atThreeQuarters} / ${summary.counted} 家`,
      note: '同上的比例达到75%',
    },
    {
      label: '较弱眼视力提高2行及以上的家庭',
      value:
        acuity.families < FEWEST_FOR_ACUITY ? '数据不足' : percent(acuity.gained, acuity.families),
      basis: `${acuity.gained} / ${acuity.families} 家`,
      note: '开通前后4周内有视力结果、且12周或更久以后又有结果的家庭；较弱眼为开始时视力较低的一眼；不足5家时不计比例',
    },
  ];
}
