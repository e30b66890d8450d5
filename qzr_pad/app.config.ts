import type { ConfigContext, ExpoConfig } from 'expo/config';

// The identifier decides the product tag of the user agent; version and build come from the
// release settings so that a store build needs no code change.
const appId = process.env.APP_ID || 'net.qzr.vela';
const version = process.env.APP_VERSION || '1.0.0';
const buildNumber = Number(process.env.APP_BUILD_NUMBER || '1');

type Variant = 'release' | 'development';

/**
 * "release" for the preview and production profiles of eas.json, "development" for its
 * development profile and local runs. The profiles say so in APP_VARIANT; an EAS build of a
 * profile that does not is a release, so nothing leaves with plain HTTP allowed by omission.
 */
function buildVariant(env: NodeJS.ProcessEnv): Variant {
  const declared = env.APP_VARIANT;
  if (declared === 'release' || declared === 'development') return declared;
  if (declared) {
    throw new Error(`APP_VARIANT must be "release" or "development", not "${declared}".`);
  }
  const profile = env.EAS_BUILD_PROFILE;
  return profile && profile !== 'development' ? 'release' : 'development';
}

/** A release talks to the training service over TLS only; stop the build before it ships. */
function checkReleaseService(env: NodeJS.ProcessEnv): void {
  const origin = env.EXPO_PUBLIC_SERVICE_ORIGIN?.trim();
  const where = 'Set it in the "env" of the build profile in qzr_pad/eas.json.';
  if (!origin) {
    throw new Error(
      `Release build: EXPO_PUBLIC_SERVICE_ORIGIN is not set; it must be the training service's https:// origin. ${where}`,
    );
  }
  let protocol: string | undefined;
  try {
    protocol = new URL(origin).protocol;
  } catch {
    protocol = undefined;
  }
  if (protocol !== 'https:') {
    throw new Error(
      `Release build: EXPO_PUBLIC_SERVICE_ORIGIN must be an https:// origin, not "${origin}". ${where}`,
    );
  }
  const scheme = env.EXPO_PUBLIC_GAME_SCHEME?.trim();
  if (scheme && scheme !== 'https:') {
    throw new Error(
      `Release build: EXPO_PUBLIC_GAME_SCHEME must be "https:", not "${scheme}". ${where}`,
    );
  }
}

const variant = buildVariant(process.env);
if (variant === 'release') checkReleaseService(process.env);
// Plain HTTP (the local service, games on a development machine) only outside releases.
const cleartext = variant === 'development';

// Permissions the app does not use, which the template or libraries would declare.
const UNUSED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // The audio library's: the app plays its short cues and records nothing.
  'android.permission.RECORD_AUDIO',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
];

const IPAD_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: '澄眸',
  slug: 'chengmou',
  scheme: 'chengmou',
  version,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: appId,
    buildNumber: String(buildNumber),
    supportsTablet: true,
    // The screens lay themselves out in any window, so iPads offer split view, Stage Manager and
    // free resizing: no full-screen requirement, and every orientation on iPad, which iPadOS
    // asks of an app that shares the screen. Phones keep portrait.
    requireFullScreen: false,
    infoPlist: {
      'UISupportedInterfaceOrientations~ipad': IPAD_ORIENTATIONS,
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: cleartext },
      // The platform's own text menus (cut, copy, paste, select all) follow these.
      CFBundleDevelopmentRegion: 'zh_CN',
      CFBundleLocalizations: ['zh-Hans'],
      CFBundleAllowMixedLocalizations: true,
    },
  },
  android: {
    package: appId,
    versionCode: buildNumber,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#3B7BF2',
    },
    // Network access; for the daily reminder: notifications and rescheduling after a reboot; for
    // the acuity check: a short vibration that tells the parent a swipe was taken.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.VIBRATE',
    ],
    blockedPermissions: UNUSED_PERMISSIONS,
    // The login form scrolls itself; the window keeps its size when the keyboard opens.
    softwareKeyboardLayoutMode: 'pan',
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
    name: '澄眸',
    lang: 'zh-CN',
  } as ExpoConfig['web'],
  plugins: [
    // The token is kept without biometrics: no Face ID prompt text.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-screen-orientation',
    // The acuity check's cues only: no microphone, no playing in the background.
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
    ],
    // Before expo-notifications: mods run last-registered first, and this one must see its output.
    ['./plugins/with_device_policy', { cleartext }],
    ['expo-notifications', { color: '#3B7BF2' }],
    [
      'expo-splash-screen',
      { image: './assets/splash.png', imageWidth: 200, backgroundColor: '#3B7BF2' },
    ],
    // Chinese as the app's only localisation, so the platform's menus read Chinese.
    ['expo-localization', { supportedLocales: { ios: ['zh-Hans'], android: ['zh-CN'] } }],
  ],
  extra: {
    locale: 'zh',
    // A web build's config keeps no platform sections: its package information travels here.
    packageName: appId,
    buildNumber: String(buildNumber),
    variant,
  },
});
