/*
 * Checks that a day-done mark belongs to one account on one day and is still there after a
 * restart. DayDoneStore keeps a single day with its list of accounts in AsyncStorage, so the first
 * mark for a new day pushes out those of the day before. Stored text it cannot use counts as no
 * mark, and the next mark is written over it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { restart, startEachTestEmpty } from '../../__tests__/helpers/stored_runs';
import { DayDoneStore } from '../day_done_store';

startEachTestEmpty();

describe('the day-done marks', () => {
  it('keeps a mark per account for its day, across runs', async () => {
    await DayDoneStore.markShown('demo', '2026-12-20');
    await restart();
    expect(await DayDoneStore.wasShown('demo', '2026-12-20')).toBe(true);
    expect(await DayDoneStore.wasShown('demo2', '2026-12-20')).toBe(false);
    expect(await DayDoneStore.wasShown('demo', '2026-12-21')).toBe(false);
  });

  it('keeps the accounts of one day together and forgets them on the next', async () => {
    await DayDoneStore.markShown('demo', '2026-12-20');
    await DayDoneStore.markShown('demo2', '2026-12-20');
    // Marking the same account again must neither fail nor disturb the other account's mark.
    await DayDoneStore.markShown('demo', '2026-12-20');
    expect(await DayDoneStore.wasShown('demo', '2026-12-20')).toBe(true);
    expect(await DayDoneStore.wasShown('demo2', '2026-12-20')).toBe(true);
    await DayDoneStore.markShown('demo2', '2026-12-21');
    await restart();
    expect(await DayDoneStore.wasShown('demo', '2026-12-20')).toBe(false);
    expect(await DayDoneStore.wasShown('demo2', '2026-12-21')).toBe(true);
    // Two parses, because the store's own JSON text is saved as a JSON string.
    expect(JSON.parse(JSON.parse((await AsyncStorage.getItem('day_done_shown'))!))).toEqual({
      day: '2026-12-21',
      accounts: ['demo2'],
    });
  });

  it.each([
    ['not JSON', 'demo 2026-12-20'],
    ['a number', '20261220'],
    ['no accounts', JSON.stringify({ day: '2026-12-20' })],
    ['accounts of the wrong type', JSON.stringify({ day: '2026-12-20', accounts: [1, null] })],
  ])('reads a stored value that is %s as no mark', async (_what, stored) => {
    // The extra stringify adds that outer layer, so the damage sits in the inner text alone.
    await AsyncStorage.setItem('day_done_shown', JSON.stringify(stored));
    expect(await DayDoneStore.wasShown('demo', '2026-12-20')).toBe(false);
    await DayDoneStore.markShown('demo', '2026-12-20');
    expect(await DayDoneStore.wasShown('demo', '2026-12-20')).toBe(true);
  });
});
