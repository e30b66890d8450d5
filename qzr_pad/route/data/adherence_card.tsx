/*
 * Draws prepared training figures as one card: today's minutes beside the streak, then a week of
 * bars and a four-week calendar. Data runs one way, from the figures prop through AdherenceCard
 * into the tiles, the chart and the calendar, which turn fractions into sizes and colours but
 * fetch and store nothing. No component here uses a hook, and sizes are read from the shared pot
 * while rendering, so a new window size shows only when the parent renders again.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { pot } from 'qzr_common/src/common/global';

import { images } from '../../assets/images';
import {
  type AdherenceFigures,
  type CalendarDay,
  type TodayFigures,
  WEEK_DAYS,
  type WeekBar,
} from './adherence';

/**
 * Dashes across the target line. Each is 3.5% wide, so 16 cover 56% and the 15 gaps share the
 * other 44%, about 2.9% apiece. Change this together with the dash width: more than 28 would not
 * fit.
 */
const DASHES = 16;

/** How often the child trained: today against the target, the streak, the week, four weeks. */
export function AdherenceCard({ figures }: { figures: AdherenceFigures }) {
  const gap = pot.w(20, 32);
  // The note uses a ternary ending in null: with && an empty note would put a bare string inside a
  // View, which React Native rejects. The target's text reaches the chart apart from targetLine,
  // and the chart needs both before it draws its key.
  return (
    <View
      testID="adherence-card"
      style={[
        styles.card,
        {
          marginHorizontal: pot.w(24, 48),
          marginTop: pot.w(24, 40),
          padding: pot.w(24, 36),
          borderRadius: pot.w(30, 44),
          gap,
        },
      ]}
    >
      <View style={[styles.row, { gap }]}>
        <TodayTile today={figures.today} />
        <StreakTile streak={figures.streak} />
      </View>
      {figures.note ? (
        <Text style={[styles.note, { fontSize: pot.sp(24, 32) }]}>{figures.note}</Text>
      ) : null}
      <View style={[pot.isPhone ? styles.column : styles.row, { gap: pot.w(44, 40) }]}>
        <WeekChart
          bars={figures.week}
          targetLine={figures.targetLine}
          legend={figures.today.target ? `每日${figures.today.target.text}` : undefined}
        />
        <Calendar
          days={figures.calendar}
          heads={figures.calendarHeads}
          summary={figures.calendarSummary}
        />
      </View>
    </View>
  );
}

/**
 * A string aside is wrapped in a Text, since bare text may not stand directly in a View; an
 * element is placed as it comes, and undefined leaves the title alone.
 */
function Heading({ title, aside }: { title: string; aside?: React.ReactNode }) {
  return (
    <View style={[styles.heading, { marginBottom: pot.w(12, 18) }]}>
      <Text accessibilityRole="header" style={[styles.title, { fontSize: pot.sp(28, 38) }]}>
        {title}
      </Text>
      {typeof aside === 'string' ? (
        <Text style={[styles.aside, { fontSize: pot.sp(22, 30) }]}>{aside}</Text>
      ) : (
        aside
      )}
    </View>
  );
}

/** The key to the chart's dashed line: the daily target. */
function TargetLegend({ text }: { text: string }) {
  // Three dashes of 25% leave a quarter of the width for two gaps: at a width of 36, dashes of 9
  // and gaps of 4.5.
  return (
    <View style={[styles.legend, { gap: pot.w(8, 10) }]}>
      <View style={[styles.legendDashes, { width: pot.w(36, 44) }]}>
        <View style={styles.legendDash} />
        <View style={styles.legendDash} />
        <View style={styles.legendDash} />
      </View>
      <Text style={[styles.aside, { fontSize: pot.sp(22, 30) }]}>{text}</Text>
    </View>
  );
}

/**
 * The result is an array, which React Native flattens even inside another array, so StreakTile can
 * add its own alignment after it. The common flex of 1 gives both tiles the same width.
 */
function tileStyle(background: string) {
  return [
    styles.tile,
    {
      backgroundColor: background,
      borderRadius: pot.w(24, 32),
      padding: pot.w(20, 28),
      minHeight: pot.w(200, 200),
    },
  ];
}

/** Part of today's time is still on this device, not yet with the service. */
function PendingMark() {
  return (
    <View
      testID="today-pending"
      accessible
      accessibilityLabel="部分训练时间待同步"
      style={[
        styles.pending,
        {
          paddingHorizontal: pot.w(12, 14),
          paddingVertical: pot.w(2, 4),
          borderRadius: pot.w(16, 20),
          marginBottom: pot.w(4, 6),
        },
      ]}
    >
      <Text style={[styles.pendingText, { fontSize: pot.sp(20, 26) }]}>待同步</Text>
    </View>
  );
}

/**
 * Without a target the tile ends after the minutes and the pending mark. progress is a fraction:
 * 0.456 gives a fill 45.6% wide and a spoken value of 46. Colour and star follow done, not
 * progress, so whoever builds the figures must keep the two in agreement.
 */
function TodayTile({ today }: { today: TodayFigures }) {
  const { target } = today;
  // Half of this is the radius of track and fill, which rounds their ends; the track also clips
  // whatever would reach past it.
  const barHeight = pot.w(20, 26);
  return (
    <View style={tileStyle(TODAY_TILE)}>
      <Text style={[styles.label, { fontSize: pot.sp(24, 32) }]}>今日训练</Text>
      <Text style={[styles.figure, { fontSize: pot.sp(56, 72) }]}>
        {today.minutes}
        <Text style={[styles.unit, { fontSize: pot.sp(24, 32) }]}> 分钟</Text>
      </Text>
      {today.pending ? <PendingMark /> : null}
      {target ? (
        <>
          <Text style={[styles.label, { fontSize: pot.sp(22, 30) }]}>{target.text}</Text>
          <View
            testID="today-progress"
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="今日目标进度"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(target.progress * 100)}
            aria-valuetext={target.status}
            style={[
              styles.track,
              { height: barHeight, borderRadius: barHeight / 2, marginTop: pot.w(8, 12) },
            ]}
          >
            <View
              style={[
                styles.fill,
                {
                  width: `${target.progress * 100}%`,
                  borderRadius: barHeight / 2,
                  backgroundColor: target.done ? GREEN : BLUE,
                },
              ]}
            />
          </View>
          <View style={[styles.statusLine, { marginTop: pot.w(8, 12), gap: pot.w(6, 8) }]}>
            {target.done ? (
              <Image
                source={images.ic_sticker_star}
                style={{ width: pot.w(32, 40), height: pot.w(32, 40) }}
              />
            ) : null}
            <Text
              style={[
                target.done ? styles.done : styles.label,
                { fontSize: pot.sp(22, 30), flexShrink: 1 },
              ]}
            >
              {target.status}
            </Text>
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * streak arrives as ready text, nested in the label so that words, number and unit flow as one
 * centred line despite their sizes.
 */
function StreakTile({ streak }: { streak: string }) {
  const sticker = pot.w(72, 88);
  return (
    <View style={[tileStyle(STREAK_TILE), styles.streakTile]}>
      <Image
        source={images.ic_sticker_star}
        style={{ width: sticker, height: sticker, marginBottom: pot.w(8, 12) }}
      />
      <Text style={[styles.label, styles.streak, { fontSize: pot.sp(24, 32) }]}>
        连续训练
        <Text style={[styles.figure, { fontSize: pot.sp(56, 72) }]}> {streak} </Text>天
      </Text>
    </View>
  );
}

/**
 * Bar heights and targetLine are fractions of the same chart height, so they compare directly: a
 * bar at or above the line is green, and without a line the bars are blue. An empty list still
 * draws WEEK_DAYS blank columns and labels to hold the section's shape. Today's label is picked
 * out by its exact text, so rewording it where the bars are built loses the highlight.
 */
function WeekChart({
  bars,
  targetLine,
  legend,
}: {
  bars: WeekBar[];
  targetLine?: number;
  legend?: string;
}) {
  // Take 220 here and 30 for the value: a targetLine of 0.75 lies at 30 + 220 × 0.25 = 85 from the
  // top. A bar of 0.75 is 165 tall and stands on the floor at 250, so its top is at 85 too.
  const chartHeight = pot.w(220, 260);
  // Room for the number above a bar of full height. It is also the number's line height, so at
  // height 1 the two fill the box exactly.
  const valueHeight = pot.w(30, 38);
  const barWidth = pot.w(36, 44);
  const small = pot.sp(20, 26);
  return (
    <View style={styles.section}>
      <Heading
        title="近7天训练"
        aside={targetLine !== undefined && legend ? <TargetLegend text={legend} /> : undefined}
      />
      <View style={{ height: chartHeight + valueHeight }}>
        <View style={[styles.baseline, { top: valueHeight + chartHeight }]} />
        <View style={[styles.bars, { height: chartHeight + valueHeight }]}>
          {bars.length === 0
            ? Array.from({ length: WEEK_DAYS }, (_, index) => (
                <View key={index} style={styles.barColumn} />
              ))
            : bars.map((bar) => (
                <View
                  key={bar.day}
                  accessible
                  accessibilityRole="image"
                  accessibilityLabel={bar.name}
                  style={styles.barColumn}
                >
                  <Text style={[styles.barValue, { fontSize: small, lineHeight: valueHeight }]}>
                    {bar.value}
                  </Text>
                  <View
                    style={{
                      width: barWidth,
                      // A day trained for less than a minute still shows a sliver.
                      height: bar.value || !bar.height ? bar.height * chartHeight : 3,
                      borderTopLeftRadius: barWidth / 3,
                      borderTopRightRadius: barWidth / 3,
                      backgroundColor:
                        targetLine !== undefined && bar.height >= targetLine ? GREEN : BLUE,
                    }}
                  />
                </View>
              ))}
        </View>
        {targetLine !== undefined ? (
          <View
            pointerEvents="none"
            style={[styles.targetLine, { top: valueHeight + chartHeight * (1 - targetLine) }]}
          >
            {Array.from({ length: DASHES }, (_, index) => (
              <View key={index} style={styles.dash} />
            ))}
          </View>
        ) : null}
      </View>
      <View style={[styles.bars, { marginTop: pot.w(8, 10) }]}>
        {(bars.length > 0 ? bars.map((bar) => bar.label) : Array<string>(WEEK_DAYS).fill('')).map(
          (label, index) => (
            <Text
              key={index}
              style={[styles.barLabel, { fontSize: small }, label === '今天' && styles.todayText]}
            >
              {label}
            </Text>
          ),
        )}
      </View>
    </View>
  );
}

/**
 * Days are placed by position alone, so they must come in calendar order, begin in the column of
 * the first head and fill whole weeks.
 */
function Calendar({
  days,
  heads,
  summary,
}: {
  days: CalendarDay[];
  heads: string[];
  summary: string;
}) {
  const cell = pot.w(44, 52);
  const small = pot.sp(20, 26);
  // 28 days in weeks of 7 give slices 0 to 6, 7 to 13, 14 to 20 and 21 to 27. Array.from drops a
  // fraction in the length, so an incomplete last week would not be drawn; for the same reason no
  // slice is empty, which week[0] below relies on.
  const weeks = Array.from({ length: days.length / WEEK_DAYS }, (_, week) =>
    days.slice(week * WEEK_DAYS, (week + 1) * WEEK_DAYS),
  );
  // Style order matters in the day mark: the transparent background of a closed day must follow
  // the base style to override it.
  return (
    <View style={styles.section}>
      <Heading title="近28天" aside={summary} />
      <View style={styles.week}>
        {heads.map((head, index) => (
          <Text key={index} style={[styles.head, { fontSize: small }]}>
            {head}
          </Text>
        ))}
      </View>
      {weeks.map((week) => (
        <View key={week[0].day} style={[styles.week, { marginTop: pot.w(6, 8) }]}>
          {week.map((day) => (
            <View
              key={day.day}
              testID={day.trained ? 'calendar-trained' : 'calendar-day'}
              accessible
              accessibilityRole="image"
              accessibilityLabel={day.name}
              style={styles.dayCell}
            >
              <View
                style={[
                  styles.dayMark,
                  { width: cell, height: cell, borderRadius: cell / 2 },
                  day.beforeOpening && styles.closedDay,
                  day.today && styles.todayRing,
                ]}
              >
                {day.trained ? (
                  <Image source={images.ic_sticker_star} style={{ width: cell, height: cell }} />
                ) : (
                  <Text style={[styles.dayNumber, { fontSize: small }]}>{day.number}</Text>
                )}
              </View>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

// Dark enough on white and on the pale tiles for small text (4.5:1 or more).
const INK = '#2b3a67';
const SOFT_INK = '#4a5a7a';
const BLUE = '#3d8bfd';
const GREEN = '#188150';
// The green of a met target, dark enough for small text on the pale tile.
const DONE_TEXT = '#146c43';
const TODAY_TILE = '#eef5ff';
const STREAK_TILE = '#fff4dc';
const TARGET = '#f07c00';

/**
 * Built while the module loads, so the colour constants it reads must stay above it; the
 * components can use them from higher up because they run later.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#ffffff' },
  row: { flexDirection: 'row' },
  column: { flexDirection: 'column' },
  tile: { flex: 1, justifyContent: 'center' },
  streakTile: { alignItems: 'center' },
  label: { color: SOFT_INK },
  pending: { alignSelf: 'flex-start', backgroundColor: '#fff1d6' },
  pendingText: { color: '#8a5300' },
  figure: { color: INK, fontWeight: 'bold' },
  unit: { color: SOFT_INK, fontWeight: 'normal' },
  streak: { textAlign: 'center' },
  track: { backgroundColor: '#d6e3f7', overflow: 'hidden' },
  fill: { height: '100%' },
  statusLine: { flexDirection: 'row', alignItems: 'center' },
  done: { color: DONE_TEXT, fontWeight: 'bold' },
  note: { color: SOFT_INK, textAlign: 'center' },
  section: { flex: 1 },
  heading: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  title: { color: INK, fontWeight: 'bold' },
  aside: { color: SOFT_INK },
  bars: { flexDirection: 'row' },
  barColumn: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  barValue: { color: INK, textAlign: 'center' },
  baseline: { position: 'absolute', left: 0, right: 0, height: 2, backgroundColor: '#d6e3f7' },
  targetLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 2,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  dash: { width: '3.5%', height: 2, backgroundColor: TARGET },
  legend: { flexDirection: 'row', alignItems: 'center' },
  legendDashes: { flexDirection: 'row', justifyContent: 'space-between' },
  legendDash: { width: '25%', height: 2, backgroundColor: TARGET },
  barLabel: { flex: 1, color: SOFT_INK, textAlign: 'center' },
  todayText: { color: INK, fontWeight: 'bold' },
  week: { flexDirection: 'row' },
  head: { flex: 1, color: SOFT_INK, textAlign: 'center' },
  dayCell: { flex: 1, alignItems: 'center' },
  dayMark: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#f1f6fe' },
  // Before the opening: no circle, the number alone; nothing to be trained on such a day.
  closedDay: { backgroundColor: 'transparent' },
  todayRing: { borderWidth: 2, borderColor: BLUE },
  dayNumber: { color: SOFT_INK },
});
