import { devLog } from './log';
import { getPackageInfo } from './package_info';
import { DEVICE_PLATFORM } from './device_platform';

const PRODUCT_TAGS: ReadonlyMap<string, string> = new Map([
  ['net.qzr.vela', 'qzr_vela_pad'],
  ['net.qzr.mira', 'qzr_mira_pad'],
  ['net.tobe.pad', 'tobe_pad'],
  ['net.qzr.nori', 'nori_pad'],
]);
const DEFAULT_TAG = 'qzr';

// The package information cannot change during a run, so the text is built once. A failed
// attempt is not kept: it fails its requests and the next request tries again.
let userAgent: Promise<string> | undefined;

async function buildUserAgent(): Promise<string> {
  const info = await getPackageInfo();
  devLog(`packageName=${info.packageName}`);
  const tag = PRODUCT_TAGS.get(info.packageName) ?? DEFAULT_TAG;
  return `${tag} version ${info.version} build ${info.buildNumber} platform ${DEVICE_PLATFORM}`;
}

/** The "user-agent" header of every request, e.g. "qzr version 1.0.0 build 1 platform iPad". */
export function getUserAgent(): Promise<string> {
  if (!userAgent) {
    const attempt = buildUserAgent();
    userAgent = attempt;
    attempt.catch(() => {
      if (userAgent === attempt) userAgent = undefined;
    });
  }
  return userAgent;
}

/** Forgets the built text. For tests. */
export function resetUserAgentForTests(): void {
  userAgent = undefined;
}
