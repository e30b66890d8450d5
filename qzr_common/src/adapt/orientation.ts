import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform } from 'react-native';

const { OrientationLock } = ScreenOrientation;

// iOS limits the interface through a mask and is waited for; elsewhere the request is sent and
// the caller goes on.
async function lock(mask: ScreenOrientation.OrientationLock): Promise<void> {
  const request = ScreenOrientation.lockAsync(mask);
  if (Platform.OS === 'ios') {
    await request;
  } else {
    request.catch(() => undefined);
  }
}

export function lockPortrait(): Promise<void> {
  return lock(OrientationLock.PORTRAIT_UP);
}

export function lockLandscape(): Promise<void> {
  return lock(OrientationLock.LANDSCAPE);
}
