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

// Native modules with no JavaScript side: tests that care replace these with their own.
jest.mock('react-native-exit-app', () => ({ __esModule: true, default: { exitApp: jest.fn() } }));

// expo-notifications' native modules with the memory reminders need (the permission, scheduled
// requests, Android's channels); the library's JavaScript runs above them. Loaded here, before
// any test file imports the library.
require('./qzr_pad/test_utils/notification_center');
