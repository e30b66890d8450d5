import * as ScreenOrientation from 'expo-screen-orientation';

const { OrientationLock } = ScreenOrientation;

// iOS limits the interface through a mask, and the caller waits for it.
export function lockPortrait(): Promise<void> {
  return ScreenOrientation.lockAsync(OrientationLock.PORTRAIT_UP);
}

export function lockLandscape(): Promise<void> {
  return ScreenOrientation.lockAsync(OrientationLock.LANDSCAPE);
}
