// What the app declares to the platforms beyond Expo's own config keys: plain-HTTP traffic on
// Android (development builds only), a main activity that any window may resize (split screen,
// free-form and desktop windows; the screens lay themselves out in any window), and no push
// entitlement on iOS (the daily reminder is a local notification; expo-notifications would ask
// for remote pushes too).
const {
  AndroidConfig,
  withAndroidManifest,
  withEntitlementsPlist,
} = require('expo/config-plugins');

/**
 * Android 16's opt-out from ignoring orientation requests on screens of 600 dp and wider. No
 * longer wanted: large screens may give the app any window. Removed if an older prebuild left it.
 */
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
    activity.$['android:resizeableActivity'] = 'true';
    const others = (activity.property ?? []).filter(
      (property) => property.$['android:name'] !== ORIENTATION_OPT_OUT,
    );
    if (others.length > 0) activity.property = others;
    else delete activity.property;
    return mod;
  });
}

module.exports = withDevicePolicy;
