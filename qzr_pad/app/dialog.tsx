import {
  type RouteProp,
  StackActions,
  useIsFocused,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useFocusTrap } from './focus_trap';
import { type Nav, type Navigator } from './navigator';
import type { RootStackParamList } from './route_names';
import { createResultId, setRouteResult, useRouteClosed } from './route_results';

export interface DialogOptions {
  /** Whether a tap outside the dialog closes it without a result. */
  barrierDismissible?: boolean;
  /** What assistive technology calls the dialog: its title or its question. */
  label?: string;
}

/** The name of a dialog that was given none. */
const UNNAMED = '提示';

interface DialogEntry {
  render: () => React.ReactNode;
  options: DialogOptions;
}

const dialogs = new Map<string, DialogEntry>();

interface DialogControl {
  /** Closes the dialog with a result; without one the caller sees `undefined`. */
  close: (result?: unknown) => void;
  /** Closes the dialog and opens a named route in its place, in one navigator step. */
  replaceWith: (name: keyof RootStackParamList, params?: object) => void;
  /** The navigator the dialog lives in, for pages opened above it. */
  navigation: Navigator;
}

const DialogContext = createContext<DialogControl | null>(null);

/** For a dialog's content: how to close it. */
export function useDialog(): DialogControl {
  const control = useContext(DialogContext);
  if (!control) throw new Error('useDialog outside a dialog');
  return control;
}

/**
 * Shows a modal dialog above the current screen, as a transparent route of the navigator, so
 * pages opened from it lie above it and "back" from them shows it again. Resolves when the
 * dialog has gone, by its buttons, the barrier or the system back.
 */
export function showDialog<T>(
  nav: Nav,
  render: () => React.ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  const { id, closed } = createResultId<T>();
  dialogs.set(id, { render, options });
  nav.dispatch(StackActions.push('dialog', { resultId: id }));
  return closed;
}

export function DialogRoute() {
  const route = useRoute<RouteProp<RootStackParamList, 'dialog'>>();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { resultId } = route.params;
  const entry = dialogs.get(resultId);
  useRouteClosed(resultId);
  useEffect(() => () => void dialogs.delete(resultId), [resultId]);

  const close = useCallback(
    (result?: unknown) => {
      setRouteResult(resultId, result);
      navigation.dispatch({ ...StackActions.pop(), source: route.key });
    },
    [navigation, resultId, route.key],
  );
  const replaceWith = useCallback(
    (name: keyof RootStackParamList, params?: object) => {
      navigation.dispatch({ ...StackActions.replace(name, params), source: route.key });
    },
    [navigation, route.key],
  );
  const control = useMemo(
    () => ({ close, replaceWith, navigation }),
    [close, replaceWith, navigation],
  );

  const dismissible = entry?.options.barrierDismissible ?? true;
  const dismiss = useMemo(
    () => (dismissible ? () => close(undefined) : undefined),
    [dismissible, close],
  );
  // Every dialog passes here: the keyboard stays in it while it is the top route.
  const content = useRef<View>(null);
  useFocusTrap(content, useIsFocused(), dismiss);
  return (
    <View
      ref={content}
      role="dialog"
      aria-modal
      aria-label={entry?.options.label ?? UNNAMED}
      tabIndex={-1}
      style={[styles.fill, styles.noRing]}
    >
      {/* A tap outside closes the dialog; the keyboard closes it with Escape instead, so the
          backdrop is no stop of Tab. */}
      <Pressable
        accessibilityLabel="关闭"
        accessibilityRole="button"
        focusable={false}
        tabIndex={-1}
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={dismiss}
      />
      <View style={styles.center} pointerEvents="box-none">
        <DialogContext.Provider value={control}>{entry?.render()}</DialogContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Focus rests on the dialog as a whole when it opens; the ring belongs to its controls.
  noRing: { outlineStyle: 'solid', outlineWidth: 0 },
});
