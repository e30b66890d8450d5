import crypto from 'node:crypto';

/**
 * Client addresses as the tables of limits and picture codes keep them: a keyed hash
 * (HMAC-SHA256 under the key of the SMS codes, kept outside the database), never the address.
 * The counts work as before, since one address always gives one key; an IPv6 client counts per
 * /64 network. A random key per process when none is set, as for the SMS codes.
 */
export class AddressKeys {
  private readonly key: Buffer;

  /** `network`: the address counted for a client, its whole /64 for IPv6. */
  constructor(
    key: string | undefined,
    private readonly network: (address: string) => string,
  ) {
    this.key = key === undefined ? crypto.randomBytes(32) : Buffer.from(key, 'utf8');
  }

  /** The key of the address's counts: one for a whole IPv6 /64. */
  of(address: string): string {
    return this.digest(this.network(address));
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
