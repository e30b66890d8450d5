/*
 * Checks the Info.plist and entitlements that each build profile resolves to on iOS. The profiles
 * are resolved once before the tests, and each test reads its profile's part of that shared
 * result.
 */
import {
  type IntrospectedConfig,
  type Profile,
  PROFILES,
  resolveProfiles,
} from '../test_utils/resolved_config';

// What a build of each eas.json profile declares in its Info.plist and entitlements.
let configs: Record<Profile, IntrospectedConfig>;
beforeAll(async () => {
  configs = await resolveProfiles();
}, 60_000);

const plistOf = (profile: Profile) => configs[profile]._internal.modResults.ios.infoPlist;

describe.each(PROFILES)('the %s build on iOS', (profile) => {
  it('shares the screen on iPad in every orientation, and keeps phones upright', () => {
    const plist = plistOf(profile);
    // Accepts both false and an absent key, since either leaves the iPad app free to share the
    // screen.
    expect(plist.UIRequiresFullScreen).not.toBe(true);
    // Sorted on a copy, because sort works in place and would reorder the config the other tests
    // share.
    expect([...(plist['UISupportedInterfaceOrientations~ipad'] as string[])].sort()).toEqual([
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    const phone = plist.UISupportedInterfaceOrientations as string[];
    expect(phone).toContain('UIInterfaceOrientationPortrait');
    expect(phone.filter((orientation) => orientation.includes('Landscape'))).toEqual([]);
  });

  it('allows arbitrary loads only in development, with no exceptions beside', () => {
    // The whole dictionary is compared, so an added key such as an exception domain fails even
    // when arbitrary loads are off.
    expect(plistOf(profile).NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: profile === 'development',
    });
  });

  it('asks for no protected resource and no remote pushes', () => {
    const usage = Object.keys(plistOf(profile)).filter((key) => key.endsWith('UsageDescription'));
    expect(usage).toEqual([]);
    expect(plistOf(profile).UIBackgroundModes).toBeUndefined();
    expect(configs[profile]._internal.modResults.ios.entitlements).toEqual({});
  });
});
