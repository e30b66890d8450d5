import Constants from 'expo-constants';

import type { PackageInfo } from './package_info';

// A browser has no installed package: the values come from the app config baked into the build.
export async function getPackageInfo(): Promise<PackageInfo> {
  const config = Constants.expoConfig;
  const packageName = config?.android?.package ?? config?.ios?.bundleIdentifier;
  const version = config?.version;
  const buildNumber = String(config?.android?.versionCode ?? config?.ios?.buildNumber ?? '');
  if (!packageName || !version || !buildNumber) throw new Error('package information unavailable');
  return { packageName, version, buildNumber };
}
