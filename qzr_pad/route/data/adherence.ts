import { limitMinutes } from 'qzr_common/src/rules/allowance';
import {
  type DatedDuration,
  daysTrainedOfLast,
  dayOf,
  lastDays,
  openDaysOfLast,
  secondsByDay,
  trainingStreak,
  WEEK_DAYS,
  weekdayOf,
  WINDOW_DAYS,
} from 'qzr_common/src/rules/training_days';

/** What the adherence card is drawn from; a missing answer is pending or failed. */
export interface AdherenceInput {
  /** The device's day, "yyyy-MM-dd". */
  today: string;
  /** The record list; undefined until it has answered, and when it failed. */
  records?: readonly DatedDuration[];
  recordsFailed?: boolean;
  /** Today's closed seconds as the service counts them; undefined until known. */
  todaySeconds?: number;
  todayFailed?: boolean;
  /** The profile's daily allowance in minutes. */
  dailyMinutes?: number;
  /** Today's seconds played on this device that the service has not accepted yet. */
  pendingSeconds?: number;
  /** The day the account opened, by the device: no day before it counts. */
  openedDay?: string;
}

export interface TodayFigures {
  /** The minutes shown under "今日训练", or "--" while unknown. */
  minutes: string;
  /** Some of them are still on this device: "待同步" beside them. */
  pending?: boolean;
  /** Only with a daily allowance. */
  target?: {
    text: string;
    /** How full the bar is, 0 to 1; 0 while today is unknown. */
    progress: number;
    done: boolean;
    /** What the bar says, also its accessible value. */
    status: string;
  };
}

export interface WeekBar {
  day: string;
  /** Under the bar: the weekday, "今天" for the last. */
  label: string;
  /** Above the bar; empty for a day without training. */
  value: string;
  /** The bar's height as a share of the chart, 0 to 1. */
  height: number;
  /** For assistive technology: "12月20日 30分钟". */
  name: string;
}

export interface CalendarDay {
  day: string;
  /** The day of the month. */
  number: string;
  trained: boolean;
  today: boolean;
  /** A day before the account opened: drawn faint, counted nowhere. */
  beforeOpening: boolean;
  name: string;
}

export interface AdherenceFigures {
  today: TodayFigures;
  /** The number in "连续训练 N 天", or "--" while the records are unknown. */
  streak: string;
  /** Empty while the records are unknown. */
  week: WeekBar[];
  /** Where the daily target's line sits, 0 to 1 of the chart; none without a target. */
  targetLine?: number;
  /** The last 28 days in rows of seven, today last. */
  calendar: CalendarDay[];
  /** The weekdays above the calendar's columns. */
  calendarHeads: string[];
  /** "训练了 N 天" (or "开通12天，训练了 N 天"), beside the title "近28天"; empty while unknown. */
  calendarSummary: string;
  /** One line under the figures: the invitation to start, or why figures are missing. */
  note?: string;
}

export { WEEK_DAYS };
export const UNKNOWN = '--';
export const INVITATION = '还没有训练记录，今天就开始第一次训练吧！';
export const RECORDS_FAILED = '训练记录暂时读不到，请稍后再来看看';
export const ALL_FAILED = '训练数据暂时读不到，请稍后再来看看';

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** The device's clock, replaceable in tests. */
export const adherenceClock = { now: (): Date => new Date() };

export function todayOnDevice(): string {
  return dayOf(adherenceClock.now());
}

/** The device's day the account opened on; none without a profile or an opening time. */
export function openedDayOf(user: { created?: number } | undefined): string | undefined {
  const created = user?.created;
  return created !== undefined && Number.isFinite(created) ? dayOf(new Date(created)) : undefined;
}

/** "12月20日"; the day unchanged when it is not a day. */
export function monthDay(day: string): string {
  const match = /^\d{4}-(\d{2})-(\d{2})$/.exec(day);
  return match ? `${Number(match[1])}月${Number(match[2])}日` : day;
}

/** Whole minutes, with a short training still named as one. */
export function minutesText(seconds: number): string {
  if (seconds > 0 && seconds < 60) return '不到1分钟';
  return `${Math.floor(Math.max(0, seconds) / 60)}分钟`;
}

/**
 * Seconds per day from the records, with today as the service counts it when that is known:
 * the same figure the daily limit is checked against.
 */
function daySums(
  input: AdherenceInput,
  sums: Map<string, number> | undefined,
): Map<string, number> | undefined {
  const counted = usableSeconds(input.todaySeconds) ?? sums?.get(input.today);
  if (counted === undefined && !sums) return sums;
  // Time still queued on this device is today's too, as the daily limit counts it.
  const today = (counted ?? 0) + pendingOf(input);
  const merged = new Map(sums ?? []);
  merged.set(input.today, today);
  return merged;
}

/** Today's queued seconds the card can add. */
function pendingOf(input: AdherenceInput): number {
  return usableSeconds(input.pendingSeconds) ?? 0;
}

/** A count of seconds the card can show: a finite number, not below zero. */
function usableSeconds(seconds: number | undefined): number | undefined {
  return seconds !== undefined && Number.isFinite(seconds) && seconds >= 0 ? seconds : undefined;
}

function todayFigures(input: AdherenceInput, sums: Map<string, number> | undefined): TodayFigures {
  const seconds = sums ? Math.max(0, sums.get(input.today) ?? 0) : undefined;
  const minutes = seconds === undefined ? UNKNOWN : String(Math.floor(seconds / 60));
  const pending = seconds !== undefined && pendingOf(input) > 0 ? { pending: true } : {};
  const target = limitMinutes(input.dailyMinutes);
  if (target === undefined) return { minutes, ...pending };
  const done = seconds !== undefined && seconds >= target * 60;
  const progress = seconds === undefined ? 0 : Math.min(1, seconds / (target * 60));
  let status: string;
  if (seconds === undefined) status = '今日进度暂时未知';
  else if (done) status = '今日目标已完成';
  else status = `还差 ${Math.ceil((target * 60 - seconds) / 60)} 分钟`;
  return { minutes, ...pending, target: { text: `目标 ${target} 分钟`, progress, done, status } };
}

/** The last seven days as bars, scaled so the tallest bar and the target line both fit. */
function weekChart(
  today: string,
  sums: ReadonlyMap<string, number>,
  target?: number,
): { bars: WeekBar[]; targetLine?: number } {
  const days = lastDays(today, WEEK_DAYS);
  const seconds = days.map((day) => sums.get(day) ?? 0);
  const top = Math.max(target ?? 0, ...seconds.map((value) => value / 60), 1);
  const bars = days.map((day, index) => {
    const weekday = weekdayOf(day);
    return {
      day,
      label: day === today ? '今天' : weekday === undefined ? '' : `周${WEEKDAYS[weekday]}`,
      value: seconds[index] >= 60 ? String(Math.floor(seconds[index] / 60)) : '',
      height: Math.min(1, Math.max(0, seconds[index] / 60 / top)),
      name: `${monthDay(day)} ${minutesText(seconds[index])}`,
    };
  });
  return { bars, targetLine: target === undefined ? undefined : target / top };
}

function calendarDays(
  today: string,
  trained: ReadonlySet<string> | undefined,
  openedDay: string | undefined,
): Pick<AdherenceFigures, 'calendar' | 'calendarHeads' | 'calendarSummary'> {
  const days = lastDays(today, WINDOW_DAYS);
  const open = openDaysOfLast(today, openedDay, WINDOW_DAYS);
  const calendar = days.map((day, index) => {
    const beforeOpening = index < WINDOW_DAYS - open;
    const isTrained = !beforeOpening && (trained?.has(day) ?? false);
    const when = day === today ? `今天 ${monthDay(day)}` : monthDay(day);
    let state = '';
    if (beforeOpening) state = ' 未开通';
    else if (trained) state = isTrained ? ' 已训练' : ' 未训练';
    return {
      day,
      number: String(Number(day.slice(8))),
      trained: isTrained,
      today: day === today,
      beforeOpening,
      name: when + state,
    };
  });
  const calendarHeads = days.slice(0, WEEK_DAYS).map((day) => {
    const weekday = weekdayOf(day);
    return weekday === undefined ? '' : WEEKDAYS[weekday];
  });
  const count = trained ? daysTrainedOfLast(trained, today, open) : undefined;
  let calendarSummary = '';
  if (count !== undefined) {
    calendarSummary =
      open < WINDOW_DAYS ? `开通${open}天，训练了 ${count} 天` : `训练了 ${count} 天`;
  }
  return { calendar, calendarHeads, calendarSummary };
}

/** Every figure and text of the adherence card. */
export function adherenceFigures(input: AdherenceInput): AdherenceFigures {
  const recordSums = input.records ? secondsByDay(input.records) : undefined;
  const sums = daySums(input, recordSums);
  const target = limitMinutes(input.dailyMinutes);
  const today = todayFigures(input, sums);
  // A day counts with one record of any length; records without a date or length do not.
  const trained = recordSums ? new Set(recordSums.keys()) : undefined;
  if (trained && (sums?.get(input.today) ?? 0) > 0) trained.add(input.today);

  const chart = sums && trained ? weekChart(input.today, sums, target) : undefined;

  let note: string | undefined;
  if (input.recordsFailed && input.todayFailed) note = ALL_FAILED;
  else if (input.recordsFailed) note = RECORDS_FAILED;
  else if (trained?.size === 0) note = INVITATION;

  return {
    today,
    streak: trained ? String(trainingStreak(trained, input.today)) : UNKNOWN,
    week: chart?.bars ?? [],
    targetLine: chart?.targetLine,
    ...calendarDays(input.today, trained, input.openedDay),
    note,
  };
}
