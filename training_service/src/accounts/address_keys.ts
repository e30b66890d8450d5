import crypto from 'node:crypto';
import { normalizeIP } from '@fastify/rate-limit';

/**
 * Client addresses as the tables of limits and picture codes keep them: a keyed hash
 * (HMAC-SHA256 under the key of the SMS codes, kept outside the database), never the address.
 * The counts work as before, since one address always gives one key; an IPv6 client counts per
 * /64 network. A random key per process when none is set, as for the SMS codes.
 */
export class AddressKeys {
  private readonly key: Buffer;

  constructor(key: string | undefined) {
    this.key = key === undefined ? crypto.randomBytes(32) : Buffer.from(key, 'utf8');
  }

  /** The key of the address's counts: one for a whole IPv6 /64. */
  of(address: string): string {
    return this.digest(normalizeIP(address));
  }

  /** The key of the address itself, for what only that address may use (a picture code). */
  exact(address: string): string {
    return this.digest(address);
  }

  private digest(address: string): string {
    return crypto
      .createHmac('sha256', this.key)
      .update(`client address\n${address}`)
      .digest('base64url')
      .slice(0, 32);
  }
}
