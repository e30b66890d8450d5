// What the app declares to the platforms beyond Expo's own config keys: plain-HTTP traffic on
// Android (development builds only), the Android 16 opt-out that keeps the orientation locks
// of the main activity on large screens, and no push entitlement on iOS (the daily reminder is
// a local notification; expo-notifications would ask for remote pushes too).
const {
  AndroidConfig,
  withAndroidManifest,
  withEntitlementsPlist,
} = require('expo/config-plugins');

/** Android 16 ignores orientation requests on screens of 600 dp and wider unless this is set. */
const ORIENTATION_OPT_OUT = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';

function withDevicePolicy(config, { cleartext }) {
  config = withEntitlementsPlist(config, (mod) => {
    delete mod.modResults['aps-environment'];
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = cleartext ? 'true' : 'false';

    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const others = (activity.property ?? []).filter(
      (property) => property.$['android:name'] !== ORIENTATION_OPT_OUT,
    );
    activity.property = [
      ...others,
      { $: { 'android:name': ORIENTATION_OPT_OUT, 'android:value': 'true' } },
    ];
    return mod;
  });
}

module.exports = withDevicePolicy;
