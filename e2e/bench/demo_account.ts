import { CATALOGUE, HEAVY_GAME_SLUG } from '../../training_service/src/training/catalogue';

/** The demo family's account (a parent, role "1"); its password is the service's setting. */
export const DEMO_ACCOUNT = 'demo';
const DEFAULT_DEMO_PASSWORD = 'demo1234';

export interface SignedIn {
  token: string;
  role: string;
}

interface Reply<T> {
  code: number;
  message?: string;
  data?: T;
}

async function call<T>(origin: string, pathname: string, init: RequestInit): Promise<T> {
  const reply = await fetch(`${origin}${pathname}`, init);
  const body = (await reply.json()) as Reply<T>;
  if (!reply.ok || body.code !== 0 || body.data === undefined) {
    throw new Error(`${pathname} answered ${reply.status} ${body.code}: ${body.message ?? ''}`);
  }
  return body.data;
}

/** A real token of the demo account, as the app would hold it after signing in. */
export function signIn(origin: string): Promise<SignedIn> {
  return call<SignedIn>(origin, '/v1/account/qzr/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      account: DEMO_ACCOUNT,
      password: process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    }),
  });
}

/** The profile's average page-load time, which the service works out from its game pages. */
export async function avgLoadTimeOf(origin: string, token: string): Promise<number> {
  const reply = await fetch(`${origin}/v1/account/qzr/userinfo`, { headers: { token } });
  if (!reply.ok) throw new Error(`/v1/account/qzr/userinfo answered ${reply.status}`);
  const seconds = ((await reply.json()) as { avgLoadTime?: number }).avgLoadTime;
  if (!Number.isInteger(seconds)) throw new Error('the profile has no avgLoadTime');
  return seconds as number;
}

export interface CatalogueItem {
  trainId?: string | null;
  trainName?: string | null;
  trainPath?: string | null;
}

export async function catalogue(origin: string, token: string): Promise<CatalogueItem[]> {
  const reply = await fetch(`${origin}/v1/train/mapping`, { headers: { token } });
  if (!reply.ok) throw new Error(`/v1/train/mapping answered ${reply.status}`);
  return (await reply.json()) as CatalogueItem[];
}

/** The catalogue's game whose page carries the large picture. */
export const HEAVY_GAME = (() => {
  const entry = CATALOGUE.find((item) => item.slug === HEAVY_GAME_SLUG);
  if (!entry) throw new Error(`the catalogue has no game "${HEAVY_GAME_SLUG}"`);
  return { slug: entry.slug, trainId: entry.trainId, trainName: entry.trainName };
})();

/**
 * The web build's storage of a signed-in family that has done the questionnaire, as raw
 * localStorage values (preferences are JSON, the token is the raw string).
 */
export function signedInStorage(
  session: SignedIn,
  preferences: Record<string, string | number | boolean> = {},
): Record<string, string> {
  const values: Record<string, string> = {
    guide_initialized: 'true',
    agree_user_protocol: 'true',
    username: JSON.stringify(DEMO_ACCOUNT),
    role: JSON.stringify(session.role),
    'secure:token': session.token,
  };
  for (const [key, value] of Object.entries(preferences)) values[key] = JSON.stringify(value);
  return values;
}

/** Preload stamps marking the given trainings as preloaded just now, so none is queued. */
export function preloadStamps(trainIds: readonly string[], now: number): Record<string, number> {
  return Object.fromEntries(trainIds.map((id) => [`preload_${id}`, now]));
}
