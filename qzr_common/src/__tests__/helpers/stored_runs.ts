import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceStore } from '../../core/preference_store';

// Runs of the app over the preference store: every test starts on an empty disk, and a
// "restart" drops the in-memory copy so that only what was written is read back.

/** Lets the writes issued in the background reach the store. */
export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** A new run: only what reached the disk is left. */
export async function restart(): Promise<void> {
  await settle();
  PreferenceStore.resetForTests();
}

/** Called at the top of a test file: each of its tests starts as on a fresh install. */
export function startEachTestEmpty(): void {
  beforeEach(async () => {
    await AsyncStorage.clear();
    PreferenceStore.resetForTests();
  });
}
