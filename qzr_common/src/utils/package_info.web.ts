import Constants from 'expo-constants';

import type { PackageInfo } from './package_info';

// A browser has no installed package: the values come from the app config baked into the build.
export async function getPackageInfo(): Promise<PackageInfo> {
  const config = Constants.expoConfig;
  const extra = config?.extra as { packageName?: string; buildNumber?: string } | undefined;
  const packageName =
    config?.android?.package ?? config?.ios?.bundleIdentifier ?? extra?.packageName;
  const version = config?.version;
  const buildNumber = String(
    config?.android?.versionCode ?? config?.ios?.buildNumber ?? extra?.buildNumber ?? '',
  );
  if (!packageName || !version || !buildNumber) throw new Error('package information unavailable');
  return { packageName, version, buildNumber };
}
