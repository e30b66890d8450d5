/*
 * Checks what the training list shows in its very first frame after a start, and how many requests
 * that takes. Each test prepares the stored state with `device`, lets the early load run in
 * `startReads`, and only then draws the app; drawing first would leave nothing loaded ahead to
 * observe. The repository is mocked, so the test decides when a reply comes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { secureValues } from 'qzr_common/src/__tests__/helpers/memory_secure_store';
import { Global } from 'qzr_common/src/common/global';
import { AccountUtils } from 'qzr_common/src/core/account_utils';
import { CatalogueStore } from 'qzr_common/src/core/catalogue_store';
import * as repo from 'qzr_common/src/core/data_repository';
import { Train } from 'qzr_common/src/model/train';
import { User } from 'qzr_common/src/model/user';

import { renderTestStack, stackRouteNames } from '../../../test_utils/test_stack';
import { HomePage } from '../../home/home_page';
import { prefetchFirstCatalogue } from '../catalogue_load';
import { TrainPage } from '../train_page';
import { settle } from './app_under_test';
import { catalogue, CATALOGUE_JSON } from './catalogue_fixture';

jest.mock('qzr_common/src/core/data_repository');

const mocked = jest.mocked(repo);
/**
 * A promise that never settles. A request the test has not prepared stays open, where a bare mock
 * would return undefined and break a caller that chains on it.
 */
const pending = () => new Promise<never>(() => undefined);

const KEPT = [
  { trainId: 'OLD01', trainName: '昨天的星星', trainType: 'EX', trainPath: '//h/games/ex-stars/' },
].map((json) => Train.fromJson(json));

/** A device as an earlier run left it; the next run starts with nothing read. */
async function device(stored: Record<string, unknown>, token?: string, kept?: Train[]) {
  await AsyncStorage.clear();
  // Values are stored as JSON text: the role '1' keeps its quotes, while true is written as a bare
  // word.
  for (const [key, value] of Object.entries(stored)) {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }
  secureValues.clear();
  if (token !== undefined) secureValues.set('token', token);
  AccountUtils.resetForTests();
  if (kept) {
    await CatalogueStore.save({ signedIn: true, username: 'demo', role: '1' }, kept);
    // A turn of the event loop lets promise callbacks still queued after the save run out before
    // the second reset.
    await new Promise((resolve) => setImmediate(resolve));
    AccountUtils.resetForTests();
  }
}

/** What the entry point does before the first frame, with the time a device's stores take. */
async function startReads() {
  prefetchFirstCatalogue();
  await act(async () => {
    // Forty microtask turns let chains of resolved promises finish without any timer running.
    for (let i = 0; i < 40; i++) await Promise.resolve();
  });
}

/**
 * Does not wait for anything, so the test can look at the first frame before later updates.
 */
const drawApp = () =>
  renderTestStack({ '/': HomePage, train_list: TrainPage }, { initial: '/', names: ['data'] });
/**
 * The label starts with the name, followed by a full-width comma and further text, so the part
 * before the comma is the name.
 */
const cardNames = () =>
  screen
    .queryAllByTestId('train-card')
    .map((card) => String(card.props.accessibilityLabel).split('，')[0]);
/**
 * The same username and role under which `device` saves the kept list.
 */
const signedInDemo = { role: '1', username: 'demo', guide_initialized: true };

beforeEach(() => {
  // The reset also clears the recorded calls, so call counts cover one test only. Exports that are
  // not mock functions are passed over.
  for (const fn of Object.values(mocked)) {
    if (jest.isMockFunction(fn)) fn.mockReset().mockImplementation(pending);
  }
  Global.setUser(new User());
});

describe("the start's own load of the catalogue", () => {
  it('draws the kept list in the first frame of the list, asks once, and the reply replaces it', async () => {
    // The promise's executor runs at once, so `answer` is set before it is called.
    let answer!: (trains: Train[]) => void;
    mocked.getTrainList.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await device(signedInDemo, 'tok-abc', KEPT);
    await startReads();
    // The request went out before anything was drawn; the same count at the end shows that the
    // screen joined this load and did not ask again.
    expect(mocked.getTrainList).toHaveBeenCalledTimes(1);

    drawApp();
    // Before any further turn: the first frame already has the kept card.
    expect(cardNames()).toEqual(['昨天的星星']);
    expect(screen.queryByText('暂无训练数据')).toBeNull();

    await act(async () => answer(catalogue()));
    await settle();
    const shown = cardNames();
    expect(shown).toEqual(CATALOGUE_JSON.map((json) => json.trainName).slice(0, shown.length));
    // Guards the comparison above, which an empty screen would pass with two empty arrays; more
    // than one card also rules out the single kept one.
    expect(shown.length).toBeGreaterThan(1);
    expect(mocked.getTrainList).toHaveBeenCalledTimes(1);
  });

  it('draws a reply that came before the first frame at once, and preloads its pages', async () => {
    mocked.getTrainList.mockResolvedValue(catalogue());
    await device(signedInDemo, 'tok-abc');
    await startReads();

    drawApp();
    // The rows on screen, the reply's first trainings in its order.
    const first = cardNames();
    expect(first.length).toBeGreaterThan(0);
    expect(first).toEqual(CATALOGUE_JSON.map((json) => json.trainName).slice(0, first.length));
    // No preload view belongs to the first frame; they appear only after `settle`.
    expect(screen.queryAllByTestId('train-preload')).toHaveLength(0);

    // Nothing is stamped on this device: every page is queued once the preload has started.
    await settle();
    expect(screen.queryAllByTestId('train-preload')).toHaveLength(CATALOGUE_JSON.length);
    expect(mocked.getTrainList).toHaveBeenCalledTimes(1);
  });

  // A registered device without a token must reach the login form without asking for either list,
  // the free one included.
  it('asks nothing when the device registered before and holds no login: the login form opens', async () => {
    await device({ registered: true, guide_initialized: true });
    await startReads();
    drawApp();
    await settle();
    expect(stackRouteNames()).toEqual(['login']);
    expect(mocked.getTrainList).not.toHaveBeenCalled();
    expect(mocked.getFreeTrainList).not.toHaveBeenCalled();
  });
});
