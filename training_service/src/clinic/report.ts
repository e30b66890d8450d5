import { addDays, daysBetween } from 'qzr_common/src/rules/training_days';
import { type PeriodBar, type PeriodChart, periodChart } from './chart';
import { dailyTarget, type DailyChange, type EyeSide, minutesShare } from './triage';

/**
 * The report for a visit: one A4 page of a family's training over a period, for the eye doctor
 * and the parent. The figures here are pure; the page's print style sheet is report.css.
 */

export type PeriodKey = '4w' | '12w' | 'all';

export const PERIODS: Record<PeriodKey, { label: string; days?: number }> = {
  '4w': { label: '近4周', days: 28 },
  '12w': { label: '近12周', days: 84 },
  all: { label: '开通以来' },
};

/** The period asked for in the address; the four weeks unless it names another. */
export function periodOf(raw: unknown): PeriodKey {
  return raw === '12w' || raw === 'all' ? raw : '4w';
}

export interface ReportRecord {
  day: string;
  seconds: number;
  /** A red-blue game, played with the glasses. */
  redBlue: boolean;
}

/** An acuity result of an eye, from the family's home check or the clinic's chart. */
export interface AcuityPoint {
  eye: EyeSide;
  day: string;
  /** 5-point notation, 4.0–5.3. */
  value: number;
  source: 'home' | 'clinic';
}

export interface ReportInput {
  today: string;
  openedDay: string;
  period: PeriodKey;
  records: readonly ReportRecord[];
  dailyMinutes: number;
  /** Changes of the daily minutes, oldest first. */
  dailyChanges: readonly DailyChange[];
  acuity?: readonly AcuityPoint[];
}

export interface ReportFigures {
  from: string;
  to: string;
  /** Days of the period, today included. */
  days: number;
  trainedDays: number;
  /** The share of the prescribed minutes over the period's complete days; none without one. */
  share?: number;
  longestStreak: number;
  totalMinutes: number;
  /** The red-blue games' share of the time trained; none without any time. */
  redBlueShare?: number;
  bars: PeriodBar[];
  acuity: { eye: EyeSide; points: AcuityPoint[] }[];
}

/** Days a bar stands for: a bar a day up to 28 days, then weeks, four weeks, quarters, years. */
const SPANS = [1, 7, 28, 91, 364];
const MOST_BARS = 28;

function daysFrom(from: string, to: string): string[] {
  const days: string[] = [];
  for (let day: string | undefined = from; day !== undefined && day <= to; day = addDays(day, 1)) {
    days.push(day);
  }
  return days;
}

export function periodStart(input: Pick<ReportInput, 'today' | 'openedDay' | 'period'>): string {
  const length = PERIODS[input.period].days;
  const start = length === undefined ? input.openedDay : addDays(input.today, 1 - length);
  return start === undefined || start < input.openedDay ? input.openedDay : start;
}

function longestRun(days: readonly string[], trained: (day: string) => boolean): number {
  let longest = 0;
  let run = 0;
  for (const day of days) {
    run = trained(day) ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  return longest;
}

export function reportFigures(input: ReportInput): ReportFigures {
  const from = periodStart(input);
  const to = input.today;
  const days = daysFrom(from, to);
  const inPeriod = input.records.filter((r) => r.day >= from && r.day <= to);
  const seconds = new Map<string, number>();
  let redBlue = 0;
  let total = 0;
  for (const record of inPeriod) {
    seconds.set(record.day, (seconds.get(record.day) ?? 0) + record.seconds);
    total += record.seconds;
    if (record.redBlue) redBlue += record.seconds;
  }
  const trained = (day: string) => (seconds.get(day) ?? 0) > 0;
  const span =
    SPANS.find((s) => Math.ceil(days.length / s) <= MOST_BARS) ?? SPANS[SPANS.length - 1];
  const bars: PeriodBar[] = [];
  // The last bar ends today; the first may be shorter, beginning with the period.
  for (let end = days.length; end > 0; end -= span) {
    const part = days.slice(Math.max(0, end - span), end);
    const sum = part.reduce((acc, day) => acc + (seconds.get(day) ?? 0), 0);
    const targets = part.reduce(
      (acc, day) => acc + dailyTarget(day, input.dailyMinutes, input.dailyChanges),
      0,
    );
    bars.unshift({
      day: part[0],
      days: span,
      minutes: Math.round(sum / 60 / part.length),
      target: Math.round(targets / part.length),
    });
  }
  const share = minutesShare(
    { ...input, openedDay: from, seconds },
    Math.max(0, daysBetween(from, to) ?? 0),
  );
  const acuity = (['right', 'left'] as const)
    .map((eye) => ({
      eye,
      points: (input.acuity ?? [])
        .filter((p) => p.eye === eye && p.day >= from && p.day <= to)
        .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0)),
    }))
    .filter((course) => course.points.length > 0);
  return {
    from,
    to,
    days: days.length,
    trainedDays: days.filter(trained).length,
    share: share?.share,
    longestStreak: longestRun(days, trained),
    totalMinutes: Math.round(total / 60),
    redBlueShare: total > 0 ? redBlue / total : undefined,
    bars,
    acuity,
  };
}

const percent = (share: number | undefined) =>
  share === undefined ? '—' : `${Math.floor(share * 100)}%`;

/** The decimal notation of each line of the logarithmic chart, 4.0 to 5.3, as printed on it. */
const DECIMALS: Record<number, string> = {
  40: '0.1',
  41: '0.12',
  42: '0.15',
  43: '0.2',
  44: '0.25',
  45: '0.3',
  46: '0.4',
  47: '0.5',
  48: '0.6',
  49: '0.8',
  50: '1.0',
  51: '1.2',
  52: '1.5',
  53: '2.0',
};

/** "4.8（0.6）": the 5-point value and its decimal, as a chart writes both. */
export function acuityText(value: number): string {
  const tenths = Math.round(value * 10);
  return `${(tenths / 10).toFixed(1)}（${DECIMALS[tenths] ?? (10 ** (value - 5)).toFixed(2)}）`;
}

export interface ReportFigureLine {
  label: string;
  value: string;
}

/** The figures as the report prints them. */
export function figureLines(figures: ReportFigures): ReportFigureLine[] {
  return [
    { label: '训练天数', value: `${figures.trainedDays} / ${figures.days} 天` },
    { label: '完成每日训练时长', value: percent(figures.share) },
    { label: '最长连续训练', value: `${figures.longestStreak} 天` },
    { label: '训练总时长', value: `${figures.totalMinutes} 分钟` },
    { label: '红蓝游戏占比', value: percent(figures.redBlueShare) },
  ];
}

const EYE_NAMES: Record<EyeSide, string> = { right: '右眼', left: '左眼' };
const SOURCES: Record<AcuityPoint['source'], string> = { home: '家中', clinic: '门诊' };

/** Each eye's results, oldest first, the latest few when there are many. */
export function acuityLines(
  figures: ReportFigures,
  most = 6,
): { eye: string; points: string[]; more: number }[] {
  return figures.acuity.map((course) => ({
    eye: EYE_NAMES[course.eye],
    points: course.points
      .slice(-most)
      .map((p) => `${p.day.slice(5)} ${SOURCES[p.source]} ${acuityText(p.value)}`),
    more: Math.max(0, course.points.length - most),
  }));
}

export interface ReportChart extends PeriodChart {
  title: string;
}

export function reportChart(figures: ReportFigures): ReportChart {
  const chart = periodChart(figures.bars, 703, 210);
  const perDay = figures.bars.every((bar) => bar.days === 1);
  return {
    ...chart,
    title: perDay ? '每天训练时长（分钟）' : '平均每天训练时长（分钟）',
  };
}
