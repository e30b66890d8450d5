/** The geometry of the 28-day chart of a family, for the template to draw as SVG. */

export interface ChartDay {
  day: string;
  minutes: number;
}

export interface Bar {
  x: number;
  y: number;
  width: number;
  height: number;
  /** "03-09：25 分钟", for the bar's tooltip and its name when focused. */
  label: string;
  /** The minutes as the bar shows them on hover and focus, and where. */
  value: string;
  valueX: number;
  valueY: number;
  /** Above the daily allowance. */
  over: boolean;
}

export interface Chart {
  width: number;
  height: number;
  plot: { left: number; top: number; right: number; bottom: number };
  bars: Bar[];
  grid: { y: number; label: string }[];
  days: { x: number; label: string }[];
  allowance: { y: number; label: string };
  /** What the chart shows, for readers that cannot see it. */
  summary: string;
}

const WIDTH = 560;
const HEIGHT = 250;
const PLOT = { left: 40, top: 30, right: WIDTH - 8, bottom: HEIGHT - 28 };

/** Grid steps in minutes and the top of the scale: three to six steps that hold `value`. */
function scale(value: number): { step: number; top: number } {
  const needed = value * 1.1;
  for (const step of [5, 10, 15, 20, 30, 60]) {
    if (needed <= step * 6) return { step, top: Math.max(3, Math.ceil(needed / step)) * step };
  }
  const step = Math.ceil(needed / 6 / 60) * 60;
  return { step, top: Math.ceil(needed / step) * step };
}

const shortDay = (day: string) => day.slice(5);
/** Days between two date labels: ten of them over 28 days, each clear of the next. */
const DAYS_PER_LABEL = 3;

export function dayChart(days: readonly ChartDay[], dailyMinutes: number): Chart {
  const { step, top } = scale(Math.max(dailyMinutes, ...days.map((d) => d.minutes), 1));
  const plotHeight = PLOT.bottom - PLOT.top;
  const yOf = (minutes: number) => PLOT.bottom - (minutes / top) * plotHeight;
  const slot = (PLOT.right - PLOT.left) / Math.max(days.length, 1);
  const barWidth = Math.max(2, slot * 0.7);
  const xOf = (index: number) => PLOT.left + index * slot + (slot - barWidth) / 2;
  const round = (n: number) => Math.round(n * 10) / 10;

  const bars = days.map((d, i) => ({
    x: round(xOf(i)),
    y: round(yOf(d.minutes)),
    width: round(barWidth),
    height: round(PLOT.bottom - yOf(d.minutes)),
    label: `${shortDay(d.day)}：${d.minutes} 分钟`,
    value: String(d.minutes),
    valueX: round(xOf(i) + barWidth / 2),
    valueY: round(yOf(d.minutes) - 4),
    over: d.minutes > dailyMinutes,
  }));
  const grid = Array.from({ length: top / step + 1 }, (_, i) => ({
    y: round(yOf(i * step)),
    label: String(i * step),
  }));
  // A label every few days, the last one today's.
  const labelled = days
    .map((d, i) => ({ d, i }))
    .filter(({ i }) => (days.length - 1 - i) % DAYS_PER_LABEL === 0);
  const trained = days.filter((d) => d.minutes > 0);
  const total = days.reduce((sum, d) => sum + d.minutes, 0);
  return {
    width: WIDTH,
    height: HEIGHT,
    plot: PLOT,
    bars,
    grid,
    days: labelled.map(({ d, i }) => ({ x: round(xOf(i) + barWidth / 2), label: shortDay(d.day) })),
    allowance: { y: round(yOf(dailyMinutes)), label: `每日训练时长 ${dailyMinutes} 分钟` },
    summary:
      `近${days.length}天每日训练分钟数柱状图：${trained.length} 天有训练，合计 ${total} 分钟，` +
      `每日训练时长为 ${dailyMinutes} 分钟`,
  };
}

/** "周" for 7 days, "4周" for 28: the span of a bar. */
export function spanName(days: number): string {
  return days % 7 === 0 ? (days === 7 ? '周' : `${days / 7}周`) : `${days}天`;
}

/** One bar of a period's chart: minutes per day against the target of its days. */
export interface PeriodBar {
  /** The first day of the bar, "yyyy-MM-dd". */
  day: string;
  /** Days the bar stands for; 1 for a bar a day. */
  days: number;
  minutes: number;
  target: number;
}

export interface PeriodChart {
  width: number;
  height: number;
  plot: { left: number; top: number; right: number; bottom: number };
  bars: (Bar & { targetY: number; targetX1: number; targetX2: number; inside: boolean })[];
  grid: { y: number; label: string }[];
  days: { x: number; label: string }[];
  summary: string;
}

/**
 * Where a bar's value is written: over the bar, unless the target's line runs there; then in the
 * bar's top when the bar is tall enough, else over the line.
 */
function valuePlace(top: number, targetY: number, height: number) {
  const round = (n: number) => Math.round(n * 10) / 10;
  const crossed = targetY > top - 16 && targetY < top + 2;
  if (!crossed) return { valueY: round(top - 4), inside: false };
  if (height >= 18) return { valueY: round(top + 13), inside: true };
  return { valueY: round(targetY - 4), inside: false };
}

/**
 * A printed chart of minutes per day, its value written over every bar and each bar's target a
 * short line across it. One unit is one CSS pixel at the width it is printed (186 mm), so that
 * its texts keep their size on paper.
 */
export function periodChart(bars: readonly PeriodBar[], width = 703, height = 250): PeriodChart {
  const plot = { left: 40, top: 24, right: width - 8, bottom: height - 26 };
  const { step, top } = scale(Math.max(...bars.map((b) => Math.max(b.minutes, b.target)), 1));
  const plotHeight = plot.bottom - plot.top;
  const yOf = (minutes: number) => plot.bottom - (minutes / top) * plotHeight;
  const slot = (plot.right - plot.left) / Math.max(bars.length, 1);
  // A few bars stay bars, not blocks.
  const barWidth = Math.min(40, Math.max(2, slot * 0.66));
  const overhang = Math.min(6, (slot - barWidth) / 4);
  const xOf = (index: number) => plot.left + index * slot + (slot - barWidth) / 2;
  const round = (n: number) => Math.round(n * 10) / 10;
  // Date labels stay 46 units apart at least: every bar's when they fit.
  const every = Math.max(1, Math.ceil(46 / slot));
  const perDay = bars.some((b) => b.days > 1);
  return {
    width,
    height,
    plot,
    bars: bars.map((b, i) => ({
      x: round(xOf(i)),
      y: round(yOf(b.minutes)),
      width: round(barWidth),
      height: round(plot.bottom - yOf(b.minutes)),
      label: `${shortDay(b.day)}${b.days > 1 ? '起' : ''}：${b.minutes} 分钟`,
      value: String(b.minutes),
      valueX: round(xOf(i) + barWidth / 2),
      ...valuePlace(yOf(b.minutes), yOf(b.target), plot.bottom - yOf(b.minutes)),
      over: b.minutes >= b.target,
      targetY: round(yOf(b.target)),
      targetX1: round(xOf(i) - overhang),
      targetX2: round(xOf(i) + barWidth + overhang),
    })),
    grid: Array.from({ length: top / step + 1 }, (_, i) => ({
      y: round(yOf(i * step)),
      label: String(i * step),
    })),
    days: bars
      .map((b, i) => ({ b, i }))
      .filter(({ i }) => (bars.length - 1 - i) % every === 0)
      .map(({ b, i }) => ({ x: round(xOf(i) + barWidth / 2), label: shortDay(b.day) })),
    summary: perDay
      ? `每${spanName(bars[0].days)}平均每天训练分钟数柱状图，共 ${bars.length} 段`
      : `每天训练分钟数柱状图，共 ${bars.length} 天`,
  };
}
