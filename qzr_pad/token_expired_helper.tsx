import { StyleSheet, Text, View } from 'react-native';

import { AdaptUtil } from 'qzr_common/src/adapt/adapt_util';
import { useAdapt } from 'qzr_common/src/adapt/use_adapt';
import { bus, TOKEN_INVALID } from 'qzr_common/src/common/event_bus';
import { AccountUtils } from 'qzr_common/src/core/account_utils';
import { devLog } from 'qzr_common/src/utils/log';

import { showDialog, useDialog } from './app/dialog';
import { type Nav, returnPath } from './app/navigator';
import { images } from './assets/images';
import { DialogFrame } from './route/user/dialog_frame';
import { PictureButton } from './widget/picture_button';

/** The app's dialog frame around the one message and the one way on. */
function TokenExpiredDialog() {
  const { pot, screen } = useAdapt();
  const { replaceWith, navigation } = useDialog();
  const ribbon = { width: pot.w(496, 914), height: pot.h(76, 116) };
  const toLogin = () => {
    // The screens under this dialog come back once the family has signed in again.
    const routes = navigation.getState()?.routes ?? [];
    replaceWith('login', { returnTo: returnPath(routes.slice(0, -1)) });
  };
  return (
    <DialogFrame
      title="重新登录"
      isPhone={AdaptUtil.isPhone(screen)}
      ribbon={ribbon}
      box={{ width: pot.w(590, 1000), height: pot.h(320, 460) }}
      testID="token-expired-dialog"
    >
      <View
        accessibilityRole="alert"
        style={[
          styles.content,
          {
            paddingTop: ribbon.height / 2 + pot.h(30, 50),
            paddingBottom: pot.h(30, 60),
            paddingHorizontal: pot.w(45, 80),
          },
        ]}
      >
        <Text style={[styles.title, { fontSize: pot.sp(32, 46), lineHeight: pot.sp(46, 66) }]}>
          用户身份过期，请重新登录
        </Text>
        <PictureButton
          image={images.bg_btn_protocol_confirm}
          width={pot.w(250, 450)}
          height={pot.h(90, 160)}
          label="去登录"
          textStyle={{ fontSize: pot.sp(34, 50) }}
          onPress={toLogin}
        />
      </View>
    </DialogFrame>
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
    showDialog(nav, () => <TokenExpiredDialog />, { label: '用户身份过期，请重新登录' }).finally(
      () => {
        dialogOpen = false;
        AccountUtils.signOut().catch(() => undefined);
      },
    );
  };
  bus.on(TOKEN_INVALID, listener);
  return () => bus.off(TOKEN_INVALID, listener);
}

/** Removes the listener of one registration; those of other screens stay. */
export function unregisterTokenExpiredEvent(handle: TokenExpiredHandle): void {
  handle();
}

const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  title: { color: '#444444', fontWeight: 'bold', textAlign: 'center' },
});
