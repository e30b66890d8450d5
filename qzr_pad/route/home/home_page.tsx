import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';
import { Global } from 'qzr_common/src/common/global';
import { AccountUtils } from 'qzr_common/src/core/account_utils';
import { getUserInfo } from 'qzr_common/src/core/data_repository';
import { PreloadHelper } from 'qzr_common/src/core/preload_helper';

import { replaceNamed, useNavigator } from '../../app/navigator';
import { images } from '../../assets/images';
import { TrainPage } from '../train/train_page';

type Gate = 'checking' | 'signedIn';

/**
 * The gate: with a stored token the training list is this page's body and the profile is
 * refreshed; without one the page gives way to the login screen (this device registered an
 * account before) or to the stand-alone training list.
 */
export function HomePage() {
  useAdapt({ setPhoneFlag: true });
  const nav = useNavigator();
  const [gate, setGate] = useState<Gate>('checking');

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
        <Image source={images.bg_train} style={styles.background} resizeMode="cover" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // A size of its own: on the web a picture without one takes its file's and widens the page.
  background: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  page: { flex: 1 },
});
