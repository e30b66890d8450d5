/*
 * Checks the stored daily reminder from both sides: through ReminderStore, as the app sees it, and
 * directly in AsyncStorage, where a broken copy is planted and its removal seen. Whatever cannot
 * be read, or was refused by save, must leave the default showing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { restart, settle, startEachTestEmpty } from '../../__tests__/helpers/stored_runs';
import { DEFAULT_REMINDER, ReminderStore } from '../reminder_store';

startEachTestEmpty();

describe('the stored daily reminder', () => {
  it('is off at 19:00 when nothing is stored', async () => {
    expect(await ReminderStore.get()).toEqual({ enabled: false, hour: 19, minute: 0 });
  });

  it('is read back at once and in the next run, the time kept while off', async () => {
    await ReminderStore.save({ enabled: true, hour: 7, minute: 5 });
    expect(await ReminderStore.get()).toEqual({ enabled: true, hour: 7, minute: 5 });
    await ReminderStore.save({ enabled: false, hour: 7, minute: 5 });
    await restart();
    expect(await ReminderStore.get()).toEqual({ enabled: false, hour: 7, minute: 5 });
  });

  it.each([
    ['not JSON', '{"enabled":'],
    ['a list', '[true, 7, 5]'],
    ['a text for the hour', '{"enabled":true,"hour":"7","minute":5}'],
    ['no flag', '{"hour":7,"minute":5}'],
    ['hour 24', '{"enabled":true,"hour":24,"minute":0}'],
    ['a fraction of a minute', '{"enabled":true,"hour":7,"minute":5.5}'],
  ])('drops a copy it cannot read (%s) and shows the default', async (_case, text) => {
    // The case text is encoded once more, so the item itself is valid JSON, a string, and the
    // fault sits only in the text inside it.
    await AsyncStorage.setItem('daily_reminder', JSON.stringify(text));
    expect(await ReminderStore.get()).toEqual(DEFAULT_REMINDER);
    await settle();
    expect(await AsyncStorage.getItem('daily_reminder')).toBeNull();
  });

  it.each([
    { hour: -1, minute: 0 },
    { hour: 12, minute: 60 },
    { hour: Number.NaN, minute: 0 },
  ])('refuses to store $hour:$minute', async (time) => {
    // NaN is neither below 0 nor above 23, so a plain range comparison alone would let it pass.
    await expect(ReminderStore.save({ enabled: true, ...time })).rejects.toThrow(RangeError);
    expect(await ReminderStore.get()).toEqual(DEFAULT_REMINDER);
  });
});
