import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';
import { Global } from 'qzr_common/src/common/global';
import { AccountUtils } from 'qzr_common/src/core/account_utils';
import { getUserInfo } from 'qzr_common/src/core/data_repository';
import { PreloadHelper } from 'qzr_common/src/core/preload_helper';

import { replaceNamed, useNavigator } from '../../app/navigator';
import { BACKDROP_COLOUR, TrainPage } from '../train/train_page';

type Gate = 'checking' | 'signedIn';

/**
 * The gate: with a stored token the training list is this page's body and the profile is
 * refreshed; without one the page gives way to the login screen (this device registered an
 * account before) or to the stand-alone training list.
 */
export function HomePage() {
  useAdapt({ setPhoneFlag: true });
  const nav = useNavigator();
  // A token read already (the start reads it before the first frame) needs no frame without it.
  const [gate, setGate] = useState<Gate>(() =>
    AccountUtils.tokenIfRead() ? 'signedIn' : 'checking',
  );

  useEffect(() => {
    let live = true;
    AccountUtils.getToken()
      .catch(() => '')
      .then(async (token) => {
        if (!live) return;
        if (token !== '') {
          setGate('signedIn');
          return;
        }
        const registered = await AccountUtils.isRegistered().catch(() => false);
        if (live) replaceNamed(nav, registered ? 'login' : 'train_list');
      });
    return () => {
      live = false;
    };
  }, [nav]);

  // Runs after the list's own start, so its token-expiry handler is there for a 401.
  useEffect(() => {
    if (gate !== 'signedIn') return;
    getUserInfo().then(
      (user) => {
        Global.setUser(user);
        if (user.avgLoadTime !== undefined) {
          PreloadHelper.saveAvgLoadTime(user.avgLoadTime).catch(() => undefined);
        }
      },
      () => undefined,
    );
  }, [gate]);

  return (
    <View style={styles.page} testID="home-page">
      {gate === 'signedIn' ? (
        <TrainPage />
      ) : (
        // For the moment the stored token takes to read: the list's colour, not yet its picture.
        <View style={[StyleSheet.absoluteFill, { backgroundColor: BACKDROP_COLOUR }]} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
