import { type Balance, type Calibration, type Eye, UNCALIBRATED } from './palette';

/** What the page's address asks for: the query as the app builds it. */
export interface Session {
  muted: boolean;
  pid: string;
  token: string;
}

export function readSession(search: string): Session {
  const query = new URLSearchParams(search);
  return {
    muted: query.get('mute') === 'true',
    pid: query.get('pid') ?? '',
    token: query.get('token') ?? '',
  };
}

const STRENGTH = /^(\d{1,3}),(\d{1,3})$/;

/**
 * This device's red-blue calibration, which the app puts after the address as `#rb=<red>,<blue>`
 * (percent, 10–100). The fragment never reaches a server; anything else there counts as none.
 */
export function readCalibration(hash: string): Calibration {
  const match = STRENGTH.exec(new URLSearchParams(hash.replace(/^#/, '')).get('rb') ?? '');
  if (!match) return UNCALIBRATED;
  const [red, blue] = [Number(match[1]), Number(match[2])];
  if ([red, blue].some((v) => v < 10 || v > 100)) return UNCALIBRATED;
  return { red: red / 100, blue: blue / 100 };
}

/** Whether the address carries a calibration this engine can read. */
export function hasCalibration(hash: string): boolean {
  return readCalibration(hash) !== UNCALIBRATED;
}

/** The child's balance as the service answers it, or null for none or anything unexpected. */
export function decodeBalance(reply: unknown): Balance | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const { code, data } = reply as { code?: unknown; data?: unknown };
  if (code !== 0 || typeof data !== 'object' || data === null) return null;
  const { weakEye, fellowContrast } = data as { weakEye?: unknown; fellowContrast?: unknown };
  const eyes: Eye[] = ['left', 'right'];
  if (!eyes.includes(weakEye as Eye)) return null;
  if (!Number.isInteger(fellowContrast)) return null;
  const percent = fellowContrast as number;
  if (percent < 10 || percent > 100) return null;
  return { weakEye: weakEye as Eye, fellowContrast: percent / 100 };
}

/** Asks the service for the child's balance; no token, a refusal or no network: none. */
export async function fetchBalance(token: string): Promise<Balance | null> {
  if (token === '') return null;
  try {
    const reply = await fetch('/v1/train/balance', { headers: { token }, cache: 'no-store' });
    if (!reply.ok) return null;
    return decodeBalance(await reply.json());
  } catch {
    return null;
  }
}
