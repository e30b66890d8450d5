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
