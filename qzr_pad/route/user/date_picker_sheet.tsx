/*
 * Draws a titled card over a dimmed screen, with a cancel and a confirm button below whatever
 * input the caller passes in. It holds no state: the caller owns `visible` and has to clear it in
 * answer to the callbacks, since no press here closes the card by itself. The barrier, the cancel
 * button, the modal's close request and the back layer all end in the same `onCancel`.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBackLayers } from '../../app/browser_back';

interface Props {
  visible: boolean;
  title: string;
  /**
   * Left out, it counts as enabled; `!!` below turns the missing value into a plain false for the
   * accessibility state.
   */
  confirmDisabled?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
  children: React.ReactNode;
}

/** The modal card around a date input where the platform has no date dialog of its own. */
export function DatePickerSheet({
  visible,
  title,
  confirmDisabled,
  onCancel,
  onConfirm,
  children,
}: Props) {
  // A browser's back closes the card, as a device's back does.
  useBackLayers(visible ? 1 : 0, onCancel);
  // The barrier is an earlier sibling of the card, not its parent. The card therefore lies on top,
  // and a press on its empty parts doesn't reach the barrier and cancel.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      accessibilityLabel={title}
    >
      <View style={styles.fill}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={onCancel}
        />
        <View style={styles.card}>
          <Text style={styles.title}>{title}</Text>
          <View style={styles.body}>{children}</View>
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.action}>
              <Text style={styles.cancel}>取消</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !!confirmDisabled }}
              disabled={confirmDisabled}
              onPress={onConfirm}
              style={styles.action}
            >
              <Text style={[styles.confirm, confirmDisabled ? styles.disabled : null]}>确定</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The two actions keep a 44 by 44 minimum, so their short labels remain easy to hit.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  barrier: { backgroundColor: 'rgba(0,0,0,0.45)' },
  card: {
    minWidth: 280,
    maxWidth: 420,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#333333', textAlign: 'center' },
  body: { paddingVertical: 16, alignItems: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  action: {
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  cancel: { fontSize: 16, color: '#666666' },
  confirm: { fontSize: 16, color: '#595ED3', fontWeight: 'bold' },
  disabled: { color: '#BBBBBB' },
});
