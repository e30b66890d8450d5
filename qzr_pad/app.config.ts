import type { ConfigContext, ExpoConfig } from 'expo/config';

// The identifier decides the product tag of the user agent; version and build come from the
// release settings so that a store build needs no code change.
const appId = process.env.APP_ID || 'net.qzr.vela';
const version = process.env.APP_VERSION || '1.0.0';
const buildNumber = Number(process.env.APP_BUILD_NUMBER || '1');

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
    infoPlist: {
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
    // The games and the local development service may speak plain http.
    usesCleartextTraffic: true,
    // The login form scrolls itself; the window keeps its size when the keyboard opens.
    softwareKeyboardLayoutMode: 'pan',
  } as ExpoConfig['android'],
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
    name: '澄眸',
    lang: 'zh-CN',
  } as ExpoConfig['web'],
  plugins: [
    'expo-secure-store',
    'expo-screen-orientation',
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
  },
});
