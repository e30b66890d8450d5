import { screen } from '@testing-library/react-native';

import { Global } from 'qzr_common/src/common/global';
import * as repo from 'qzr_common/src/core/data_repository';
import { User } from 'qzr_common/src/model/user';

import { renderScreens, routeNames, settle, storedValue } from '../../../test_utils/app_harness';
import { standIn } from '../../../test_utils/stand_in';
import { HomePage } from '../home_page';

jest.mock('qzr_common/src/core/data_repository');
jest.mock('../../train/train_page', () => ({
  TrainPage: jest.requireActual('../../../test_utils/stand_in').standIn('训练列表'),
}));

const mocked = jest.mocked(repo);
const before = new User();

beforeEach(() => {
  // Clears the call count as well as the answer, so the exact counts below start from zero in each
  // case.
  mocked.getUserInfo.mockReset();
  Global.setUser(before);
});

function start(secure: Record<string, string>, stored: Record<string, boolean> = {}) {
  return renderScreens({
    routes: { '/': HomePage, train_list: standIn('独立训练列表'), login: standIn('登录') },
    secure,
    stored,
  });
}

describe('the home gate', () => {
  it.each<{ label: string; token?: string; registered: boolean; routes: string[] }>([
    { label: 'no token, never registered', registered: false, routes: ['train_list'] },
    { label: 'no token, registered before', registered: true, routes: ['login'] },
    { label: 'an empty token', token: '', registered: true, routes: ['login'] },
    { label: 'a token', token: 'tok-1', registered: true, routes: ['/'] },
  ])('with $label leaves $routes', async ({ token, registered, routes }) => {
    mocked.getUserInfo.mockResolvedValue(new User());
    // An undefined token leaves the key out altogether, which keeps "no token" apart from a token
    // stored as an empty string.
    await start(token === undefined ? {} : { token }, registered ? { registered: true } : {});
    await settle();
    expect(routeNames()).toEqual(routes);
    // The profile is fetched only behind the signed-in gate: once for the row that stays on '/',
    // not at all for the rows that are sent elsewhere.
    expect(mocked.getUserInfo).toHaveBeenCalledTimes(routes[0] === '/' ? 1 : 0);
  });

  it('shows the training list as its body and makes the fetched profile the current user', async () => {
    const user = User.fromJson({ qzrUid: 3, pid: 100003, name: '朵朵', avgLoadTime: 7 });
    mocked.getUserInfo.mockResolvedValue(user);
    await start({ token: 'tok-1' });
    await settle();
    expect(screen.getByText('训练列表')).toBeTruthy();
    expect(Global.getUser()).toBe(user);
    expect(await storedValue('avg_load_time')).toBe(7);
  });

  it('keeps the previous user and stays when the profile cannot be fetched', async () => {
    mocked.getUserInfo.mockRejectedValue(new Error('offline'));
    await start({ token: 'tok-1' });
    await settle();
    expect(routeNames()).toEqual(['/']);
    expect(screen.getByText('训练列表')).toBeTruthy();
    // Compared by identity: a failed fetch must leave the very object set in `beforeEach`, not an
    // equal new user.
    expect(Global.getUser()).toBe(before);
    expect(await storedValue('avg_load_time')).toBeUndefined();
  });
});
