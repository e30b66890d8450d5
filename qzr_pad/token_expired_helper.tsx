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

/**
 * Shows the re-login dialog over the screen `nav` belongs to whenever a request is refused
 * for an expired login. However the dialog goes, the stored login goes with it; the user name
 * and password stay, so the login form opens filled in.
 */
export function registerTokenExpiredEvent(nav: Nav): void {
  bus.on(TOKEN_INVALID, () => {
    devLog('Receive token_invalid event.');
    showDialog(nav, () => <TokenExpiredDialog />).finally(() => {
      AccountUtils.signOut().catch(() => undefined);
    });
  });
}

/** Removes every listener of the event, those of other screens included. */
export function unregisterTokenExpiredEvent(): void {
  bus.off(TOKEN_INVALID);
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
