import { Pressable, StyleSheet, Text, View } from 'react-native';

import { bus, TOKEN_INVALID } from 'qzr_common/src/common/event_bus';
import { AccountUtils } from 'qzr_common/src/core/account_utils';
import { devLog } from 'qzr_common/src/utils/log';

import { showDialog, useDialog } from './app/dialog';
import { type Nav } from './app/navigator';

function TokenExpiredDialog() {
  const { replaceWith } = useDialog();
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.title}>用户身份过期，请重新登录</Text>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => replaceWith('login')}
          style={styles.button}
        >
          <Text style={styles.buttonText}>去登录</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Removes the one listener it was returned for. */
export type TokenExpiredHandle = () => void;

// One dialog for all screens: a burst of refusals (parallel requests, or one refusal heard by
// the list and by a page over it) asks once. A refusal after the dialog has gone asks anew.
let dialogOpen = false;

/**
 * Shows the re-login dialog over the screen `nav` belongs to whenever a request is refused
 * for an expired login. However the dialog goes, the stored login goes with it; the user name
 * and password stay, so the login form opens filled in. The screen registered last (the top
 * one) hears the event first and shows the dialog.
 */
export function registerTokenExpiredEvent(nav: Nav): TokenExpiredHandle {
  const listener = () => {
    devLog('Receive token_invalid event.');
    if (dialogOpen) return;
    dialogOpen = true;
    showDialog(nav, () => <TokenExpiredDialog />).finally(() => {
      dialogOpen = false;
      AccountUtils.signOut().catch(() => undefined);
    });
  };
  bus.on(TOKEN_INVALID, listener);
  return () => bus.off(TOKEN_INVALID, listener);
}

/** Removes the listener of one registration; those of other screens stay. */
export function unregisterTokenExpiredEvent(handle: TokenExpiredHandle): void {
  handle();
}

// A plain alert with the app's rounded corners and blue, so it reads as part of the app.
const styles = StyleSheet.create({
  box: {
    backgroundColor: '#ffffff',
    borderRadius: 16,
    paddingTop: 28,
    paddingHorizontal: 24,
    paddingBottom: 12,
    width: 320,
    maxWidth: '86%',
    elevation: 24,
  },
  title: { fontSize: 18, fontWeight: '600', color: '#33334d', lineHeight: 26, textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'center', marginTop: 20 },
  button: { paddingHorizontal: 24, paddingVertical: 10, minWidth: 120, alignItems: 'center' },
  // Darker than the theme's blue, so the button text can be read on white.
  buttonText: { fontSize: 16, fontWeight: '600', color: '#2A5FD6' },
});
