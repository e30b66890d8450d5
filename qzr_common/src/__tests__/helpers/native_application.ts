// The native module beneath expo-application, answering as an installed build of the app does;
// jest.setup.js puts it in place for every test, so the library's own JavaScript runs above it.
// The library reads these values once, when it is first imported: a test that needs another
// value replaces the library's export for itself (`jest.replaceProperty`).
export const nativeApplication = {
  applicationId: 'net.qzr.vela',
  nativeApplicationVersion: '1.2.0',
  nativeBuildVersion: '12',
};
