/*
 * Turns dated results, daily seconds and contrast values into finished coordinates and labels.
 * courseChart first fixes a period that ends today, using weeksShown, and the rest hangs on it: a
 * day gets its x from its index in the period, a week from a slot of equal width. Acuity, minutes
 * and contrast share that x axis but each has its own band of y, stacked from top to bottom.
 * Results outside the period are dropped before the series and the summary are built.
 */
import { addDays, daysBetween } from 'qzr_common/src/rules/training_days';
import { bothNotations, type Eye, HIGHEST_LINE, LOWEST_LINE } from 'qzr_common/src/rules/acuity';

/**
 * The geometry of a family's course over the weeks, for the template to draw as SVG: each eye's
 * acuity (home checks joined by a line, the clinic's results as squares), the minutes trained
 * each week and the fellow eye's contrast in the red-blue games, on one time axis.
 */

export interface AcuityMark {
  eye: Eye;
  /** Tenths. */
  line: number;
  /** "yyyy-MM-dd". */
  day: string;
  kind: 'home' | 'clinic';
}

export interface CourseInput {
  today: string;
  marks: readonly AcuityMark[];
  /** Seconds trained per day. */
  secondsByDay: ReadonlyMap<string, number>;
  /** The fellow eye's contrast in percent on a day; null before any balance was set. */
  contrastOn: (day: string) => number | null;
}

export interface CoursePoint {
  x: number;
  y: number;
  label: string;
}

export interface CourseSeries {
  eye: Eye;
  /** "x,y x,y …" of the home checks, oldest first. */
  path: string;
  home: CoursePoint[];
  clinic: CoursePoint[];
}

export interface CourseChart {
  width: number;
  height: number;
  plot: { left: number; right: number };
  acuity: { top: number; bottom: number; grid: { y: number; label: string }[] };
  series: CourseSeries[];
  minutes: {
    top: number;
    bottom: number;
    max: number;
    bars: { x: number; y: number; width: number; height: number; label: string }[];
  };
  contrast: {
    top: number;
    bottom: number;
    path: string;
    points: CoursePoint[];
    /** The latest week's value, written beside its point. */
    last?: { x: number; y: number; label: string };
  };
  weeks: { x: number; label: string }[];
  /** What the chart shows, for readers that cannot see it. */
  summary: string;
  /**
   * True when no result falls inside the period, even if there are minutes or contrast to draw.
   */
  empty: boolean;
}

/** Half a year by default; back to the first result when it is older, two years at most. */
const DEFAULT_WEEKS = 26;
const MAX_WEEKS = 104;
const WIDTH = 560;
const PLOT = { left: 44, right: WIDTH - 10 };
const ACUITY = { top: 26, bottom: 176 };
const MINUTES = { top: 220, bottom: 270 };
const CONTRAST = { top: 304, bottom: 350 };
const HEIGHT = 380;
const EYE_NAMES: Record<Eye, string> = { right: '右眼', left: '左眼' };
const round = (n: number) => Math.round(n * 10) / 10;

/**
 * Weeks needed to reach back to the oldest mark, kept between 26 and 104. A mark 200 days old
 * gives floor(200 / 7) + 1 = 29 weeks, or 203 days; the extra week is needed because today itself
 * takes up a day. Comparing the days as text finds the oldest only because they are all
 * "yyyy-MM-dd".
 */
function weeksShown(today: string, marks: readonly AcuityMark[]): number {
  const oldest = marks.reduce<string | undefined>(
    (o, m) => (!o || m.day < o ? m.day : o),
    undefined,
  );
  const back = oldest ? (daysBetween(oldest, today) ?? 0) : 0;
  return Math.min(MAX_WEEKS, Math.max(DEFAULT_WEEKS, Math.floor(back / 7) + 1));
}

export function courseChart(input: CourseInput): CourseChart {
  const weeks = weeksShown(input.today, input.marks);
  const days = weeks * 7;
  // Weeks are runs of seven days counted back from today, not calendar weeks: 26 of them start 181
  // days ago and the last one ends today.
  const first = addDays(input.today, -(days - 1)) ?? input.today;
  const plotWidth = PLOT.right - PLOT.left;
  const xOfIndex = (index: number) => PLOT.left + ((index + 0.5) / days) * plotWidth;
  // A day that cannot be placed becomes -1, so the filter below drops it together with days before
  // the period.
  const indexOf = (day: string) => daysBetween(first, day) ?? -1;
  // SVG's y grows downwards, so a better line gets a smaller y: LOWEST_LINE lands on 176 and
  // HIGHEST_LINE on 26.
  const yOfLine = (line: number) =>
    ACUITY.bottom -
    ((line - LOWEST_LINE) / (HIGHEST_LINE - LOWEST_LINE)) * (ACUITY.bottom - ACUITY.top);
  const shown = input.marks.filter((m) => indexOf(m.day) >= 0 && indexOf(m.day) < days);

  const series: CourseSeries[] = (['right', 'left'] as const).map((eye) => {
    const point = (m: AcuityMark) => ({
      x: round(xOfIndex(indexOf(m.day))),
      y: round(yOfLine(m.line)),
      label: `${m.day} ${EYE_NAMES[eye]}${m.kind === 'home' ? '居家' : '门诊'} ${bothNotations(m.line)}`,
    });
    // Equal days compare as 0, so the stable sort keeps their input order. It sorts the new arrays
    // that filter makes, which leaves the caller's marks untouched.
    const byDay = (a: AcuityMark, b: AcuityMark) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0);
    const home = shown
      .filter((m) => m.eye === eye && m.kind === 'home')
      .sort(byDay)
      .map(point);
    const clinic = shown
      .filter((m) => m.eye === eye && m.kind === 'clinic')
      .sort(byDay)
      .map(point);
    return { eye, path: home.map((p) => `${p.x},${p.y}`).join(' '), home, clinic };
  });

  const weekMinutes = Array.from({ length: weeks }, (_, w) => {
    let seconds = 0;
    for (let d = 0; d < 7; d++) {
      const day = addDays(first, w * 7 + d);
      if (day) seconds += input.secondsByDay.get(day) ?? 0;
    }
    // Seconds are summed before rounding: 50 a day for a week make 350, shown as 6 minutes, where
    // rounding each day would give 7.
    return Math.round(seconds / 60);
  });
  // The floor of 60 avoids dividing by zero when nothing was trained, and keeps a short week
  // looking short: 15 minutes fill 12.5 of the band's 50 units.
  const maxMinutes = Math.max(60, ...weekMinutes);
  const slot = plotWidth / weeks;
  const barWidth = Math.max(2, slot * 0.7);
  const minutesHeight = MINUTES.bottom - MINUTES.top;
  const weekStart = (w: number) => addDays(first, w * 7) ?? first;
  const bars = weekMinutes.map((minutes, w) => {
    const height = (minutes / maxMinutes) * minutesHeight;
    return {
      x: round(PLOT.left + w * slot + (slot - barWidth) / 2),
      y: round(MINUTES.bottom - height),
      width: round(barWidth),
      height: round(height),
      label: `${weekStart(w).slice(5)} 起一周：${minutes} 分钟`,
    };
  });

  const contrastPoints: CoursePoint[] = [];
  for (let w = 0; w < weeks; w++) {
    // Contrast is sampled on the week's last day, which for the final week is today. A week that
    // gives null gets no point, and the path joins the points on either side of it directly.
    const day = addDays(first, w * 7 + 6) ?? input.today;
    const contrast = input.contrastOn(day > input.today ? input.today : day);
    if (contrast === null) continue;
    contrastPoints.push({
      x: round(PLOT.left + (w + 0.5) * slot),
      y: round(CONTRAST.bottom - (contrast / 100) * (CONTRAST.bottom - CONTRAST.top)),
      label: `${weekStart(w).slice(5)} 起一周：健眼对比度 ${contrast}%`,
    });
  }

  const grid = [40, 43, 46, 49, 52].map((line) => ({
    y: round(yOfLine(line)),
    label: (line / 10).toFixed(1),
  }));
  // Counted back from the latest week, so that one keeps its label whatever the length: 26 weeks
  // label indexes 25, 21 and so on down to 1. Beyond 52 weeks the step doubles to keep the labels
  // apart.
  const labelled = Array.from({ length: weeks }, (_, w) => w).filter(
    (w) => (weeks - 1 - w) % (weeks > 52 ? 8 : 4) === 0,
  );
  // Counts home and clinic results together, but only those in the period, so an eye whose results
  // are all older reads as having none.
  const describe = (eye: Eye) => {
    const own = shown.filter((m) => m.eye === eye);
    const last = [...own].sort((a, b) => (a.day < b.day ? 1 : -1))[0];
    return last
      ? `${EYE_NAMES[eye]} ${own.length} 次结果，最近 ${bothNotations(last.line)}（${last.day}）`
      : `${EYE_NAMES[eye]}暂无结果`;
  };
  // Adds the already rounded weeks, so the total agrees with the sum of the bars' labels.
  const total = weekMinutes.reduce((a, b) => a + b, 0);
  return {
    width: WIDTH,
    height: HEIGHT,
    plot: PLOT,
    acuity: { ...ACUITY, grid },
    series,
    minutes: { ...MINUTES, max: maxMinutes, bars },
    contrast: {
      ...CONTRAST,
      path: contrastPoints.map((p) => `${p.x},${p.y}`).join(' '),
      points: contrastPoints,
      last: lastContrast(contrastPoints, input.contrastOn(input.today)),
    },
    weeks: labelled.map((w) => ({
      x: round(PLOT.left + (w + 0.5) * slot),
      label: weekStart(w).slice(5),
    })),
    summary:
      `近${weeks}周视力与训练：${describe('right')}；${describe('left')}；` +
      `共训练 ${total} 分钟` +
      (contrastPoints.length > 0
        ? `；健眼对比度现为 ${input.contrastOn(input.today) ?? '—'}%`
        : '；未设置双眼平衡'),
    empty: shown.length === 0,
  };
}

function lastContrast(points: readonly CoursePoint[], today: number | null) {
  // The text is today's contrast, placed 8 units above the last point. Without a point or a
  // contrast for today there is no label.
  const last = points.at(-1);
  return last && today !== null ? { x: last.x, y: last.y - 8, label: `${today}%` } : undefined;
}
