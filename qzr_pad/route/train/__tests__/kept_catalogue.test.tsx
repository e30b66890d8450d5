/*
 * These tests start the whole app with a mocked data service and check the training list that an
 * earlier run left in storage. The kept text is produced by the real CatalogueStore, handed to
 * startApp as stored data, and compared with the cards on screen while the service's reply is
 * still open. The tests then settle that reply, so each state before and after it can be observed
 * on its own. They cover the owner check, undecodable text, a failed request and the visitor's
 * free list. The data service mock, the global user and the preload clock are shared, so they are
 * reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Global } from 'qzr_common/src/common/global';
import * as repo from 'qzr_common/src/core/data_repository';
import { type CatalogueOwner, CatalogueStore } from 'qzr_common/src/core/catalogue_store';
import { PreloadHelper } from 'qzr_common/src/core/preload_helper';
import { Train } from 'qzr_common/src/model/train';
import { TrainRecordResult } from 'qzr_common/src/model/train_record_result';
import { User } from 'qzr_common/src/model/user';

import { settle, startApp, topRoute } from './app_under_test';
import { catalogue, CATALOGUE_JSON, freeList, profile } from './catalogue_fixture';

// Automocks the data service, so calls from the screens reach functions the tests control.
// babel-jest hoists this call above the imports, which is why the app already loads the mocked
// module.
jest.mock('qzr_common/src/core/data_repository');

const mocked = jest.mocked(repo);
/**
 * Default answer of the service: a promise that never settles. A call that a test forgot to stub
 * leaves the screen waiting instead of failing on an undefined result.
 */
const pending = () => new Promise<never>(() => undefined);
const KEY = 'kept_catalogue';
const DEMO: CatalogueOwner = { signedIn: true, username: 'demo', role: '1' };

/** A promise the test settles itself, standing for a reply still on its way. */
function later<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What an earlier run kept: two trainings the service no longer lists first. */
const keptTrains = () =>
  [
    {
      trainId: 'OLD01',
      trainName: '昨天的星星',
      trainType: 'EX',
      trainPath: '//h/games/ex-stars/',
    },
    {
      trainId: 'OLD02',
      trainName: '昨天的泡泡',
      trainType: 'ST',
      trainPath: '//h/games/st-bubbles/',
    },
  ].map((json) => Train.fromJson(json));

/** The raw stored text of a kept copy, as an earlier run of the app wrote it. */
async function keptText(owner: CatalogueOwner, trains: Train[]): Promise<string> {
  await CatalogueStore.save(owner, trains);
  // Lets a write that is still under way finish before storage is read; without this turn the key
  // could still be absent.
  await new Promise((resolve) => setImmediate(resolve));
  // Storage holds JSON text wrapped in a JSON string. One layer is taken off here, which leaves
  // the text that startApp receives as a stored value; storedNames has to parse twice.
  return JSON.parse((await AsyncStorage.getItem(KEY)) ?? 'null') as string;
}

/**
 * The accessibility label starts with the training's name, followed by further parts after a
 * full-width comma, so the first part is the name.
 */
const cardNames = () =>
  screen
    .queryAllByTestId('train-card')
    .map((card) => String(card.props.accessibilityLabel).split('，')[0]);
const preloading = () => screen.queryAllByTestId('train-preload').length;

async function storedNames(): Promise<string[]> {
  const text = JSON.parse((await AsyncStorage.getItem(KEY)) ?? 'null') as string | null;
  // An absent key arrives here as null and counts as an empty catalogue.
  if (!text) return [];
  return (JSON.parse(text) as { trains: { trainName: string }[] }).trains.map((t) => t.trainName);
}

beforeEach(() => {
  for (const fn of Object.values(mocked)) {
    // mockReset also drops stubs queued by the previous test; exports that are not mock functions
    // are skipped.
    if (jest.isMockFunction(fn)) fn.mockReset().mockImplementation(pending);
  }
  Global.setUser(new User());
  PreloadHelper.now = () => Date.now();
});

/**
 * Returns with the catalogue request still open, so the caller sees what is on screen before the
 * reply and decides how it ends. Without kept text the key is left out of storage entirely.
 */
async function startSignedIn(kept: string | undefined, username = 'demo', role = '1') {
  const reply = later<Train[]>();
  mocked.getTrainList.mockReturnValue(reply.promise);
  mocked.getUserInfo.mockResolvedValue(profile());
  await startApp({
    token: 'tok-abc',
    stored: { role, username, ...(kept === undefined ? {} : { [KEY]: kept }) },
  });
  await settle();
  return reply;
}

describe('the kept catalogue of a signed-in family', () => {
  it('is shown before the reply, without preloading, and the reply replaces it', async () => {
    const reply = await startSignedIn(await keptText(DEMO, keptTrains()));
    expect(cardNames()).toEqual(['昨天的星星', '昨天的泡泡']);
    expect(screen.queryByText('暂无训练数据')).toBeNull();
    // Stamps of the kept trainings are never asked: the preload waits for the fresh list.
    expect(preloading()).toBe(0);

    // Settling inside act lets React process the state changes that follow from the reply before
    // the assertions run.
    await act(async () => reply.resolve(catalogue()));
    await settle();
    expect(cardNames()).toEqual(CATALOGUE_JSON.map((json) => json.trainName));
    // No stamps stored: every fresh training is queued for its preload.
    expect(preloading()).toBe(CATALOGUE_JSON.length);
    expect(await storedNames()).toEqual(CATALOGUE_JSON.map((json) => json.trainName));
  });

  it.each<[string, CatalogueOwner]>([
    ['another account', { signedIn: true, username: 'plan', role: '1' }],
    ['the same name with another role', { signedIn: true, username: 'demo', role: '2' }],
    ['a visitor on this device', { signedIn: false }],
  ])('is never shown when it was kept for %s', async (_case, owner) => {
    // The kept text is written for the row's owner, but the app starts as demo with role 1. A
    // difference in name, role or sign-in alone must be enough to hide it.
    const reply = await startSignedIn(await keptText(owner, keptTrains()));
    expect(cardNames()).toEqual([]);
    expect(screen.getByText('暂无训练数据')).toBeTruthy();
    await act(async () => reply.resolve(catalogue()));
    await settle();
    expect(cardNames()).toHaveLength(CATALOGUE_JSON.length);
  });

  it.each([
    ['no JSON at all', '{"owner":'],
    [
      'a training with a text where a number belongs',
      JSON.stringify({
        owner: JSON.stringify(['account', 'demo', '1']),
        trains: [{ trainId: 'OLD01', trainName: '昨天的星星', trainStatus: 'on' }],
      }),
    ],
  ])('that cannot be decoded (%s) is dropped without a word', async (_case, kept) => {
    await startSignedIn(kept);
    expect(cardNames()).toEqual([]);
    expect(screen.getByText('暂无训练数据')).toBeTruthy();
    await settle();
    // The unusable text is removed while the catalogue request is still open, so the removal does
    // not depend on a fresh list replacing it.
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });

  it('stays when the fresh request fails, and a tap goes through the launch', async () => {
    const reply = await startSignedIn(await keptText(DEMO, keptTrains()));
    await act(async () => reply.reject(new Error('offline')));
    await settle();
    expect(cardNames()).toEqual(['昨天的星星', '昨天的泡泡']);
    // A failed request must not overwrite or clear the stored copy either, or the next start would
    // have nothing to show.
    expect(await storedNames()).toEqual(['昨天的星星', '昨天的泡泡']);

    mocked.getDayTrainDuration.mockResolvedValue(0);
    mocked.sendTrainRecord.mockResolvedValue({
      kind: 'ok',
      record: TrainRecordResult.fromJson({ id: '7' }),
    });
    // The list counted today once at its start, for its progress line.
    mocked.getDayTrainDuration.mockClear();
    // The second card is OLD02, whose path ends in st-bubbles, so the address below proves that
    // the launch used the kept training's own path.
    fireEvent.press(screen.getAllByTestId('train-card')[1]);
    await settle();
    expect(mocked.getDayTrainDuration).toHaveBeenCalledTimes(1);
    expect(topRoute().name).toBe('page:train_detail');
    expect(String(topRoute().params?.url)).toContain('//h/games/st-bubbles/?mute=false');
  });
});

describe("a visitor's kept free list", () => {
  it('is shown with the locked showcase, then replaced by the fresh free list', async () => {
    const reply = later<Train[]>();
    mocked.getFreeTrainList.mockReturnValue(reply.promise);
    // No token is stored, so the app starts as a visitor and matches the owner that has signedIn
    // false.
    await startApp({ stored: { [KEY]: await keptText({ signedIn: false }, keptTrains()) } });
    await settle();
    expect(cardNames()).toEqual([
      '昨天的星星',
      '昨天的泡泡',
      '红蓝捉鱼',
      '快快回笼',
      '熊猫合影',
      '立体寻宝',
    ]);
    const locks = screen
      .queryAllByTestId('train-card')
      .map((c) => within(c).queryByTestId('train-lock') !== null);
    // The two kept trainings come first and are open; the four added cards carry the lock.
    expect(locks).toEqual([false, false, true, true, true, true]);

    await act(async () => reply.resolve(freeList()));
    await settle();
    expect(cardNames().slice(0, 2)).toEqual(['摘星星', '小鸟回笼']);
    expect(cardNames()).toHaveLength(6);
    // Kept without the locked cards, which the app adds itself.
    expect(await storedNames()).toEqual(['摘星星', '小鸟回笼']);
  });
});
