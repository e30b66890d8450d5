/*
 * Shows each eye's latest results and their course, and starts a new check behind the parental
 * gate. On mount, and after each return from a check, it tries to send the waiting results, then
 * lists those still unsent and reads the history. Both go through `cardFigures`, whose result
 * feeds the texts, the reminder and the chart. The chart measures its own width before it places
 * any point.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pot } from 'qzr_common/src/common/global';
import { AccountUtils } from 'qzr_common/src/core/account_utils';
import { getVisionHistory, type HistoryOutcome } from 'qzr_common/src/core/api/vision';
import { sendUnsentResults, unsentResults, VisionQueue } from 'qzr_common/src/core/vision_queue';
import type { AcuityMark, VisionHistory } from 'qzr_common/src/model/vision';
import { type Eye, EYES, lineFromValue } from 'qzr_common/src/rules/acuity';
import { dayOf } from 'qzr_common/src/rules/training_days';
import { devLog } from 'qzr_common/src/utils/log';

import { useNavigator } from '../../app/navigator';
import { askParent } from '../../widget/parental_gate';
import { type CardFigures, cardFigures, type CardPoint } from './vision_card_figures';
import { CHECK_TITLE, EYE_NAMES } from './vision_texts';

const BLUE = '#1e51f0';
/** The chart's largest line, its best, and two between, in tenths. */
const GRID_LINES = [40, 45, 50, 53];
/**
 * Colour tells the eye in the texts, the chart and the legend; the kind of result is told by shape
 * instead.
 */
const EYE_COLOURS: Record<Eye, string> = { right: '#c4161c', left: '#1e51f0' };

interface CardData {
  /**
   * Undefined until a read has succeeded; a later failed read keeps the earlier value.
   */
  history?: VisionHistory;
  unsent: AcuityMark[];
}

/**
 * The history as the login `login` sees it; nothing once the device has let that login go (a
 * log-out while the results ahead of it were sent), so the family that left is not asked for.
 */
async function historyOf(login: string | null): Promise<HistoryOutcome | undefined> {
  // The token is read again here because sending may have taken a while. A failed read counts as
  // null and so ends in no request.
  const stored = await AccountUtils.readStoredToken().catch(() => null);
  if (login === null || stored !== login) return undefined;
  // Asks with the login that was just compared, not with one looked up anew.
  return getVisionHistory(login);
}

/**
 * Sends what waits, then reads the history: when the data page opens, and again each time
 * `generation` moves (back from a check); not whenever a dialog over the page closes.
 */
function useVisionCard(generation: number): CardData {
  const [data, setData] = useState<CardData>({ unsent: [] });
  useEffect(() => {
    // The async work cannot be cancelled, so this flag stops a run that has been replaced or
    // unmounted from writing its result.
    let live = true;
    const queue = new VisionQueue();
    void (async () => {
      // Read before the sending, to be compared with the stored token afterwards.
      const login = await AccountUtils.readStoredToken().catch(() => null);
      // A failed send is only logged, so the card still goes on to the unsent results and the
      // history.
      await sendUnsentResults(queue).catch((error: unknown) => devLog('vision: send', error));
      // Listed after the send attempt, so the list reflects its outcome. A failure here counts as
      // nothing waiting.
      const waiting = await unsentResults(queue).catch(() => []);
      const unsent = waiting.flatMap((entry) => {
        const line = lineFromValue(entry.body.line);
        // An entry whose value matches no line is dropped: an empty array adds nothing to
        // flatMap's result. The mark's date is the day of the test, not of the sending.
        return line === undefined
          ? []
          : [{ eye: entry.body.eye, line, date: dayOf(new Date(entry.body.testedAt)) }];
      });
      // A run already replaced skips the request; `live` is checked again below because it can
      // change during the wait.
      const outcome = live ? await historyOf(login) : undefined;
      // A failed read leaves the card as it was: without the service, the local results.
      if (live && outcome !== undefined) {
        // The unsent marks are replaced even when the history read failed, so a new local result
        // still shows.
        setData((previous) => ({
          history: outcome.kind === 'ok' ? outcome.history : previous.history,
          unsent,
        }));
      }
    })();
    // Runs on unmount and before the effect starts again for a new `generation`.
    return () => {
      live = false;
    };
  }, [generation]);
  return data;
}

/** "视力": each eye's last result, its course over the months, and the way to a new check. */
export function VisionCard() {
  const navigation = useNavigator();
  // Only a change of this number matters: it makes the hook send and read again.
  const [generation, setGeneration] = useState(0);
  const data = useVisionCard(generation);
  const figures = cardFigures(data.history, data.unsent, dayOf(new Date()));
  const start = async () => {
    const ok = await askParent(navigation, {
      name: CHECK_TITLE,
      detail: '由家长操作，结果会保存到档案并发给训练师',
    });
    if (!ok) return;
    // Registered before the push, so the next focus is the return from the check. The listener
    // removes itself first, so one check causes one reload.
    const back = navigation.addListener('focus', () => {
      back();
      setGeneration((g) => g + 1);
    });
    navigation.push('page:vision_check');
  };
  const height = Math.max(48, pot.w(84, 104));
  return (
    <View
      testID="vision-card"
      style={[
        styles.card,
        {
          marginHorizontal: pot.w(24, 48),
          marginTop: pot.w(24, 40),
          padding: pot.w(24, 36),
          borderRadius: pot.w(30, 44),
        },
      ]}
    >
      <View style={styles.heading}>
        <Text accessibilityRole="header" style={[styles.title, { fontSize: pot.sp(28, 38) }]}>
          视力
        </Text>
        {figures.due ? (
          <Text
            style={[styles.due, { fontSize: pot.sp(22, 30), paddingHorizontal: pot.w(14, 18) }]}
          >
            该做视力检查了
          </Text>
        ) : null}
      </View>
      {figures.latest.length > 0 ? (
        <View style={[styles.latest, { marginTop: pot.w(12, 18), gap: pot.w(24, 40) }]}>
          {figures.latest.map((line) => (
            <Text
              key={line.eye}
              style={[
                styles.latestText,
                { fontSize: pot.sp(26, 36), color: EYE_COLOURS[line.eye] },
              ]}
            >
              {line.text}
            </Text>
          ))}
        </View>
      ) : (
        <Text style={[styles.empty, { fontSize: pot.sp(24, 32), marginTop: pot.w(12, 18) }]}>
          还没有视力检查结果。在家用这台设备查一次，训练师就能看到孩子视力的变化。
        </Text>
      )}
      {figures.empty ? null : <CourseChart figures={figures} />}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={CHECK_TITLE}
        onPress={() => void start()}
        style={({ pressed }) => [
          styles.button,
          {
            height,
            borderRadius: height / 2,
            marginTop: pot.w(20, 28),
            paddingHorizontal: pot.w(40, 56),
          },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.buttonText, { fontSize: pot.sp(28, 38) }]}>{CHECK_TITLE}</Text>
      </Pressable>
    </View>
  );
}

/** Each eye's results over the months: home checks joined by a line, clinic results as squares. */
function CourseChart({ figures }: { figures: CardFigures }) {
  // Zero until the first layout; points and lines wait for it, as they would otherwise all fall on
  // the left edge.
  const [width, setWidth] = useState(0);
  const height = pot.w(220, 300);
  // Also the plot's right margin: a mark at x = 1 reaches half a dot past the plot.
  const dot = pot.w(14, 18);
  // Points are fractions of the plot with y pointing up, while layout counts down from the top: at
  // height 220, y = 0.25 lies at 165.
  const at = (p: CardPoint) => ({ x: p.x * width, y: (1 - p.y) * height });
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={figures.summary}
      style={{ marginTop: pot.w(32, 40) }}
    >
      <View
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        style={[styles.plot, { height, marginLeft: pot.w(56, 72), marginRight: dot }]}
      >
        {GRID_LINES.map((line) => (
          <View key={line} style={[styles.grid, { top: (1 - (line - 40) / 13) * height }]}>
            <Text style={[styles.axis, { left: -pot.w(56, 72), fontSize: pot.sp(22, 28) }]}>
              {(line / 10).toFixed(1)}
            </Text>
          </View>
        ))}
        {width > 0
          ? EYES.map((eye) => {
              const points = figures.course[eye];
              // Only home results are joined; clinic results stay single marks and do not bend the
              // line.
              const home = points.filter((p) => p.kind === 'home');
              // After slice(1), index i points at the predecessor in `home`, so three home points
              // give two segments and one gives none. Segments come before the marks, which
              // therefore paint over the line's ends.
              return (
                <View key={eye} style={StyleSheet.absoluteFill} pointerEvents="none">
                  {home.slice(1).map((p, i) => (
                    <Segment
                      key={`s${i}`}
                      from={at(home[i])}
                      to={at(p)}
                      colour={EYE_COLOURS[eye]}
                    />
                  ))}
                  {points.map((p, i) => {
                    // The point is the mark's centre, so half a dot is taken off each way: x = 100
                    // with a dot of 14 gives left 93.
                    const { x, y } = at(p);
                    return (
                      <View
                        key={i}
                        style={[
                          p.kind === 'home' ? styles.homeDot : styles.clinicMark,
                          {
                            left: x - dot / 2,
                            top: y - dot / 2,
                            width: dot,
                            height: dot,
                            borderRadius: p.kind === 'home' ? dot / 2 : 2,
                            borderColor: EYE_COLOURS[eye],
                            backgroundColor: p.kind === 'home' ? EYE_COLOURS[eye] : '#ffffff',
                          },
                        ]}
                      />
                    );
                  })}
                </View>
              );
            })
          : null}
        {figures.months.map((m) => (
          <Text
            key={m.label + m.x}
            style={[
              styles.month,
              { left: m.x * width - 20, top: height + 6, fontSize: pot.sp(22, 28) },
            ]}
          >
            {m.label}
          </Text>
        ))}
      </View>
      <View style={[styles.legend, { marginTop: pot.w(52, 60), gap: pot.w(16, 24) }]}>
        {EYES.map((eye) => (
          <Text
            key={eye}
            style={[styles.legendText, { fontSize: pot.sp(22, 28), color: EYE_COLOURS[eye] }]}
          >
            {`● ${EYE_NAMES[eye]}`}
          </Text>
        ))}
        <Text style={[styles.legendText, { fontSize: pot.sp(22, 28) }]}>● 居家检查 □ 门诊结果</Text>
      </View>
    </View>
  );
}

/** A line between two points, drawn as a thin box turned about its middle. */
function Segment({
  from,
  to,
  colour,
}: {
  from: { x: number; y: number };
  to: { x: number; y: number };
  colour: string;
}) {
  // Two equal points give length 0 and angle 0, so nothing is visible and nothing breaks.
  const length = Math.hypot(to.x - from.x, to.y - from.y);
  // Layout's y and the rotation both run clockwise, so the angle needs no change of sign.
  const angle = Math.atan2(to.y - from.y, to.x - from.x);
  // The box turns about its middle, so it is centred between the points. From (0, 0) to (30, 40)
  // the length is 50: left is -10 and top 19, and the turn brings the ends onto both points.
  return (
    <View
      style={{
        position: 'absolute',
        left: (from.x + to.x) / 2 - length / 2,
        top: (from.y + to.y) / 2 - 1,
        width: length,
        height: 2,
        backgroundColor: colour,
        transform: [{ rotate: `${angle}rad` }],
      }}
    />
  );
}

/**
 * `month` is 40 wide to match the 20 subtracted in the chart, which centres each label on its
 * position.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#ffffff' },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: '#000000', fontWeight: '700' },
  due: {
    color: '#ffffff',
    backgroundColor: '#b85c00',
    borderRadius: 99,
    paddingVertical: 4,
    fontWeight: '700',
  },
  latest: { flexDirection: 'row', flexWrap: 'wrap' },
  latestText: { fontWeight: '700' },
  empty: { color: '#555555' },
  plot: { position: 'relative' },
  grid: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: '#e3e8f0' },
  axis: { position: 'absolute', top: -12, color: '#767676' },
  month: { position: 'absolute', width: 40, textAlign: 'center', color: '#767676' },
  homeDot: { position: 'absolute', borderWidth: 2 },
  clinicMark: { position: 'absolute', borderWidth: 3 },
  legend: { flexDirection: 'row', flexWrap: 'wrap' },
  legendText: { color: '#555555' },
  button: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BLUE,
  },
  buttonText: { color: '#ffffff', fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
