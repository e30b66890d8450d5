/* global jest */
// Time-dependent code is tested in one fixed zone.
process.env.TZ = 'Asia/Shanghai';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The keychain / keystore beneath expo-secure-store, in memory (`secureValues` of the helper).
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: require('./qzr_common/src/__tests__/helpers/memory_secure_store').nativeSecureStore,
}));

// expo-application's native module, as an installed build answers (see the helper).
jest.mock('expo-application/build/ExpoApplication', () => ({
  __esModule: true,
  default: require('./qzr_common/src/__tests__/helpers/native_application').nativeApplication,
}));

// The text-to-speech engine beneath expo-speech (see the helper): one Mandarin voice.
jest.mock('expo-speech/build/ExponentSpeech', () => ({
  __esModule: true,
  default: require('./qzr_common/src/__tests__/helpers/native_speech').nativeSpeech,
}));

// The native players beneath expo-audio (see the helper): each remembers what it was asked.
jest.mock('expo-audio/build/AudioModule', () => ({
  __esModule: true,
  default: require('./qzr_pad/test_utils/native_audio').nativeAudio,
}));

// Native modules with no JavaScript side: tests that care replace these with their own.
jest.mock('react-native-exit-app', () => ({ __esModule: true, default: { exitApp: jest.fn() } }));

// The date and time dialogs of @react-native-community/datetimepicker are native modules on
// Android. Only these are stood in: the library's own JavaScript runs above them. An opened
// dialog stays open (its promise pending) until a test answers it.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () =>
  require('./qzr_pad/test_utils/native_dialog').nativeDialog(),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker', () =>
  require('./qzr_pad/test_utils/native_dialog').nativeDialog(),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () =>
  require('./qzr_pad/test_utils/native_dialog').nativeDialog(),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker', () =>
  require('./qzr_pad/test_utils/native_dialog').nativeDialog(),
);

// react-native-webview's native module; the library's JavaScript runs above it and its view
// renders as a plain host element ("RNCWebView") carrying the props the library gives it.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => false),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// expo-notifications' native modules with the memory reminders need (the permission, scheduled
// requests, Android's channels); the library's JavaScript runs above them. Loaded here, before
// any test file imports the library.
require('./qzr_pad/test_utils/notification_center');
