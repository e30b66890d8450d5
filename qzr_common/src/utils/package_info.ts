import * as Application from 'expo-application';

export interface PackageInfo {
  packageName: string;
  version: string;
  buildNumber: string;
}

export async function getPackageInfo(): Promise<PackageInfo> {
  const packageName = Application.applicationId;
  const version = Application.nativeApplicationVersion;
  const buildNumber = Application.nativeBuildVersion;
  if (!packageName || !version || !buildNumber) throw new Error('package information unavailable');
  return { packageName, version, buildNumber };
}
