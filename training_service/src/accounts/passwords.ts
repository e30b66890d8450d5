import crypto from 'node:crypto';

const KEY_LENGTH = 64;

interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

// OWASP's minimum for scrypt, in the form that needs 16 MiB per check instead of the 128 MiB of
// N = 2^17, p = 1: several logins at once must not take a small server's memory.
const CURRENT_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 5 };
// Hashes written before the cost was stored with them.
const LEGACY_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 1 };

const PREFIX = 'scrypt';

export interface PasswordHash {
  hash: string;
  salt: string;
}

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const maxmem = 128 * cost.N * cost.r * 2 + 128 * cost.r * cost.p;
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...cost, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$key": the cost travels with the key, so it can rise without a migration. */
function encode(key: Buffer, cost: ScryptCost): string {
  return [PREFIX, cost.N, cost.r, cost.p, key.toString('base64')].join('$');
}

function decode(hash: string): { key: Buffer; cost: ScryptCost } | undefined {
  if (!hash.includes('$')) return { key: Buffer.from(hash, 'base64'), cost: LEGACY_COST };
  const [prefix, n, r, p, key] = hash.split('$');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (prefix !== PREFIX || key === undefined) return undefined;
  const sane = (v: number, max: number) => Number.isSafeInteger(v) && v > 0 && v <= max;
  if (!sane(cost.N, 2 ** 20) || !sane(cost.r, 32) || !sane(cost.p, 16)) return undefined;
  return { key: Buffer.from(key, 'base64'), cost };
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = crypto.randomBytes(16);
  const key = await derive(password, salt, CURRENT_COST);
  return { hash: encode(key, CURRENT_COST), salt: salt.toString('base64') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const decoded = decode(stored.hash);
  if (!decoded) return false;
  const key = await derive(password, Buffer.from(stored.salt, 'base64'), decoded.cost);
  return key.length === decoded.key.length && crypto.timingSafeEqual(key, decoded.key);
}

/** True for a hash made at a lower cost than today's; it is replaced at the next good login. */
export function needsRehash(stored: PasswordHash): boolean {
  const cost = decode(stored.hash)?.cost;
  return (
    !cost || cost.N !== CURRENT_COST.N || cost.r !== CURRENT_COST.r || cost.p !== CURRENT_COST.p
  );
}

const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A password for a new account, easy to type from a text message. */
export function randomPassword(length = 8): string {
  let out = '';
  for (let i = 0; i < length; i++)
    out += PASSWORD_ALPHABET[crypto.randomInt(PASSWORD_ALPHABET.length)];
  return out;
}

/** A stand-in compared against when an account does not exist, so both cases take as long. */
export const NO_SUCH_ACCOUNT: PasswordHash = {
  hash: encode(crypto.randomBytes(KEY_LENGTH), CURRENT_COST),
  salt: crypto.randomBytes(16).toString('base64'),
};
