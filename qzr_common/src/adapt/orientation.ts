import * as ScreenOrientation from 'expo-screen-orientation';

const { OrientationLock } = ScreenOrientation;

// Android (siblings: orientation.ios.ts, orientation.web.ts): the request is sent and the
// caller goes on.
function lock(mask: ScreenOrientation.OrientationLock): Promise<void> {
  ScreenOrientation.lockAsync(mask).catch(() => undefined);
  return Promise.resolve();
}

export function lockPortrait(): Promise<void> {
  return lock(OrientationLock.PORTRAIT_UP);
}

export function lockLandscape(): Promise<void> {
  return lock(OrientationLock.LANDSCAPE);
}
