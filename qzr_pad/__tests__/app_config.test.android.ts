/*
 * Resolves the Expo config of each build profile and checks what it puts into the Android
 * manifest, then checks that a release config refuses an unsuitable service address. The profiles
 * are resolved once before the tests and shared through one record, which the small readers below
 * search for the main activity and the permissions. The failure cases do not use that record: each
 * runs a fresh config resolution with its own environment and reads the exit status and the error
 * output.
 */
import {
  type IntrospectedConfig,
  type ManifestElement,
  type Profile,
  PROFILES,
  profileEnv,
  resolveConfig,
  resolveProfiles,
} from '../test_utils/resolved_config';

// What a build of each eas.json profile declares in its Android manifest, as prebuild would
// write it. The manifest a real build merges from the libraries is on the release tester's list.
let configs: Record<Profile, IntrospectedConfig>;
beforeAll(async () => {
  configs = await resolveProfiles();
}, 60_000);

/**
 * Reads the shared record, so it works only inside a test: the bodies of describe blocks run while
 * tests are collected, before beforeAll has filled it.
 */
const manifestOf = (profile: Profile) =>
  configs[profile]._internal.modResults.android.manifest.manifest;
const mainActivity = (profile: Profile) =>
  manifestOf(profile).application[0].activity!.find(
    (activity) => activity.$['android:name'] === '.MainActivity',
  )!;
/**
 * Splits the permission entries by their tools:node mark: with removed false it returns those the
 * app requests, with true those marked "remove", which tell the manifest merger to drop a
 * library's declaration. A manifest with no entries gives an empty list. Sorting makes the
 * comparison independent of the order in which plugins add them.
 */
const permissions = (profile: Profile, removed: boolean) =>
  (manifestOf(profile)['uses-permission'] ?? [])
    .filter((entry: ManifestElement) => (entry.$['tools:node'] === 'remove') === removed)
    .map((entry) => entry.$['android:name'])
    .sort();

const RELEASES: Profile[] = ['preview', 'production'];

describe.each(PROFILES)('the %s build on Android', (profile) => {
  it('lets any window resize it, without the large-screen orientation opt-out', () => {
    const activity = mainActivity(profile);
    expect(activity.$['android:resizeableActivity']).toBe('true');
    const names = (activity.property ?? []).map((property) => property.$['android:name']);
    expect(names).not.toContain('android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY');
    // Phones stay upright; screens of 600 dp and wider ignore this on Android 16.
    expect(activity.$['android:screenOrientation']).toBe('portrait');
  });

  it('allows plain HTTP only in development', () => {
    // Manifest attributes are text here, so the expected values are the strings 'true' and
    // 'false', not booleans.
    const allowed = manifestOf(profile).application[0].$['android:usesCleartextTraffic'];
    expect(allowed).toBe(RELEASES.includes(profile) ? 'false' : 'true');
  });

  it('declares network access, the reminder and the vibration, and removes what libraries would add', () => {
    // The whole list is compared, so a permission newly brought in by a plugin fails here until it
    // is added on purpose. MODIFY_AUDIO_SETTINGS is such an addition: app.config.ts itself lists
    // only the other five.
    expect(permissions(profile, false)).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.VIBRATE',
    ]);
    expect(permissions(profile, true)).toEqual([
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });
});

describe('release profiles', () => {
  it.each(RELEASES)('%s points the app at an https service and https games', (profile) => {
    const env = profileEnv(profile);
    expect(new URL(env.EXPO_PUBLIC_SERVICE_ORIGIN).protocol).toBe('https:');
    expect(env.EXPO_PUBLIC_GAME_SCHEME).toBe('https:');
    expect(configs[profile].extra?.variant).toBe('release');
  });

  it.each<{ label: string; env: Record<string, string>; message: string }>([
    { label: 'no origin', env: { EXPO_PUBLIC_SERVICE_ORIGIN: '' }, message: 'is not set' },
    {
      label: 'a plain-HTTP origin',
      env: { EXPO_PUBLIC_SERVICE_ORIGIN: 'http://train.chengmou.example' },
      message: 'must be an https:// origin, not "http://train.chengmou.example"',
    },
    {
      label: 'no address at all',
      env: { EXPO_PUBLIC_SERVICE_ORIGIN: 'train.chengmou.example' },
      message: 'must be an https:// origin',
    },
    {
      label: 'plain-HTTP games',
      env: { EXPO_PUBLIC_GAME_SCHEME: 'http:' },
      message: 'EXPO_PUBLIC_GAME_SCHEME must be "https:"',
    },
  ])('with $label fail at config time, saying why', async ({ env, message }) => {
    // The case's values are spread last and override the production profile, so each run differs
    // from a valid release in one setting. An address without a scheme makes new URL throw, which
    // the config reports with the same message as a plain-HTTP one.
    const run = await resolveConfig({ ...profileEnv('production'), ...env }, 'public');
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain(`Release build: `);
    expect(run.stderr).toContain(message);
  });

  it('count an EAS build of a profile that names no variant as a release', async () => {
    // With no APP_VARIANT, 'staging' is a named profile other than development, so it counts as a
    // release; the complaint about the origin proves that the release check ran.
    const run = await resolveConfig({ EAS_BUILD_PROFILE: 'staging' }, 'public');
    expect(run.stderr).toContain('EXPO_PUBLIC_SERVICE_ORIGIN is not set');
  });
});
