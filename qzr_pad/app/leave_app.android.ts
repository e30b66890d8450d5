import { BackHandler } from 'react-native';

/** The standard request to leave: the task goes to the background, as after the last back. */
export function leaveApp(): void {
  BackHandler.exitApp();
}

export function leaveAsSystemBack(): void {
  BackHandler.exitApp();
}
