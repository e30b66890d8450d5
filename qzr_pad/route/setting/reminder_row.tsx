import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';

import { REMINDERS_ON_DEVICE } from '../../app/daily_reminder';
import { useViewState } from '../../app/use_view_state';
import { ReminderState } from './reminder_state';
import { reminderTimeText } from './reminder_time';
import { TimePicker } from './time_picker';
import type { GatedAction } from '../../widget/parental_gate';

/** The parental gate the row's changes pass. */
type AskParent = (action: GatedAction) => Promise<boolean>;

export const REMINDER_TITLE = '训练提醒';
/** What the web build shows instead of the switch. */
export const REMINDER_ON_DEVICES_ONLY = '仅手机和平板可用';

const BLUE = '#1e51f0';

/**
 * The settings row of the daily reminder, sized like the page's other rows: a switch and, while
 * the reminder is on, its time, which opens the picker.
 */
export function ReminderRow({ askParent }: { askParent: AskParent }) {
  return REMINDERS_ON_DEVICE ? <DeviceRow askParent={askParent} /> : <WebRow />;
}

/**
 * Shared by both rows so that their height, padding and text sizes cannot drift apart.
 */
function useRowFrame() {
  const { pot } = useAdapt();
  return {
    pot,
    row: [styles.row, { height: pot.w(112, 150), paddingHorizontal: pot.w(36, 56) }],
    title: [styles.title, { fontSize: pot.sp(30, 44) }],
    desc: { fontSize: pot.sp(26, 38) },
  };
}

/**
 * Marked accessible as a whole, so a screen reader announces title and note as one item.
 */
function WebRow() {
  const frame = useRowFrame();
  return (
    <View
      accessible
      accessibilityLabel={`${REMINDER_TITLE} ${REMINDER_ON_DEVICES_ONLY}`}
      style={frame.row}
    >
      <Text style={frame.title}>{REMINDER_TITLE}</Text>
      <View style={styles.space} />
      <Text style={[styles.desc, frame.desc]}>{REMINDER_ON_DEVICES_ONLY}</Text>
      <View style={{ width: frame.pot.w(16, 24) }} />
    </View>
  );
}

function DeviceRow({ askParent }: { askParent: AskParent }) {
  const frame = useRowFrame();
  const [state, view] = useViewState(() => new ReminderState(askParent));
  const time = reminderTimeText(view);
  const waiting = !view.ready || view.busy;
  // While the picker is open to turn it on, the switch already shows where it is going.
  const on = view.enabled || view.picking;
  return (
    <View style={frame.row}>
      <Text style={frame.title}>{REMINDER_TITLE}</Text>
      <View style={styles.space} />
      {view.enabled ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`提醒时间 每天 ${time}`}
          disabled={waiting}
          onPress={() => void state.editTime()}
          hitSlop={{ top: 12, bottom: 12, left: 8, right: 8 }}
          style={({ pressed }) => [
            styles.time,
            { marginRight: frame.pot.w(20, 30) },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.timeText, frame.desc]}>每天 {time}</Text>
        </Pressable>
      ) : null}
      <Switch
        accessibilityLabel={REMINDER_TITLE}
        accessibilityState={{ checked: on, disabled: waiting }}
        value={on}
        disabled={waiting}
        onValueChange={(on) => void state.setEnabled(on)}
        trackColor={{ true: BLUE, false: '#d0d1d3' }}
        thumbColor="#ffffff"
      />
      <TimePicker
        visible={view.picking}
        value={view}
        onConfirm={(picked) => void state.confirmTime(picked)}
        onCancel={() => state.cancelPicking()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { color: '#000000' },
  space: { flex: 1 },
  // The lightest grey that small text on white may take (contrast 4.5:1).
  desc: { color: '#767676' },
  time: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: 8 },
  pressed: { backgroundColor: '#f4f6fa' },
  timeText: { color: BLUE, fontWeight: 'bold' },
});
