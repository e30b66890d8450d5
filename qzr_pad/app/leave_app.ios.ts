import RNExitApp from 'react-native-exit-app';

/** Declining the agreements ends the process; iOS offers no gentler way to leave. */
export function leaveApp(): void {
  RNExitApp.exitApp();
}

/** iOS has no system back and apps do not quit themselves, so the last screen simply stays. */
export function leaveAsSystemBack(): void {}
