/*
 * Checks the user agent string that getUserAgent builds from the package information and the
 * platform, with the package lookup mocked and log lines collected in an array. The string is
 * remembered between calls, so every test starts from a reset one and sets its own package answer
 * before asking. The cases cover the text per package name, one lookup shared by several calls,
 * and a new lookup after a failure.
 */
import { Platform } from 'react-native';

import { setLogSink } from '../log';
import { getUserAgent, resetUserAgentForTests } from '../net_util';
import { getPackageInfo } from '../package_info';

jest.mock('../package_info', () => ({ getPackageInfo: jest.fn() }));

const packageInfo = jest.mocked(getPackageInfo);
const lines: string[] = [];

beforeEach(() => {
  resetUserAgentForTests();
  // Also clears the call count and any queued answers, which the toHaveBeenCalledTimes checks rely
  // on.
  packageInfo.mockReset();
  lines.length = 0;
  setLogSink((line) => lines.push(line));
});

afterEach(() => jest.restoreAllMocks());

describe('getUserAgent', () => {
  // Each preset runs its platform's form: Android names itself, iOS (and the web) "iPad".
  const platform = Platform.OS === 'android' ? 'Android' : 'iPad';
  // Unlisted names fall back to plain "qzr". "constructor" is a key every plain object inherits,
  // so it must not count as a listed name, and the upper-case row shows that matching is
  // case-sensitive.
  it.each([
    ['net.qzr.mira', '2.0.1', '7', 'qzr_mira_pad version 2.0.1 build 7 platform'],
    ['net.example.other', '1.0.0', '1', 'qzr version 1.0.0 build 1 platform'],
    ['net.qzr.vela', '1.2.0', '12', 'qzr_vela_pad version 1.2.0 build 12 platform'],
    ['net.tobe.pad', '3.1.0', '30', 'tobe_pad version 3.1.0 build 30 platform'],
    ['net.qzr.nori', '1.0.5', '9', 'nori_pad version 1.0.5 build 9 platform'],
    ['constructor', '1.0.0', '2', 'qzr version 1.0.0 build 2 platform'],
    ['NET.QZR.VELA', '1.0.0', '3', 'qzr version 1.0.0 build 3 platform'],
  ])(
    `%s %s (%s) on ${Platform.OS} reads "%s ${platform}"`,
    async (packageName, version, buildNumber, expected) => {
      packageInfo.mockResolvedValue({ packageName, version, buildNumber });
      expect(await getUserAgent()).toBe(`${expected} ${platform}`);
      expect(lines).toContain(`packageName=${packageName}`);
    },
  );

  it('asks the platform once per run', async () => {
    packageInfo.mockResolvedValue({ packageName: 'net.qzr.vela', version: '1', buildNumber: '1' });
    // Both calls start before the lookup settles, so they must share the pending one, not just a
    // finished result.
    const [first, second] = await Promise.all([getUserAgent(), getUserAgent()]);
    expect(await getUserAgent()).toBe(first);
    expect(second).toBe(first);
    expect(packageInfo).toHaveBeenCalledTimes(1);
  });

  it('fails while the package information cannot be read, and asks again next time', async () => {
    // The rejection serves the first call only; the second gets the resolved value below, hence
    // two lookups.
    packageInfo.mockRejectedValueOnce(new Error('package information unavailable'));
    packageInfo.mockResolvedValue({ packageName: 'net.qzr.vela', version: '1', buildNumber: '1' });
    await expect(getUserAgent()).rejects.toThrow('package information unavailable');
    expect(await getUserAgent()).toMatch(/^qzr_vela_pad version 1 build 1 platform /);
    expect(packageInfo).toHaveBeenCalledTimes(2);
  });
});
