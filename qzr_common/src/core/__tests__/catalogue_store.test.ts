/*
 * Checks that a saved training list comes back after a restart for the owner it was saved under,
 * and for nobody else. An owner is either an account, told apart by user name and role, or a
 * visitor. The cases save through CatalogueStore, drop the in-memory state with restart and read
 * again; the damaged entries are written to AsyncStorage directly. AccountUtils takes part because
 * its signOut must remove the list as well.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureValues } from '../../__tests__/helpers/memory_secure_store';
import { Train } from '../../model/train';
import { AccountUtils } from '../account_utils';
import { type CatalogueOwner, CatalogueStore } from '../catalogue_store';

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A new run: only what reached the disk is left. */
async function restart(): Promise<void> {
  await settle();
  AccountUtils.resetForTests();
}

const DEMO: CatalogueOwner = { signedIn: true, username: 'demo', role: '1' };
const VISITOR: CatalogueOwner = { signedIn: false };

/**
 * Index 0 gives id "1", trainId "EX01" and two tags; the other two have null tags, so the round
 * trip covers a filled and a null field.
 */
const trains = Array.from({ length: 3 }, (_, index) =>
  Train.fromJson({
    id: String(index + 1),
    trainId: `EX0${index + 1}`,
    trainName: `训练${index + 1}`,
    trainType: 'EX',
    trainStatus: 1,
    trainPath: `//host/games/g${index}/index.html`,
    tags: index === 0 ? ['精细', '专注'] : null,
  }),
);

beforeEach(async () => {
  secureValues.clear();
  await AsyncStorage.clear();
  AccountUtils.resetForTests();
});

describe('the kept catalogue', () => {
  it('comes back in the next run as it was saved, field for field', async () => {
    await CatalogueStore.save(DEMO, trains);
    await restart();
    const kept = await CatalogueStore.read(DEMO);
    // Compared as JSON for the field values; the check after it makes sure that real Train objects
    // come back, not plain ones.
    expect(kept?.map((train) => train.toJson())).toEqual(trains.map((train) => train.toJson()));
    expect(kept?.[0]).toBeInstanceOf(Train);
  });

  // Each row differs from the saving owner in one respect, so name, role and signed-in state must
  // each count on their own.
  it.each<[string, CatalogueOwner]>([
    ['another user name', { signedIn: true, username: 'plan', role: '1' }],
    ['the same name with another role', { signedIn: true, username: 'demo', role: '2' }],
    ['a visitor', VISITOR],
  ])('is never shown to %s', async (_case, other) => {
    await CatalogueStore.save(DEMO, trains);
    await restart();
    // A read by the wrong owner must not delete the entry, unlike a read of a damaged one.
    expect(await CatalogueStore.read(other)).toBeUndefined();
    // Still there for its owner.
    expect(await CatalogueStore.read(DEMO)).toHaveLength(3);
  });

  it("keeps a visitor's free list apart from an account's", async () => {
    await CatalogueStore.save(VISITOR, trains.slice(0, 1));
    await restart();
    expect(await CatalogueStore.read(DEMO)).toBeUndefined();
    expect(await CatalogueStore.read(VISITOR)).toHaveLength(1);
  });

  // The stored text is itself JSON inside a JSON string. The third row has the right owner and
  // fails on trainStatus alone, which is the text "1" where a number belongs.
  it.each([
    ['text that is no JSON', 'not json{'],
    ['JSON of another shape', JSON.stringify({ list: [] })],
    [
      'a training with a wrongly typed field',
      JSON.stringify({
        owner: JSON.stringify(['account', 'demo', '1']),
        trains: [{ trainId: 'EX01', trainStatus: '1' }],
      }),
    ],
  ])('that cannot be decoded (%s) reads as none and is dropped', async (_case, stored) => {
    await AsyncStorage.setItem('kept_catalogue', JSON.stringify(stored));
    expect(await CatalogueStore.read(DEMO)).toBeUndefined();
    // The read answers before the removal has reached the disk, so the check has to wait for it.
    await settle();
    expect(await AsyncStorage.getItem('kept_catalogue')).toBeNull();
  });

  it('goes with the sign-out, and user name and password stay', async () => {
    await AccountUtils.saveUsername('demo');
    await AccountUtils.saveToken('tok-1');
    await CatalogueStore.save(DEMO, trains);
    await AccountUtils.signOut();
    // Asked before and after the restart, so neither a copy in memory nor one on disk may outlive
    // the sign-out.
    expect(await CatalogueStore.read(DEMO)).toBeUndefined();
    await restart();
    expect(await CatalogueStore.read(DEMO)).toBeUndefined();
    expect(await AccountUtils.getUsername()).toBe('demo');
  });
});
